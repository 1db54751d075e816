/**
 * The process page's edit sheet and its three dialogs (add, cannot shoot, split), on the row whose
 * edit tile was tapped. Each dialog resets its form when it opens and keeps it when cancelled; a
 * write, and the add dialog's opening, ignore further taps until they end.
 */
import { nextTick, reactive } from 'vue';
import { hideLoading, showLoading, showToast } from '@/platform';
import { messageOf, readPageRows } from '@/app/answers';
import { appGlobals } from '@/app/globals';
import { latestOnly } from '@/app/latestOnly';
import { storedToken } from '@/app/sessionKeys';
import { post } from '@/app/tools';
import { isSuccess } from '@/app/types';
import {
  addFields,
  addSaveProblem,
  blankAddForm,
  BUS_BODY,
  BUS_PUB_FORMS,
  checkAddQuantity,
  formFromRow,
  initialSource,
  kindForRow,
  PLAIN_PUB_FORMS,
  showsSplitFields,
  sourceCandidates,
  subTypeFilter,
  tipOf,
  type AddForm,
} from './addPoint';
import type { CodeChoice } from './codeChoices';
import { uploadDialogPhotos, type PhotoDialog } from './dialogPhotos';
import { generateNewMediaCode, type AddKind } from './mediaCode';
import { text, thumbUrl, type RoadPoi } from './points';
import {
  blankReportForm,
  reportConfirmProblem,
  reportFields,
  reportOpenProblem,
  type ReasonType,
  type ReportForm,
} from './reportPoint';
import {
  blankSplitForm,
  checkSplitQuantity,
  splitCandidates,
  splitConfirmProblem,
  splitFields,
  splitOpenProblem,
  type SplitForm,
} from './splitPoint';

export const EDIT_PATHS = {
  mainTypes: '/Vesk_Showtype/index',
  subTypes: '/Vesk_Media/index',
  add: '/Vesk_quskpoi/add',
  report: '/Vesk_quskpoi/del',
  split: '/Vesk_quskpoi/split',
} as const;
export const TYPES_FAILED = '媒体类型加载失败';
/** The pause after a report or split before the page's filters reset and its lists reload. */
export const RELOAD_DELAY_MS = 500;

export interface MainType {
  id: unknown;
  name: string;
}

export interface EditState {
  /** The sheet and dialogs are on the page from the first edit tile tap on. */
  mounted: boolean;
  sheetShown: boolean;
  addShown: boolean;
  reportShown: boolean;
  splitShown: boolean;
  addType: AddKind;
  addDialogTip: string;
  addForm: AddForm;
  /** The bare paths of `addForm.images`, in the same order. */
  addFormImages: string[];
  mediaTypeMainList: MainType[];
  /** The main type picker's entry; -1 while the form's main type is none of the list. */
  mediaTypeMainIndex: number;
  mediaTypeSubList: { name: string }[];
  mediaTypeSubIndex: number;
  isBusBodySelected: boolean;
  busPubFormIndex: number;
  sourceMediaCodes: CodeChoice[];
  deleteForm: ReportForm;
  splitForm: SplitForm;
  availableMediaCodes: CodeChoice[];
  showingMediaCodePicker: boolean;
  showingSourceMediaCodePicker: boolean;
  /** A write or the add dialog's opening is on its way. */
  busy: boolean;
  /** Photos of a dialog are on their way up. */
  uploading: boolean;
}

function initialEditState(): EditState {
  return {
    mounted: false,
    sheetShown: false,
    addShown: false,
    reportShown: false,
    splitShown: false,
    addType: 'adSpace',
    addDialogTip: tipOf('adSpace'),
    addForm: blankAddForm(),
    addFormImages: [],
    mediaTypeMainList: [],
    mediaTypeMainIndex: 0,
    mediaTypeSubList: [],
    mediaTypeSubIndex: 0,
    isBusBodySelected: false,
    busPubFormIndex: 0,
    sourceMediaCodes: [],
    deleteForm: blankReportForm(),
    splitForm: blankSplitForm(),
    availableMediaCodes: [],
    showingMediaCodePicker: false,
    showingSourceMediaCodePicker: false,
    busy: false,
    uploading: false,
  };
}

/** What the edit dialogs need of the page's store. */
export interface EditHost {
  state: {
    task_id: string | undefined;
    roadpoilist: RoadPoi[];
    _originalRoadpoilist: RoadPoi[] | undefined;
    currentEditingItem: RoadPoi | null;
  };
  listInfo(step?: () => void): void;
  resetAndReload(step?: () => void): void;
  later(fn: () => void, ms: number): void;
}

const say = (title: string) => showToast({ title, icon: 'none', duration: 2000 });
const busIndex = (form: string) => Math.max(0, (BUS_PUB_FORMS as readonly string[]).indexOf(form));

export function createEditDialogs(host: EditHost) {
  const s = reactive(initialEditState()) as EditState;
  const row = () => host.state.currentEditingItem;
  const all = () => host.state._originalRoadpoilist ?? host.state.roadpoilist;
  const taskId = () => host.state.task_id ?? '';
  const subTypesTicket = latestOnly();
  /** Why no code could be proposed at opening, told once the dialog is up. */
  let refusedAtOpening: string | undefined;

  // ---- the sheet

  function openSheet(): void {
    s.mounted = true;
    // After the next redraw, so that a sheet mounted by this tap opens rising.
    void nextTick(() => {
      if (s.mounted) s.sheetShown = true;
    });
  }

  /** The sheet's code could not be fetched (offline): say so; the next tap fetches it again. */
  function sheetFailed(): void {
    s.mounted = false;
    s.sheetShown = false;
    say('组件加载失败');
  }

  const closeSheet = () => (s.sheetShown = false);

  function closeAll(): void {
    s.addShown = s.reportShown = s.splitShown = s.sheetShown = false;
    s.showingMediaCodePicker = s.showingSourceMediaCodePicker = false;
  }

  // ---- add: opening

  function openAdd(): void {
    if (s.busy) return;
    s.addType = 'adSpace';
    s.addForm = blankAddForm();
    s.addFormImages = [];
    s.sourceMediaCodes = [];
    s.showingSourceMediaCodePicker = false;
    s.isBusBodySelected = false;
    refusedAtOpening = undefined;
    const r = row();
    if (r) {
      Object.assign(s.addForm, formFromRow(r));
      s.isBusBodySelected = s.addForm.media_type_main === BUS_BODY;
      s.busPubFormIndex = busIndex(s.addForm.pub_form);
      s.addType = kindForRow(text(r.media_code));
      refusedAtOpening = generateCode();
    }
    s.addDialogTip = tipOf(s.addType);
    s.busy = true;
    showLoading({ title: '加载中...', mask: true });
    getMediaTypeMain();
  }

  function endOpening(msg?: string): void {
    s.busy = false;
    hideLoading();
    if (msg) say(msg);
  }

  function finishOpening(): void {
    endOpening(refusedAtOpening);
    s.addShown = true;
  }

  /** The main types, then the sub types of the form's main type; the dialog opens after both. */
  function getMediaTypeMain(): void {
    post(
      EDIT_PATHS.mainTypes,
      {},
      (answer) => {
        const read = readPageRows(answer.data, TYPES_FAILED);
        if (!read.ok) return endOpening(read.msg);
        s.mediaTypeMainList = read.rows
          .map((r) => ({ id: r.id, name: text(r.name) }))
          .filter((m) => m.name !== '');
        const f = s.addForm;
        s.isBusBodySelected = f.media_type_main === BUS_BODY;
        // Without a main type there are no sub types to match: the collector picks both.
        if (!f.media_type_main) {
          s.mediaTypeSubList = [];
          return finishOpening();
        }
        const i = s.mediaTypeMainList.findIndex((m) => m.name === f.media_type_main);
        if (i < 0) {
          // A type the list no longer holds: main and sub stay the point's own, together.
          s.mediaTypeMainIndex = -1;
          s.mediaTypeSubList = f.media_type_sub ? [{ name: f.media_type_sub }] : [];
          s.mediaTypeSubIndex = 0;
          return finishOpening();
        }
        s.mediaTypeMainIndex = i;
        getMediaTypeSub(s.mediaTypeMainList[i]!.id, true);
      },
      () => endOpening(),
    );
  }

  /**
   * The sub types of a main type. At opening the point's sub type stays selected when listed;
   * otherwise, and after a main type is picked, the first is selected.
   */
  function getMediaTypeSub(mainId: unknown, opening: boolean): void {
    const current = subTypesTicket();
    post(
      EDIT_PATHS.subTypes,
      { page: 1, limit: 1000, filter: subTypeFilter(mainId), op: '{"vesk_showtype_id": "="}' },
      (answer) => {
        if (!current()) return;
        const read = readPageRows(answer.data, TYPES_FAILED);
        if (!read.ok) {
          if (opening) return endOpening(read.msg);
          // The picked main type has no sub types to show: none is selected rather than a stale one.
          s.mediaTypeSubList = [];
          s.addForm.media_type_sub = '';
          return say(read.msg);
        }
        const subs = read.rows.map((r) => ({ name: text(r.name) })).filter((x) => x.name !== '');
        s.mediaTypeSubList = subs;
        const kept = opening ? subs.findIndex((x) => x.name === s.addForm.media_type_sub) : -1;
        s.mediaTypeSubIndex = Math.max(0, kept);
        s.addForm.media_type_sub = subs[s.mediaTypeSubIndex]?.name ?? '';
        if (opening) finishOpening();
      },
      () => {
        if (opening && current()) endOpening();
      },
    );
  }

  // ---- add: the form

  /** The code for the current kind; the reason when none can be proposed. */
  function generateCode(): string | undefined {
    const f = s.addForm;
    const code = text(row()?.media_code);
    f.sourceMediaCode = '';
    f.sourceQuantity = 0;
    s.sourceMediaCodes = [];
    if (!code) return undefined;
    const proposal = generateNewMediaCode(code, all(), s.addType);
    f.media_code = proposal.code;
    f.showSplitFields = showsSplitFields(s.addType, proposal.code);
    if (f.showSplitFields) prepareSourceMediaCodes(proposal.code.slice(0, 10), code);
    return proposal.refused;
  }

  function prepareSourceMediaCodes(base: string, rowCode: string): void {
    s.sourceMediaCodes = sourceCandidates(all(), base);
    const start = initialSource(s.sourceMediaCodes, rowCode);
    if (start) {
      s.addForm.sourceMediaCode = start.code;
      s.addForm.sourceQuantity = start.quantity;
    }
  }

  /** A new kind proposes its own code, with its tip and split fields. */
  function changeKind(kind: AddKind): void {
    if (kind === s.addType) return;
    s.addType = kind;
    s.addDialogTip = tipOf(kind);
    const refused = generateCode();
    if (refused) say(refused);
    recheckQuantity();
  }

  function pickMain(index: number): void {
    const m = s.mediaTypeMainList[index];
    if (!m) return;
    const f = s.addForm;
    const wasBus = s.isBusBodySelected;
    s.mediaTypeMainIndex = index;
    f.media_type_main = m.name;
    s.isBusBodySelected = m.name === BUS_BODY;
    // A bus-body form means nothing to other media: back to the plain forms' first.
    if (wasBus && !s.isBusBodySelected && !(PLAIN_PUB_FORMS as readonly string[]).includes(f.pub_form)) {
      f.pub_form = PLAIN_PUB_FORMS[0];
      s.busPubFormIndex = 0;
    }
    getMediaTypeSub(m.id, false);
  }

  function pickSub(index: number): void {
    const sub = s.mediaTypeSubList[index];
    if (!sub) return;
    s.mediaTypeSubIndex = index;
    s.addForm.media_type_sub = sub.name;
  }

  function pickBusForm(index: number): void {
    const form = BUS_PUB_FORMS[index];
    if (!form) return;
    s.busPubFormIndex = index;
    s.addForm.pub_form = form;
  }

  function typedAddQuantity(typed: string): void {
    const checked = checkAddQuantity(typed, s.addForm);
    s.addForm.quantity = checked.value;
    if (checked.toast) say(checked.toast);
  }

  /** An emptied box, once left, holds 1 again. */
  function leaveAddQuantity(): void {
    if (s.addForm.quantity === '') s.addForm.quantity = '1';
  }

  /** The quantity within what the source can give, after the source or the kind changed. */
  function recheckQuantity(): void {
    const checked = checkAddQuantity(s.addForm.quantity, s.addForm);
    if (checked.value !== s.addForm.quantity) typedAddQuantity(s.addForm.quantity);
  }

  function chooseSource(c: CodeChoice): void {
    s.addForm.sourceMediaCode = c.code;
    s.addForm.sourceQuantity = c.quantity;
    s.showingSourceMediaCodePicker = false;
    recheckQuantity();
  }

  // ---- photos of the add and cannot-shoot dialogs

  async function pickPhotos(dialog: PhotoDialog): Promise<void> {
    if (s.uploading || s.busy) return;
    // The lists of the form open now: a dialog reopened meanwhile starts without these photos.
    const [shown, bare] =
      dialog === 'add'
        ? [s.addForm.images, s.addFormImages]
        : [s.deleteForm.images, s.deleteForm.originalImages];
    s.uploading = true;
    try {
      const paths = await uploadDialogPhotos(dialog);
      if (!paths) return;
      shown.push(...paths.map((p) => thumbUrl(appGlobals.adminImgPath, p)));
      bare.push(...paths);
    } finally {
      s.uploading = false;
    }
  }

  function removePhoto(dialog: PhotoDialog, index: number): void {
    const lists =
      dialog === 'add'
        ? [s.addForm.images, s.addFormImages]
        : [s.deleteForm.images, s.deleteForm.originalImages];
    for (const l of lists) l.splice(index, 1);
  }

  // ---- the three writes

  /** Sends a write; the dialog stays with its form on a refusal or a transport failure. */
  function write(
    path: string,
    fields: Record<string, string | number>,
    words: { busy: string; done: string; failed: string },
    afterSuccess: (end: () => void) => void,
  ): void {
    s.busy = true;
    const end = () => (s.busy = false);
    showLoading({ title: words.busy, mask: true });
    post(
      path,
      fields,
      (answer) => {
        hideLoading();
        if (isSuccess(answer.data)) {
          showToast({ title: words.done, icon: 'success', duration: 1500, mask: true });
          closeAll();
          afterSuccess(end);
        } else {
          end();
          say(messageOf(answer.data, words.failed));
        }
      },
      end,
    );
  }

  /** After a report or split the filters reset and the lists reload a moment later. */
  const reloadLater = (end: () => void) => host.later(() => host.resetAndReload(end), RELOAD_DELAY_MS);

  function saveAdd(): void {
    if (s.busy || s.uploading) return;
    const f = s.addForm;
    const problem = addSaveProblem(f, s.addFormImages, s.addType);
    if (problem) return say(problem);
    write(
      EDIT_PATHS.add,
      addFields(f, s.addFormImages, s.addType, taskId(), storedToken()),
      { busy: '保存中...', done: '添加成功', failed: '添加失败' },
      (end) => host.listInfo(end),
    );
  }

  function openReport(): void {
    if (s.busy) return;
    const problem = reportOpenProblem(row());
    if (problem) return say(problem);
    s.deleteForm = blankReportForm();
    s.reportShown = true;
  }

  const setReasonType = (t: ReasonType) => (s.deleteForm.reasonType = t);

  function confirmReport(): void {
    if (s.busy || s.uploading) return;
    const r = row();
    const problem = reportConfirmProblem(r, s.deleteForm);
    if (problem) {
      if (problem.close) s.reportShown = false;
      return say(problem.toast);
    }
    write(
      EDIT_PATHS.report,
      reportFields(r!, s.deleteForm, taskId(), storedToken()),
      { busy: '提交中...', done: '提交成功', failed: '提交失败' },
      reloadLater,
    );
  }

  function openSplit(): void {
    if (s.busy) return;
    const r = row();
    const problem = splitOpenProblem(r);
    if (problem) return say(problem);
    s.splitForm = blankSplitForm();
    s.showingMediaCodePicker = false;
    s.availableMediaCodes = splitCandidates(all(), r!);
    s.splitShown = true;
  }

  function typedSplitQuantity(typed: string): void {
    const r = row();
    if (!r) return;
    const checked = checkSplitQuantity(typed, r);
    s.splitForm.targetQuantity = checked.value;
    if (checked.toast) say(checked.toast);
  }

  /** The target, and its own quantity proposed as the split when it has one. */
  function chooseTarget(c: CodeChoice): void {
    s.splitForm.targetMediaCode = c.code;
    if (c.quantity !== 0) typedSplitQuantity(String(c.quantity));
    s.showingMediaCodePicker = false;
  }

  function confirmSplit(): void {
    if (s.busy) return;
    const r = row();
    const problem = splitConfirmProblem(r, s.splitForm);
    if (problem) {
      if (problem.close) s.splitShown = false;
      return say(problem.toast);
    }
    write(
      EDIT_PATHS.split,
      splitFields(r!, s.splitForm, taskId(), storedToken()),
      { busy: '拆分中...', done: '拆分成功', failed: '拆分失败' },
      reloadLater,
    );
  }

  return {
    state: s,
    openSheet,
    sheetFailed,
    closeSheet,
    openAdd,
    changeKind,
    pickMain,
    pickSub,
    pickBusForm,
    typedAddQuantity,
    leaveAddQuantity,
    chooseSource,
    pickPhotos,
    removePhoto,
    saveAdd,
    openReport,
    setReasonType,
    confirmReport,
    openSplit,
    typedSplitQuantity,
    chooseTarget,
    confirmSplit,
  };
}

export type EditDialogs = ReturnType<typeof createEditDialogs>;

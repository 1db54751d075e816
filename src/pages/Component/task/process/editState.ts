/**
 * The process page's edit sheet and its three dialogs (add, cannot shoot, split), on the row whose
 * edit tile was tapped; the add dialog's own steps are in `addState`. Each dialog resets its form
 * when it opens and keeps it when cancelled; a write, and the add dialog's opening, ignore further
 * taps until they end.
 */
import { nextTick, reactive } from 'vue';
import { hideLoading, showLoading, showToast } from '@/platform';
import { messageOf } from '@/app/answers';
import { appGlobals } from '@/app/globals';
import { storedToken } from '@/app/sessionKeys';
import { post } from '@/app/tools';
import { isSuccess } from '@/app/types';
import { blankAddForm, tipOf, type AddForm } from './addPoint';
import { createAddDialog } from './addState';
import type { CodeChoice } from './codeChoices';
import { uploadDialogPhotos, type PhotoDialog } from './dialogPhotos';
import type { AddKind } from './mediaCode';
import { thumbUrl, type RoadPoi } from './points';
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
  report: '/Vesk_quskpoi/del',
  split: '/Vesk_quskpoi/split',
} as const;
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

/** A write of a dialog: its words, and what follows a success (given the step that ends the write). */
export type Write = (
  path: string,
  fields: Record<string, string | number>,
  words: { busy: string; done: string; failed: string },
  afterSuccess: (end: () => void) => void,
) => void;

export function createEditDialogs(host: EditHost) {
  const s = reactive(initialEditState()) as EditState;
  const row = () => host.state.currentEditingItem;
  const all = () => host.state._originalRoadpoilist ?? host.state.roadpoilist;
  const taskId = () => host.state.task_id ?? '';
  const add = createAddDialog({ s, row, all, taskId, say, write, listInfo: host.listInfo });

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
  function write(...[path, fields, words, afterSuccess]: Parameters<Write>): void {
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
    ...add,
    pickPhotos,
    removePhoto,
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

/**
 * The add dialog "增加": opened on the tapped point with the media types fetched anew, a code
 * proposed for the kind, and the source an added ad face takes its quantity from. It works on the
 * edit dialogs' state (`editState`).
 */
import { hideLoading, showLoading } from '@/platform';
import { readPageRows } from '@/app/answers';
import { latestOnly } from '@/app/latestOnly';
import { storedToken } from '@/app/sessionKeys';
import { post } from '@/app/tools';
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
} from './addPoint';
import type { CodeChoice } from './codeChoices';
import type { EditState, Write } from './editState';
import { generateNewMediaCode, type AddKind } from './mediaCode';
import { text, type RoadPoi } from './points';

export const ADD_PATHS = {
  mainTypes: '/Vesk_Showtype/index',
  subTypes: '/Vesk_Media/index',
  add: '/Vesk_quskpoi/add',
} as const;
export const TYPES_FAILED = '媒体类型加载失败';

export interface AddContext {
  s: EditState;
  row(): RoadPoi | null;
  all(): RoadPoi[];
  taskId(): string;
  say(title: string): void;
  write: Write;
  listInfo(step?: () => void): void;
}

const busIndex = (form: string) => Math.max(0, (BUS_PUB_FORMS as readonly string[]).indexOf(form));

export function createAddDialog(ctx: AddContext) {
  const { s, row, all, say } = ctx;
  const subTypesTicket = latestOnly();
  /** Why no code could be proposed at opening, told once the dialog is up. */
  let refusedAtOpening: string | undefined;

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
      ADD_PATHS.mainTypes,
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
      ADD_PATHS.subTypes,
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

  function saveAdd(): void {
    if (s.busy || s.uploading) return;
    const f = s.addForm;
    const problem = addSaveProblem(f, s.addFormImages, s.addType);
    if (problem) return say(problem);
    ctx.write(
      ADD_PATHS.add,
      addFields(f, s.addFormImages, s.addType, ctx.taskId(), storedToken()),
      { busy: '保存中...', done: '添加成功', failed: '添加失败' },
      (end) => ctx.listInfo(end),
    );
  }

  return {
    openAdd,
    changeKind,
    pickMain,
    pickSub,
    pickBusForm,
    typedAddQuantity,
    leaveAddQuantity,
    chooseSource,
    saveAdd,
  };
}

/**
 * The add dialog's rules: its kinds, the form taken from the point it is opened from, the source an
 * added ad face takes its quantity from, the checks before saving and the fields it sends.
 */
import { boxQuantity, checkQuantity, choiceOf, type CheckedQuantity, type CodeChoice } from './codeChoices';
import type { AddKind } from './mediaCode';
import { text, type RoadPoi } from './points';

export const ADD_KINDS: readonly { kind: AddKind; label: string; tip: string }[] = [
  { kind: 'adSpace', label: '广告画面', tip: '广告画面增加，总数量不变，从原媒体码中拆分数量' },
  { kind: 'adOnly', label: '广告位', tip: '广告位增加，总数量增多' },
  { kind: 'poi', label: '点位', tip: '点位增加，总数量增多' },
];

export const tipOf = (kind: AddKind): string => ADD_KINDS.find((k) => k.kind === kind)?.tip ?? '';

/** The main type whose points are bus bodies: plate, body forms, no quantity or spec on the form. */
export const BUS_BODY = '公交车身';
export const PLAIN_PUB_FORMS = ['单面', '双面'] as const;

export const BUS_PUB_FORMS = [
  '全车身',
  '双侧横幅',
  '双侧横幅+后全幅',
  '双侧横幅+后上横幅',
  '双侧横幅+后下横幅',
  '双侧全幅',
  '双侧全幅+后上横幅',
  '双侧全幅+后下横幅',
  '半车身',
  '1/2左横幅+1/2右横幅',
  '1/2左横幅+1/2右横幅+后全幅',
  '1/2左横幅+1/2右横幅+后下横幅',
  '1/2左全幅+1/2右全幅+后全幅',
  '1/2左全幅+1/2右全幅+后下横幅',
  '1/2左全幅+1/2右全幅',
  '后全幅',
  '后上横幅',
  '后下横幅',
] as const;

export interface AddForm {
  street_name: string;
  media_code: string;
  media_type_main: string;
  media_type_sub: string;
  pub_form: string;
  spec: string;
  /** As the box holds it. */
  quantity: string;
  city: string;
  location: string;
  /** Display addresses of the uploaded photos; their bare paths are held beside the form. */
  images: string[];
  sourceMediaCode: string;
  sourceQuantity: number;
  showSplitFields: boolean;
}

export function blankAddForm(): AddForm {
  return {
    street_name: '',
    media_code: '',
    media_type_main: '',
    media_type_sub: '',
    pub_form: '单面',
    spec: '',
    quantity: '1',
    city: '',
    location: '',
    images: [],
    sourceMediaCode: '',
    sourceQuantity: 0,
    showSplitFields: false,
  };
}

/** What the form takes over from the point the dialog is opened from. */
export function formFromRow(row: RoadPoi): Partial<AddForm> {
  return {
    street_name: text(row.street_name),
    media_type_main: text(row.media_type_main),
    media_type_sub: text(row.media_type_sub),
    pub_form: text(row.pub_form) || '单面',
    spec: text(row.spec),
    city: text(row.city),
    location: text(row.location),
  };
}

/** A 10-character code stands for a point, so a new point is proposed; else a further ad face. */
export const kindForRow = (code: string): AddKind => (code.length === 10 ? 'poi' : 'adSpace');

/** An ad face takes its quantity from another face of the medium. */
export const showsSplitFields = (kind: AddKind, code: string): boolean =>
  kind === 'adSpace' && code.length === 11;

/**
 * Faces of the medium with `base` that can give up quantity: more than 1 each, so that 1 stays. The
 * unlettered code is the medium's first face and counts among them.
 */
export function sourceCandidates(all: readonly RoadPoi[], base: string): CodeChoice[] {
  return all
    .map(choiceOf)
    .filter((c) => c.code.startsWith(base) && (c.code.length === 11 || c.code === base) && c.quantity > 1);
}

/** The source to start with: the point the dialog was opened from, when it is a candidate. */
export function initialSource(candidates: readonly CodeChoice[], rowCode: string): CodeChoice | undefined {
  return candidates.find((c) => c.code === rowCode);
}

/** The most an added face may take: all of the source but 1. */
export const mostFromSource = (sourceQuantity: number): number => Math.max(0, sourceQuantity - 1);

/** What stays with the source: 0 while there is none, never below 0. */
export function addRemaining(sourceQuantity: number, quantity: string): number {
  if (sourceQuantity === 0) return 0;
  return Math.max(0, sourceQuantity - boxQuantity(quantity));
}

/** The quantity box after an input; with a source chosen it takes at most the source's less one. */
export function checkAddQuantity(typed: string, form: AddForm): CheckedQuantity {
  const capped = form.showSplitFields && form.sourceQuantity > 0;
  return checkQuantity(typed, {
    instead: '1',
    most: capped ? mostFromSource(form.sourceQuantity) : undefined,
    tooMany: '数量不能超过',
  });
}

/** Why the form cannot be saved yet, the first failing check only; null when it can. */
export function addSaveProblem(form: AddForm, paths: readonly string[], kind: AddKind): string | null {
  if (!form.street_name.trim()) return '请输入街道名';
  if (!form.media_code) return '请输入媒体码';
  const n = boxQuantity(form.quantity);
  if (n < 1) return '请输入正整数';
  if (kind === 'adSpace' && form.showSplitFields) {
    if (!form.sourceMediaCode) return '请选择被拆媒体码';
    if (form.sourceQuantity <= 1) return '被拆媒体码的数量须大于1';
    const most = mostFromSource(form.sourceQuantity);
    if (n > most) return `数量不能超过${most}`;
  }
  if (!paths.length) return '请上传至少一张照片';
  return null;
}

/** The fields of `/Vesk_quskpoi/add`. */
export function addFields(
  form: AddForm,
  paths: readonly string[],
  kind: AddKind,
  taskId: string,
  token: string,
): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    token,
    task_id: taskId,
    street_name: form.street_name.trim(),
    location: form.location,
    media_code: form.media_code,
    media_type_main: form.media_type_main,
    media_type_sub: form.media_type_sub,
    pub_form: form.pub_form,
    spec: form.spec,
    quantity: form.quantity,
    city: form.city,
    status: '0',
    images: paths.join(','),
  };
  if (kind === 'adSpace' && form.showSplitFields && form.sourceMediaCode) {
    fields.source_media_code = form.sourceMediaCode;
    fields.source_quantity = form.sourceQuantity;
    fields.remaining_quantity = addRemaining(form.sourceQuantity, form.quantity);
  }
  return fields;
}

/** The `filter` of the sub-type list: the main type's id after the colon, a number without quotes. */
export function subTypeFilter(mainId: unknown): string {
  const id =
    typeof mainId === 'number' || /^\d+$/.test(text(mainId)) ? text(mainId) : JSON.stringify(text(mainId));
  return `{"vesk_showtype_id": ${id}}`;
}

import { messageOf } from '@/app/answers';
import { SUBSCRIBE_ERR, type SubscribeFailure } from '@/platform/plugins/subscribeMessage';

/** New-order reminders: how many the server may still send, the template, and one more subscription. */

export const COUNT_PATH = '/qom/run_withdrawal_apply/subscribe_count';
export const TEMPLATE_PATH = '/qom/wechat_mini_push/template_id_list';
export const SUBMIT_PATH = '/qom/run_withdrawal_apply/submit_subscribe';

export const SWITCH_OFF_TEXT = '请前往设置打开接受通知';
export const NOT_SUBSCRIBED_TEXT = '未订阅消息，无法接收到订单通知';

export type Reading = { ok: true; data: Record<string, unknown> } | { ok: false; msg: string };

/** A success's `data` record (empty when it has none); a failure with the server's `msg`, else `fallback`. */
export function readAnswer(body: unknown, fallback: string): Reading {
  const envelope = body && typeof body === 'object' ? (body as Record<string, unknown>) : undefined;
  if (envelope?.code !== 1) return { ok: false, msg: messageOf(body, fallback) };
  const data = envelope.data;
  return { ok: true, data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {} };
}

/** A template id as text; "" when there is none. */
export function templateId(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The count on the button: whole reminders above 0, else 0 (no badge), also for a count that is no number. */
export function badgeCount(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** What a refused request tells the collector. */
export function refusalText(err: Pick<SubscribeFailure, 'errCode'> | undefined): string {
  return Number(err?.errCode) === SUBSCRIBE_ERR.SWITCH_OFF ? SWITCH_OFF_TEXT : NOT_SUBSCRIBED_TEXT;
}

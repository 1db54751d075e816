import {
  hideLoading,
  hideToast,
  navigateTo,
  navigateToMiniProgram,
  redirectTo,
  reLaunch,
  showLoading,
  showModal,
  showToast,
  switchTab,
  type ToastIcon,
} from '@/platform';
import type { Fields } from '@/platform/http';
import { wechat, type PaymentRequest } from '@/platform/plugins/wechat';
import * as basic from './basic';
import { appGlobals } from './globals';
import { modulePath, type ModuleLink } from './modulePath';
import { noticeUrl } from './notices';
import { LOGIN_ROUTE, storedToken } from './sessionKeys';
import type { ApiEnvelope, NavLink } from './types';

/** What pages call: the client with the app's state bound, and navigation. */

export const post = (path: string, body: Fields, cb?: basic.AnswerCallback, onFail?: basic.OnFail) =>
  basic.post(appGlobals, path, body, cb, onFail);
export const get = (path: string, body: Fields, cb?: basic.AnswerCallback, onFail?: basic.OnFail) =>
  basic.get(appGlobals, path, body, cb, onFail);
export const requestPost = (path: string, body: Fields, cb?: basic.AnswerCallback, onFail?: basic.OnFail) =>
  basic.requestPost(appGlobals, path, body, cb, onFail);
export const request = (path: string, body: Fields, cb?: basic.AnswerCallback, onFail?: basic.OnFail) =>
  basic.request(appGlobals, path, body, cb, onFail);
export const up = (
  path: string,
  body: Fields,
  name: string,
  filePath: string,
  cb?: basic.AnswerCallback<string>,
  onFail?: basic.OnFail,
) => basic.up(appGlobals, path, body, name, filePath, cb, onFail);
export const upimg = (
  userId: string | number,
  name: string,
  filePath: string,
  cb?: basic.AnswerCallback<string>,
) => basic.upimg(appGlobals, userId, name, filePath, cb);
export const loginCheck = (cb: () => void) => basic.loginCheck(appGlobals, cb);
export const silentWechatLogin = (cb?: () => void) => basic.silentWechatLogin(appGlobals, cb);

export { fix, formatFileSize, locDis, numConvert, timeAgo, txt, type TextSegment } from './toolText';

export type NavMode = 'n' | 'ln' | 'd' | 'ld' | 's';

/** The query text of a record, fields in their order, values unencoded. */
export function queryText(query: Record<string, unknown>): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${v === null || v === undefined ? '' : String(v)}`)
    .join('&');
}

/** Opens `url` by mode: "n" on top, "d" in place, "s" a tab; "ln"/"ld" as "n"/"d" for a session only. */
export function nav(url: string, mode: NavMode | string, query?: Record<string, unknown> | ''): void {
  const address = query && typeof query === 'object' ? `${url}?${queryText(query)}` : url;
  const signedIn = !!appGlobals.openUserInfo;
  switch (mode) {
    case 'n':
      void navigateTo({ url: address });
      break;
    case 'd':
      void redirectTo({ url: address });
      break;
    case 's':
      void switchTab({ url: address });
      break;
    case 'ln':
    case 'ld':
      if (!signedIn) void navigateTo({ url: LOGIN_ROUTE });
      else if (mode === 'ln') void navigateTo({ url: address });
      else void redirectTo({ url: address });
      break;
    default:
      break;
  }
}

export const WEB_PAGE = '/pages/Webview/index';

/** Follows a link of a menu, banner or ad; modes compare loosely (2 and "2" alike). */
export function getNav(link: NavLink): void {
  const mode = Number(link?.mode);
  const path = link?.path ?? '';
  switch (mode) {
    case 2:
      void navigateTo({ url: path });
      break;
    case 3:
      void switchTab({ url: path });
      break;
    case 4:
      navigateToMiniProgram({ appId: path, path: '', extraData: {} });
      break;
    case 5:
      void navigateTo({ url: `${WEB_PAGE}?url=${encodeURIComponent(path)}` });
      break;
    case 6:
      void reLaunch({ url: path });
      break;
    case -1:
      showToast({ title: '正在开发中...', icon: 'error', duration: 2000 });
      break;
    default:
      break;
  }
}

export const MESSAGE_TAB = '/pages/Message/index';

/** Sets the messages tab's badge from the notice service and calls back with the unread count. */
export function updateUnreadBadge(cb?: (count: number) => void): void {
  get(noticeUrl('unread'), { token: storedToken(), app_plat: appGlobals.appPlat }, (answer) => {
    let count = 0;
    try {
      const body = answer.data;
      if (body && typeof body === 'object' && body.code) {
        const n = Number(body.data ?? 0);
        count = Number.isFinite(n) ? n : 0;
        const item = appGlobals.tabBarInfo.find((t) => t.url === MESSAGE_TAB || t.title === '消息');
        if (item) item.badge = count;
      }
    } catch (e) {
      console.warn('unread count not read:', e, '(app/tools.ts)');
      count = 0;
    }
    cb?.(count);
  });
}

/** Follows a link of the older link kind (`mode`, `path`, `info`). */
export function path(link: ModuleLink): void {
  modulePath(link);
}

/** Switches to the app's index tab, where the app names one. */
export function goIndex(): void {
  if (appGlobals.appIndex) void switchTab({ url: appGlobals.appIndex });
}

const TOAST_ICONS: Record<string, ToastIcon> = {
  s: 'success',
  l: 'loading',
  success: 'success',
  loading: 'loading',
  error: 'error',
  none: 'none',
};

/**
 * One call for the three dialogs: kind "t" a toast (third argument its icon, "s"/"l" for success and
 * loading), "l" the loading indicator, "m" a modal titled by the third argument; the modal's
 * callback gets true on confirm, false on cancel.
 */
export function toast(
  kind: 't' | 'l' | 'm' | string,
  text = '加载中',
  third = '提示',
  duration = 2000,
  cb?: (confirmed: boolean) => void,
): void {
  if (kind === 't') showToast({ title: text, icon: TOAST_ICONS[third] ?? 'none', duration });
  else if (kind === 'l') showLoading({ title: text });
  else if (kind === 'm')
    void showModal({ title: third, content: text, showCancel: true }).then((r) => cb?.(r.confirm));
}

interface Rule {
  test: RegExp;
  empty: [string, string];
  invalid: [string, string];
}

const PASSWORD_RULE = '密码必须由5~18位的数字、字母或下划线组成';

/** Email: dots inside the local part, subdomains and any top-level domain of two letters or more. */
const EMAIL =
  /^[A-Za-z0-9](?:[\w-]|\.(?!\.))*[\w-]@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

const RULES: Record<string, Rule> = {
  phone: {
    test: /^0?1[3-9]\d{9}$/,
    empty: ['手机号为空', '请先正确填写11位手机号，再重新尝试！'],
    invalid: ['手机号错误', '请您正确填写11位手机号，再重新尝试！'],
  },
  email: {
    test: EMAIL,
    empty: ['邮箱为空', '请先正确填写邮箱格式，再重新尝试！'],
    invalid: ['邮箱格式错误', '请您正确填写邮箱地址，再重新尝试！'],
  },
  password: {
    test: /^\w{5,18}$/,
    empty: ['密码为空', `${PASSWORD_RULE}！`],
    invalid: ['密码格式错误', `${PASSWORD_RULE}，请重新填写！`],
  },
};

/** Checks a phone number, email or password; a wrong one shows why and gives false. */
export function util(kind: 'phone' | 'email' | 'password' | string, value: string): boolean | undefined {
  const rule = Object.prototype.hasOwnProperty.call(RULES, kind) ? RULES[kind] : undefined;
  if (!rule) return undefined;
  const text = String(value ?? '');
  if (rule.test.test(text)) return true;
  const [title, content] = text ? rule.invalid : rule.empty;
  void showModal({ title, content, showCancel: false });
  return false;
}

/** A WeChat profile record as the platform's profile button hands it over. */
export interface WechatProfile {
  rawData?: string;
  signature?: string;
  encryptedData?: string;
  iv?: string;
}

export type StatusReply = { status: 'success' | 'fail' };

/** Sends a WeChat profile to the server; without one, calls back with `status` "fail". */
export function userinfo(
  profile: WechatProfile | undefined,
  phone: string,
  cb?: (reply: StatusReply | ApiEnvelope) => void,
): void {
  if (!profile?.rawData) {
    cb?.({ status: 'fail' });
    return;
  }
  const body: Fields = {
    rawData: profile.rawData,
    signature: profile.signature,
    encryptedData: profile.encryptedData,
    iv: profile.iv,
  };
  if (phone) body.phonum = phone;
  post('/qom/user_wechat/update', body, (answer) => {
    hideToast();
    const envelope = answer.data;
    if (envelope && typeof envelope === 'object' && Number(envelope.code) === 1) {
      const reply = envelope as ApiEnvelope<{ user_info?: unknown }> & { user_info?: unknown };
      const info = (reply.user_info ?? reply.data?.user_info) as typeof appGlobals.user_openinfo | undefined;
      if (info) appGlobals.user_openinfo = info;
      cb?.(envelope);
    } else {
      void showModal({ title: '登陆失败', content: '服务器繁忙，请稍后重试！', showCancel: false });
    }
  });
}

/** A profile button's tap: a collector whose avatar is known is done at once. */
export function userlogin(
  e: { detail?: WechatProfile } | undefined,
  cb?: (reply: StatusReply | ApiEnvelope) => void,
): void {
  const record = appGlobals.user_openinfo as { avatarurl?: string } | '';
  if (record && record.avatarurl) cb?.({ status: 'success' });
  else userinfo(e?.detail, '', cb);
}

/** An order's payment record as the server sends it. */
export interface OrderPay {
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: string;
  paySign?: string;
  [k: string]: unknown;
}

/** Asks the platform to pay an order; a failed payment shows "支付失败". */
export function pay(
  order: { pay: OrderPay },
  provider: string,
  cb?: (result: { errMsg: string }) => void,
): void {
  const p = order?.pay ?? {};
  const request: PaymentRequest = appGlobals.appPlat.startsWith('MP-WEIXIN')
    ? {
        provider: 'wxpay',
        timeStamp: p.timeStamp,
        nonceStr: p.nonceStr,
        package: p.package,
        signType: p.signType,
        paySign: p.paySign,
      }
    : { provider, orderInfo: p };
  wechat()
    .requestPayment(request)
    .then(
      (result) => cb?.(result),
      (err: { errMsg?: string }) => {
        console.warn('payment failed:', err?.errMsg, '(app/tools.ts)');
        hideLoading();
        void showModal({ title: '支付失败', content: '支付失败，请您重试！', showCancel: false });
      },
    );
}

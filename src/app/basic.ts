import {
  getCurrentPages,
  hideLoading,
  hideToast,
  http,
  navigateTo,
  redirectTo,
  removeStorageSync,
  setStorageSync,
  showModal,
  type HttpFailure,
} from '@/platform';
import { wechat } from '@/platform/plugins/wechat';
import type { Fields } from '@/platform/http';
import type { AppGlobals } from './globals';
import { LOGIN_ROUTE, SESSION_KEY, storedToken } from './sessionKeys';
import type { Answer, ApiEnvelope, ServiceState } from './types';
import { safely } from './safely';

/** The client: every ordinary server call goes through these five functions. */

export type AnswerCallback<B = ApiEnvelope | string> = (answer: Answer<B>) => void;
/** Runs after the client's own failure dialog, so a page can end its cover, busy flag or indicator. */
export type FailCallback = (err: HttpFailure) => void;
/**
 * A call's last argument: its failure callback, or options. A `silent` call is one the collector did
 * not ask for (a background refresh): its failure shows no dialog and leaves any loading indicator
 * alone; `onFail` still runs. With `onExpired`, an expired session still ends, but the sign-in page
 * is not opened: `onExpired` runs instead and takes the collector where the page means to.
 */
export type OnFail = FailCallback | { onFail?: FailCallback; silent?: boolean; onExpired?: () => void };

function failOptions(o: OnFail | undefined): {
  onFail?: FailCallback;
  silent: boolean;
  onExpired?: () => void;
} {
  if (typeof o === 'function') return { onFail: o, silent: false };
  return { onFail: o?.onFail, silent: !!o?.silent, onExpired: o?.onExpired };
}

export const BUSY_TITLE = '服务器繁忙';
export const BUSY_TEXT = '服务器繁忙或网络不稳定，请稍后再试！';

export const SERVICE_STATES: Record<ServiceState, { title: string; content: string }> = {
  ERROR: { title: '小程序出错啦！', content: '请联系小程序运营官方！' },
  TIMEOUT: { title: '小程序出错啦！', content: '请您联系小程序运营官方！' },
  APP_CLOSE: { title: '小程序出错啦！', content: '请您联系小程序运营官方！' },
  SYSTEM_CLOSE: { title: '系统维护中', content: '系统正在升级维护，请您稍后重启小程序进入！' },
};

function isServiceState(s: unknown): s is ServiceState {
  return typeof s === 'string' && Object.prototype.hasOwnProperty.call(SERVICE_STATES, s);
}

function stateOf(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as ApiEnvelope).state : undefined;
}

let busyOpen = false;

/** The busy dialog (loading hidden first): one at a time, however many failures come together. */
export function showBusyDialog(): void {
  hideLoading();
  if (!busyOpen) {
    busyOpen = true;
    void showModal({ title: BUSY_TITLE, content: BUSY_TEXT }).finally(() => (busyOpen = false));
  }
}

/** The busy dialog for a failed call, none for a silent one; the caller's failure step runs either way. */
function showBusy(err: HttpFailure, fail?: OnFail): void {
  const { onFail, silent } = failOptions(fail);
  if (!silent) showBusyDialog();
  console.warn('request failed:', err.errMsg, '(app/basic.ts)');
  safely(onFail, err, 'app/basic.ts');
}

/** The sign-in page in place of the top page, unless it is already on top. */
export function openSignIn(): void {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  if (top?.route !== LOGIN_ROUTE.slice(1)) void redirectTo({ url: LOGIN_ROUTE });
}

/**
 * The session ends: loading hidden, the in-memory record and session text cleared, the token removed;
 * the user record stays. Then the sign-in page opens, unless `openSignInPage` is false.
 */
export function endSession(g: AppGlobals, openSignInPage = true): void {
  hideLoading();
  g.user_openinfo = '';
  g.openUserInfo = '';
  removeStorageSync(SESSION_KEY);
  if (openSignInPage) openSignIn();
}

function writeClientFields(g: AppGlobals, body: Fields): void {
  body.appkey = g.appKey;
  body.father_appkey = g.appFormerKey;
  body.app_vision = g.appVision;
  body.app_plat = g.appPlat;
  if (g.openUserInfo) body.trd_session = g.openUserInfo;
  body.token = storedToken();
}

type Method = 'GET' | 'POST';

/** A path is appended to the API base; a whole address (a service beside the API) goes as it is. */
export function callUrl(g: AppGlobals, path: string): string {
  return /^https?:\/\//i.test(path) ? path : g.adminPath + path;
}

/** Sends one call; a full call writes the client fields first and acts on the answer's `state`. */
function send(
  kind: 'full' | 'plain',
  method: Method,
  g: AppGlobals,
  path: string,
  body: Fields,
  cb?: AnswerCallback,
  onFail?: OnFail,
): void {
  if (kind === 'full') writeClientFields(g, body);
  // The plain GET also names the form content type, as the server has always received it.
  const header =
    kind === 'plain' && method === 'GET'
      ? { 'content-type': 'application/x-www-form-urlencoded' }
      : undefined;
  http.request<ApiEnvelope>({ url: callUrl(g, path), method, data: body, header }).then(
    (answer) => {
      if (kind === 'full') {
        const state = stateOf(answer.data);
        if (isServiceState(state)) {
          const { title, content } = SERVICE_STATES[state];
          void showModal({ title, content, showCancel: false });
        }
        if (state === 'Login_Expired') {
          const { onExpired } = failOptions(onFail);
          endSession(g, !onExpired);
          safely(onExpired, undefined, 'app/basic.ts');
          return;
        }
      }
      safely(cb, { statusCode: answer.statusCode, data: answer.data }, 'app/basic.ts');
    },
    (err: HttpFailure) => showBusy(err, onFail),
  );
}

/** Full call as a form POST: client fields and token added, `state` acted on. */
export function post(g: AppGlobals, path: string, body: Fields, cb?: AnswerCallback, onFail?: OnFail): void {
  send('full', 'POST', g, path, body, cb, onFail);
}

/** Full call as a GET. */
export function get(g: AppGlobals, path: string, body: Fields, cb?: AnswerCallback, onFail?: OnFail): void {
  send('full', 'GET', g, path, body, cb, onFail);
}

/** Plain form POST: the body goes as given, every answer comes back unexamined. */
export function requestPost(
  g: AppGlobals,
  path: string,
  body: Fields,
  cb?: AnswerCallback,
  onFail?: OnFail,
): void {
  send('plain', 'POST', g, path, body, cb, onFail);
}

/** Plain GET. */
export function request(
  g: AppGlobals,
  path: string,
  body: Fields,
  cb?: AnswerCallback,
  onFail?: OnFail,
): void {
  send('plain', 'GET', g, path, body, cb, onFail);
}

export const UPLOAD_ERROR_TITLE = '系统错误';

/** Multipart upload of a local file for a signed-in collector; the answer body is the unparsed text. */
export function up(
  g: AppGlobals,
  path: string,
  body: Fields,
  name: string,
  filePath: string,
  cb?: AnswerCallback<string>,
  onFail?: OnFail,
): void {
  const token = storedToken();
  if (!token) {
    void redirectTo({ url: LOGIN_ROUTE });
    return;
  }
  body.app_plat = g.appPlat;
  body.agent_id = g.default_agent?.id;
  body.token = token;
  http.uploadFile({ url: g.adminPath + path, filePath, name, formData: body }).then(
    (answer) => safely(cb, { statusCode: answer.statusCode, data: answer.data }, 'app/basic.ts'),
    (err: HttpFailure) => {
      const fail = failOptions(onFail);
      if (!fail.silent) {
        hideLoading();
        void showModal({ title: UPLOAD_ERROR_TITLE, content: err.errMsg, showCancel: false });
      }
      safely(fail.onFail, err, 'app/basic.ts');
    },
  );
}

export const PICTURE_STATUS: Record<string, [string, string]> = {
  illegal: ['图片违规', '您上传的图片涉嫌违规，请重新选择合法图片！'],
  not_enough: ['空间不足', '服务器空间不足，请稍后再试！'],
  data_error: ['系统错误', '请重启微信或小程序，然后重试！'],
};
const PICTURE_BUSY: [string, string] = ['系统繁忙', '服务器繁忙，请您稍后再试！'];
const PICTURE_BROKEN: [string, string] = ['系统错误', '系统发生错误，请您稍后再试！'];

/**
 * Uploads a picture to the picture service of `adminImg`; "success" calls back, any other status
 * hides the loading indicator and says why. Without a service address nothing is sent.
 */
export function upimg(
  g: AppGlobals,
  userId: string | number,
  name: string,
  filePath: string,
  cb?: AnswerCallback<string>,
): void {
  const fail = ([title, content]: [string, string]) => {
    hideLoading();
    void showModal({ title, content, showCancel: false });
  };
  if (!g.adminImg.path) {
    console.warn('no picture service address set (app/basic.ts)');
    fail(PICTURE_BROKEN);
    return;
  }
  const url = `${g.adminImg.path}?param=${encodeURIComponent(g.appKey ?? '')}`;
  http.uploadFile({ url, filePath, name, formData: { user_id: userId, path: g.adminImg.folder } }).then(
    (answer) => {
      let reply: { status?: string; info?: string } = {};
      try {
        reply = JSON.parse(String(answer.data)) ?? {};
      } catch {
        reply = {};
      }
      if (reply.status === 'success')
        safely(cb, { statusCode: answer.statusCode, data: answer.data }, 'app/basic.ts');
      else if (reply.status === 'fail' && reply.info) fail(['图片错误', String(reply.info)]);
      else fail((reply.status && PICTURE_STATUS[reply.status]) || PICTURE_BUSY);
    },
    (err: HttpFailure) => {
      console.warn('picture upload failed:', err.errMsg, '(app/basic.ts)');
      fail(PICTURE_BROKEN);
    },
  );
}

/** Runs `cb` for a signed-in collector; anyone else goes to the phone sign-in page. */
export function loginCheck(g: AppGlobals, cb: () => void): void {
  if (g.openUserInfo) safely(cb, undefined, 'app/basic.ts');
  else void navigateTo({ url: LOGIN_ROUTE });
}

/** Signs in with a WeChat sign-in code where the platform has a WeChat provider. */
export function silentWechatLogin(g: AppGlobals, cb?: () => void): void {
  wechat()
    .login()
    .then(
      ({ code }) =>
        requestPost(g, '/qom/user/third', { code }, (answer) => {
          const body = answer.data as ApiEnvelope<{ token?: string }> & { status?: string; token?: string };
          if (body && typeof body === 'object' && Number(body.code) === 1) {
            const token = String(body.token ?? body.data?.token ?? '');
            setStorageSync(SESSION_KEY, token);
            g.openUserInfo = token;
            safely(cb, undefined, 'app/basic.ts');
          } else if (body && typeof body === 'object' && body.status === 'fail') {
            void showModal({ title: '服务器繁忙', content: '服务器繁忙，请稍后再试！', showCancel: false });
          }
        }),
      (err: { errMsg?: string }) => {
        console.warn('no WeChat sign-in code:', err?.errMsg, '(app/basic.ts)');
        hideToast();
        void showModal({ title: '系统错误', content: '发生了系统错误，请您稍后再试！', showCancel: false });
      },
    );
}

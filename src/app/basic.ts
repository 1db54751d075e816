import {
  getCurrentPages,
  hideLoading,
  http,
  redirectTo,
  removeStorageSync,
  showModal,
  type HttpFailure,
} from '@/platform';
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
 * alone; `onFail` still runs.
 */
export type OnFail = FailCallback | { onFail?: FailCallback; silent?: boolean };

function failOptions(o: OnFail | undefined): { onFail?: FailCallback; silent: boolean } {
  if (typeof o === 'function') return { onFail: o, silent: false };
  return { onFail: o?.onFail, silent: !!o?.silent };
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

/**
 * The session ends: loading hidden, the in-memory record and session text cleared, the token removed;
 * the user record stays.
 */
export function endSession(g: AppGlobals): void {
  hideLoading();
  g.user_openinfo = '';
  g.openUserInfo = '';
  removeStorageSync(SESSION_KEY);
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  if (top?.route !== LOGIN_ROUTE.slice(1)) void redirectTo({ url: LOGIN_ROUTE });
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
          endSession(g);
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

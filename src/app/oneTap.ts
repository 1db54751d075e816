import {
  getSystemInfoSync,
  hideLoading,
  navigateTo,
  requireNativePlugin,
  showLoading,
  showToast,
  switchTab,
} from '@/platform';
import {
  CARRIER_PLUGIN,
  PNS,
  type CarrierOneTap,
  type CarrierResult,
  type CarrierUiEvent,
} from '@/platform/plugins/carrierOneTap';
import { appGlobals } from './globals';
import { buildSheet } from './oneTapConfig';
import { completeSignIn } from './session';
import { LOGIN_ROUTE } from './sessionKeys';
import { post } from './tools';
import { isSuccess, type ApiEnvelope } from './types';

/** Carrier one-tap sign-in, written once; each caller starts it with its own copy's name. */

export type OneTapCopyName = 'userCard' | 'taskList' | 'taskHall' | 'messages';

export interface OneTapCopy {
  /** Where the app restarts after a sign-in. */
  restartAt: string;
  /** Sends the phone's facts with the token exchange. */
  deviceFacts: boolean;
  /** Closes the carrier page as soon as a token arrives, or only once the exchange succeeded. */
  closeOnToken: 'atOnce' | 'onSuccess';
  /** Other result codes of getLoginToken also open the phone sign-in page. */
  otherResultOpensLogin: boolean;
  /** The phone's back key on the carrier page also switches to the home tab. */
  backKeyGoesHome: boolean;
  /** When one-tap is not possible: the phone sign-in page, or a toast of the plug-in's message. */
  unavailable: 'openLogin' | 'toast';
}

export const ONE_TAP_COPIES: Readonly<Record<OneTapCopyName, OneTapCopy>> = {
  userCard: {
    restartAt: '/pages/Personal/index',
    deviceFacts: false,
    closeOnToken: 'atOnce',
    otherResultOpensLogin: true,
    backKeyGoesHome: false,
    unavailable: 'openLogin',
  },
  taskList: {
    restartAt: '/pages/Home/index',
    deviceFacts: true,
    closeOnToken: 'onSuccess',
    otherResultOpensLogin: false,
    backKeyGoesHome: true,
    unavailable: 'openLogin',
  },
  taskHall: {
    restartAt: '/pages/Discovery/index',
    deviceFacts: false,
    closeOnToken: 'onSuccess',
    otherResultOpensLogin: false,
    backKeyGoesHome: true,
    unavailable: 'toast',
  },
  messages: {
    restartAt: '/pages/Message/index',
    deviceFacts: false,
    closeOnToken: 'onSuccess',
    otherResultOpensLogin: false,
    backKeyGoesHome: true,
    unavailable: 'openLogin',
  },
};

export const EXCHANGE_PATH = '/qom/user/mobilequicklogin';
export const HOME_TAB = '/pages/Home/index';
export const AGREE_FIRST = '请同意服务条款';

/** The phone's facts of the task-list copy; what the system does not say goes as empty text. */
export function deviceFacts(): Record<string, string> {
  const info = getSystemInfoSync();
  const os = info.platform || '';
  return {
    brand: info.brand || '',
    model: info.model || '',
    os,
    os_name: info.osName || (os === 'ios' || os === 'android' ? os : ''),
    os_ver: info.system || '',
    device_id: info.deviceId || 'unknown',
    device_ip: '',
  };
}

function isChecked(e: CarrierUiEvent): boolean {
  let r = e.result;
  if (typeof r === 'string') {
    try {
      r = JSON.parse(r) as { isChecked?: boolean };
    } catch {
      return false;
    }
  }
  return !!r && typeof r === 'object' && !!r.isChecked;
}

function log(text: string): void {
  console.info(`one-tap: ${text} (app/oneTap.ts)`);
}

export function oneTapSignIn(name: OneTapCopyName): void {
  if (appGlobals.appPlat !== 'APP-PLUS') return;
  const copy = ONE_TAP_COPIES[name];
  const pns = requireNativePlugin<CarrierOneTap>(CARRIER_PLUGIN);
  const unavailable = (msg: string) => {
    if (copy.unavailable === 'toast') showToast({ title: msg, icon: 'none', duration: 3000 });
    else void navigateTo({ url: LOGIN_ROUTE });
  };
  if (!pns) {
    unavailable('本机号码一键登录不可用');
    return;
  }
  pns.checkEnvAvailable(2, (env) => {
    if (env?.resultCode !== PNS.SUCCESS) {
      unavailable(env?.msg || '本机号码一键登录不可用');
      return;
    }
    const config = buildSheet();
    showLoading({ mask: true });
    pns.getLoginToken(
      5000,
      config,
      (r) => onResult(pns, copy, r),
      (e) => onUiEvent(pns, copy, config.uiConfig.setPrivacyAlertIsNeedShow, e),
      (w) => {
        if (w?.widgetId === 'close') pns.quitLoginPage();
        else if (w?.widgetId === 'closePrivacyAlert') pns.closePrivactAlertView();
        else showToast({ title: `点击了自定义按钮，widgetId：${w?.widgetId}`, icon: 'none' });
      },
    );
  });
}

function onResult(pns: CarrierOneTap, copy: OneTapCopy, r: CarrierResult): void {
  hideLoading();
  const code = r?.resultCode;
  if (code === PNS.PAGE_UP) {
    pns.setCheckboxIsChecked(false);
    return;
  }
  if (code === PNS.SUCCESS) {
    const body: Record<string, string> = { user_token: r.token ?? '', app_plat: 'ANDROID' };
    if (copy.deviceFacts) Object.assign(body, deviceFacts());
    post(EXCHANGE_PATH, body, (answer) => {
      const env = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as ApiEnvelope;
      // Success is a set `code`, as the exchange answers it.
      if (env.code || isSuccess(env)) {
        if (completeSignIn(env.data, copy.restartAt) && copy.closeOnToken === 'onSuccess')
          pns.quitLoginPage();
      } else {
        showToast({ title: env.msg || '登录失败，请稍后再试', icon: 'none' });
      }
    });
    if (copy.closeOnToken === 'atOnce') pns.quitLoginPage();
    return;
  }
  log(`result ${code} ${r?.msg ?? ''}`);
  if (copy.otherResultOpensLogin) void navigateTo({ url: LOGIN_ROUTE });
  pns.quitLoginPage();
}

function onUiEvent(
  pns: CarrierOneTap,
  copy: OneTapCopy,
  pluginShowsAlert: boolean | undefined,
  e: CarrierUiEvent,
): void {
  switch (e?.resultCode) {
    case PNS.SWITCH:
      pns.quitLoginPage();
      void navigateTo({ url: LOGIN_ROUTE });
      break;
    case PNS.LOGIN_TAPPED:
      if (!isChecked(e) && !pluginShowsAlert) showToast({ title: AGREE_FIRST, icon: 'none' });
      break;
    case PNS.NAV_BACK:
      pns.quitLoginPage();
      break;
    case PNS.KEY_BACK:
      pns.quitLoginPage();
      if (copy.backKeyGoesHome) void switchTab({ url: HOME_TAB });
      break;
    default:
      log(`page event ${e?.resultCode}`);
  }
}

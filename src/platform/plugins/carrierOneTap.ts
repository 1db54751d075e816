import { registerNativePlugin } from './registry';
import { openCarrierSheet, type CarrierSheet } from './carrierSheet';

/**
 * Stand-in for the carrier number-authentication plug-in. A browser cannot reach the carrier, so
 * by default one-tap sign-in is "not available" and callers fall back to their other sign-in
 * ways. A simulated carrier (for demos and browser tests) draws its own sign-in sheet and hands
 * back tokens from a stand-in carrier service.
 */

export const CARRIER_PLUGIN = 'AliCloud-NirvanaPns';

/** Result codes the app acts on. */
export const PNS = {
  SUCCESS: '600000',
  PAGE_UP: '600001',
  PAGE_FAILED: '600002',
  TOKEN_FAILED: '600011',
  ENV_UNAVAILABLE: '600024',
  BACK: '700000',
  SWITCH: '700001',
  LOGIN_TAPPED: '700002',
  CHECKBOX_TAPPED: '700003',
  PROTOCOL_TAPPED: '700004',
  NAV_BACK: '700010',
  KEY_BACK: '700011',
} as const;

/** checkEnvAvailable and getLoginToken results. */
export interface CarrierResult {
  resultCode: string;
  msg?: string;
  /** The carrier token, with "600000" from getLoginToken. */
  token?: string;
}

/** Events of the sign-in page; `result` may come as JSON text, as the native plug-in sends it. */
export interface CarrierUiEvent {
  resultCode: string;
  msg?: string;
  result?: { isChecked?: boolean } | string;
}

export interface CarrierWidgetEvent {
  widgetId: string;
}

export interface CarrierPrivacyLink {
  title: string;
  url: string;
}

export interface CarrierUiConfig {
  /** Set when the plug-in shows its own privacy alert on a sign-in tap with the box unticked. */
  setPrivacyAlertIsNeedShow?: boolean;
  setAppPrivacyOne?: CarrierPrivacyLink;
  setAppPrivacyTwo?: CarrierPrivacyLink;
  setNavText?: string;
  setSloganText?: string;
  setLogBtnText?: string;
  setSwitchAccText?: string;
  setPrivacyBefore?: string;
  setPrivacyConectTexts?: string[];
  /** "sheet" (bottom dialog) or "fullscreen". */
  pageStyle?: 'sheet' | 'fullscreen';
  [option: string]: unknown;
}

export interface CarrierWidget {
  widgetId: string;
  type: 'Button' | 'Text' | 'Image';
  title?: string;
  [option: string]: unknown;
}

export interface CarrierPageConfig {
  uiConfig: CarrierUiConfig;
  /** Custom widgets of the sign-in page. */
  widgets?: CarrierWidget[];
  /** Custom widgets of the plug-in's privacy alert. */
  privacyAlertWidgets?: CarrierWidget[];
}

export interface CarrierOneTapSetup {
  setLoggerEnable(on: boolean): void;
  expandAuthPageCheckedScope(on: boolean): void;
  userControlAuthPageCancel(): void;
  setAuthPageUseDayLight(on: boolean): void;
  setAuthSDKInfo(key: string): void;
}

export interface CarrierOneTap extends CarrierOneTapSetup {
  /** Type 2: one-tap sign-in. */
  checkEnvAvailable(type: number, cb: (r: CarrierResult) => void): void;
  getLoginToken(
    timeout: number,
    config: CarrierPageConfig,
    onResult: (r: CarrierResult) => void,
    onUiEvent: (e: CarrierUiEvent) => void,
    onWidget: (e: CarrierWidgetEvent) => void,
  ): void;
  setCheckboxIsChecked(checked: boolean): void;
  quitLoginPage(): void;
  closePrivactAlertView(): void;
}

export interface SimulatedCarrier {
  /** The number shown on the sheet, masked as the carrier does ("138****0001"). */
  maskedNumber: string;
  /** Asks the stand-in carrier service for a one-time token for this phone's number. */
  fetchToken(): Promise<string>;
}

const later = (fn: () => void) => void setTimeout(fn, 0);

export function createCarrierOneTap(simulated?: SimulatedCarrier): CarrierOneTap {
  const settings = {
    logger: false,
    expandScope: false,
    appControlsCancel: false,
    dayLight: true,
    sdkKey: '',
  };
  let sheet: CarrierSheet | null = null;

  const log = (...args: unknown[]) => {
    if (settings.logger) console.info('[carrier]', ...args, '(platform/plugins/carrierOneTap.ts)');
  };

  return {
    setLoggerEnable: (on) => void (settings.logger = on),
    expandAuthPageCheckedScope: (on) => void (settings.expandScope = on),
    userControlAuthPageCancel: () => void (settings.appControlsCancel = true),
    setAuthPageUseDayLight: (on) => void (settings.dayLight = on),
    setAuthSDKInfo: (key) => void (settings.sdkKey = key),

    checkEnvAvailable(type, cb) {
      log('checkEnvAvailable', type);
      const ok = !!simulated && type === 2;
      later(() =>
        cb(
          ok
            ? { resultCode: PNS.SUCCESS, msg: '终端环境检查成功' }
            : { resultCode: PNS.ENV_UNAVAILABLE, msg: '当前网络环境不支持本机号码一键登录' },
        ),
      );
    },

    getLoginToken(timeout, config, onResult, onUiEvent, onWidget) {
      log('getLoginToken', timeout);
      if (!simulated) {
        later(() => onResult({ resultCode: PNS.PAGE_FAILED, msg: '唤起授权页失败' }));
        return;
      }
      sheet?.close();
      const sim = simulated;
      let asking = false;
      const current = openCarrierSheet({
        config,
        maskedNumber: sim.maskedNumber,
        onUiEvent: (e) => {
          log('ui event', e.resultCode);
          onUiEvent(e);
          if (e.resultCode !== PNS.LOGIN_TAPPED || asking) return;
          const checked = typeof e.result === 'object' && !!e.result?.isChecked;
          if (!checked) return;
          asking = true;
          let timer: ReturnType<typeof setTimeout> | undefined;
          const limit = new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('timeout')), timeout);
          });
          Promise.race([sim.fetchToken(), limit])
            .then(
              (token) => onResult({ resultCode: PNS.SUCCESS, msg: '获取token成功', token }),
              (err: unknown) => {
                log('token failed', err);
                onResult({ resultCode: PNS.TOKEN_FAILED, msg: '获取token失败' });
              },
            )
            .finally(() => {
              clearTimeout(timer);
              asking = false;
            });
        },
        onWidget,
      });
      sheet = current;
      later(() => {
        if (sheet === current) onResult({ resultCode: PNS.PAGE_UP, msg: '唤起授权页成功' });
      });
    },

    setCheckboxIsChecked(checked) {
      sheet?.setChecked(checked);
    },
    quitLoginPage() {
      sheet?.close();
      sheet = null;
    },
    closePrivactAlertView() {
      // The simulated sheet never shows the plug-in's own privacy alert.
    },
  };
}

export function installCarrierOneTap(simulated?: SimulatedCarrier): void {
  registerNativePlugin(CARRIER_PLUGIN, createCarrierOneTap(simulated));
}

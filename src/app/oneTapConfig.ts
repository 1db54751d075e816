import type { CarrierPageConfig, CarrierUiConfig } from '@/platform/plugins/carrierOneTap';
import { appGlobals } from './globals';

/** Pages of the carrier's one-tap sign-in, and the two agreements every sign-in page links. */

export const AGREEMENT_PATH = '/qom/same/agreement_html';
export const PRIVACY_PATH = '/qom/same/privace_html';

function agreements(): Pick<CarrierUiConfig, 'setAppPrivacyOne' | 'setAppPrivacyTwo'> {
  return {
    setAppPrivacyOne: { title: '《用户协议》', url: appGlobals.adminPath + AGREEMENT_PATH },
    setAppPrivacyTwo: { title: '《隐私协议》', url: appGlobals.adminPath + PRIVACY_PATH },
  };
}

function common(): CarrierUiConfig {
  return {
    ...agreements(),
    setNavText: '本机号码一键登录',
    setSloganText: '认证服务由运营商提供',
    setLogBtnText: '本机号码一键登录',
    setSwitchAccText: '其他手机号登录',
    setPrivacyBefore: '我已阅读并同意',
    setPrivacyConectTexts: ['和'],
    // The app toasts "请同意服务条款" itself; the plug-in shows no alert of its own.
    setPrivacyAlertIsNeedShow: false,
  };
}

/** The bottom-sheet page that getLoginToken shows, with a close button and a privacy-alert close. */
export function buildSheet(): CarrierPageConfig {
  return {
    uiConfig: { ...common(), pageStyle: 'sheet' },
    widgets: [{ widgetId: 'close', type: 'Button', title: '×' }],
    privacyAlertWidgets: [{ widgetId: 'closePrivacyAlert', type: 'Button', title: '×' }],
  };
}

/** The full-screen page; the phone sign-in page reads its agreement links from it. */
export function buildFullscreen(): CarrierPageConfig {
  return {
    uiConfig: { ...common(), pageStyle: 'fullscreen' },
    widgets: [{ widgetId: 'close', type: 'Button', title: '×' }],
    privacyAlertWidgets: [{ widgetId: 'closePrivacyAlert', type: 'Button', title: '×' }],
  };
}

import { getCurrentPages, platformName, hideLoading, requireNativePlugin, setStorageSync } from '@/platform';
import { CARRIER_PLUGIN, type CarrierOneTapSetup } from '@/platform/plugins/carrierOneTap';
import { appGlobals } from './globals';
import { recoverAlbum } from './localAlbum';
import { settings } from './settings';
import { storedToken } from './sessionKeys';
import { requestPost } from './tools';
import { isSuccess, type Answer, type AppBaseInfo, type ApiEnvelope } from './types';
import { checkAppUpdate } from './update';

/** Runs once per start: one-tap set-up (Android), update check (with a token), session and base information. */
export function launch(): void {
  const platform = platformName();
  if (platform === 'android') {
    const pns = requireNativePlugin<CarrierOneTapSetup>(CARRIER_PLUGIN);
    if (pns) {
      pns.setLoggerEnable(true);
      pns.expandAuthPageCheckedScope(true);
      pns.userControlAuthPageCancel();
      pns.setAuthPageUseDayLight(false);
      pns.setAuthSDKInfo(settings.carrierSdkKey);
    }
  }
  if ((platform === 'android' || platform === 'ios') && storedToken()) void checkAppUpdate('launch');
  // Shots whose record a closed browser did not write come back into the album.
  void recoverAlbum().catch((e: unknown) => console.warn('album not recovered:', e, '(app/launch.ts)'));
  loginCkeck();
}

/** Restores the token and loads the base information; then the top page loads again with its own query. */
export function loginCkeck(): void {
  const token = storedToken();
  if (token) appGlobals.openUserInfo = token;
  baseInfo(() => {
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    top?.callHook('load', { ...top.options });
  });
}

/** Loads the base information into the globals; calls back on success only. */
export function baseInfo(cb: (answer: Answer) => void): void {
  requestPost('/qom/user/baseinfo', { appPlat: appGlobals.appPlat }, (answer) => {
    hideLoading();
    const body = answer.data;
    if (!isSuccess(body)) return;
    const info = ((body as ApiEnvelope<AppBaseInfo>).data ?? {}) as Partial<AppBaseInfo>;
    // The server names a session text only for a signed-in token, and this call sends none: an answer
    // without one keeps the session of the stored token, and signed out there is none.
    appGlobals.openUserInfo = body.trd_session || storedToken();
    appGlobals.adminImgPath = info.cdn_url ?? appGlobals.adminImgPath;
    appGlobals.loginLogo = info.login_logo ?? '';
    appGlobals.loadingImg = info.loading ?? '';
    setStorageSync('default_agent', {});
    appGlobals.default_agent = {};
    appGlobals.mobile = info.mobile ?? '';
    appGlobals.min_price = info.order_min_amount ?? 0;
    appGlobals.share_info = { share_img: info.share_img, share_title: info.share_title };
    appGlobals.miniapp_title = info.miniapp_title ?? '';
    appGlobals.appTitle = info.miniapp_title ?? '';
    appGlobals.customer_mobile = info.customer_mobile ?? '';
    appGlobals.service_img = info.service_img ?? '';
    cb(answer);
  });
}

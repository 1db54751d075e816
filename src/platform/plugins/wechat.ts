import { registerNativePlugin, requireNativePlugin } from './registry';

/**
 * Stand-in for the WeChat facilities of the mini-program platform: the sign-in provider, payment and
 * the privacy-authorisation hooks. A phone browser has none of them, so by default sign-in and
 * payment fail as "not available" and the privacy hooks are absent; tests register a scripted
 * stand-in under the same name.
 */

export const WECHAT_PLUGIN = 'wechat';

export interface WechatFailure {
  errMsg: string;
}

export interface PaymentRequest {
  provider: string;
  orderInfo?: unknown;
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: string;
  paySign?: string;
}

export interface PrivacySetting {
  needAuthorization: boolean;
  privacyContractName: string;
}

/** What the platform hands over with a pending authorisation. */
export type PrivacyResolver = (o: { buttonId: string; event: 'agree' | 'disagree' }) => void;

export interface WechatPlatform {
  /** A one-time sign-in code; rejects with a `WechatFailure`. */
  login(): Promise<{ code: string }>;
  requestPayment(o: PaymentRequest): Promise<{ errMsg: string }>;
  /** The phone-number button's event: `errMsg` and the encrypted phone data. */
  getPhoneNumber?(): Promise<{ errMsg: string } & Record<string, string>>;
  /** Present only where the platform announces pending privacy authorisations. */
  onNeedPrivacyAuthorization?(listener: (resolve: PrivacyResolver) => void): void;
  getPrivacySetting?(): Promise<PrivacySetting>;
  openPrivacyContract?(): Promise<void>;
  exitMiniProgram?(): void;
}

const unavailable = (what: string): WechatFailure => ({ errMsg: `${what}:fail WeChat is not available` });

/** The browser's own: no provider, no payment, no privacy hooks. */
export function createBrowserWechat(): WechatPlatform {
  return {
    login: () => Promise.reject(unavailable('login')),
    requestPayment: () => Promise.reject(unavailable('requestPayment')),
  };
}

export function installWechat(impl: WechatPlatform = createBrowserWechat()): void {
  registerNativePlugin(WECHAT_PLUGIN, impl);
}

/** The registered stand-in, or the browser's own. */
export function wechat(): WechatPlatform {
  return requireNativePlugin<WechatPlatform>(WECHAT_PLUGIN) ?? createBrowserWechat();
}

import { registerNativePlugin } from './registry';

/**
 * Stand-in for the carrier number-authentication plug-in. A browser cannot reach the carrier, so
 * only the set-up calls exist here; sign-in operations come with the sign-in pages.
 */
export interface CarrierOneTapSetup {
  setLoggerEnable(on: boolean): void;
  expandAuthPageCheckedScope(on: boolean): void;
  userControlAuthPageCancel(): void;
  setAuthPageUseDayLight(on: boolean): void;
  setAuthSDKInfo(key: string): void;
}

export const CARRIER_PLUGIN = 'AliCloud-NirvanaPns';

export function createCarrierOneTap(): CarrierOneTapSetup {
  const settings = {
    logger: false,
    expandScope: false,
    appControlsCancel: false,
    dayLight: true,
    sdkKey: '',
  };
  return {
    setLoggerEnable: (on) => void (settings.logger = on),
    expandAuthPageCheckedScope: (on) => void (settings.expandScope = on),
    userControlAuthPageCancel: () => void (settings.appControlsCancel = true),
    setAuthPageUseDayLight: (on) => void (settings.dayLight = on),
    setAuthSDKInfo: (key) => void (settings.sdkKey = key),
  };
}

export function installCarrierOneTap(): void {
  registerNativePlugin(CARRIER_PLUGIN, createCarrierOneTap());
}

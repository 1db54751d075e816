/*
 * Stands in for the carrier login plug-in in tests. Installing it registers it under the plug-in's
 * name; the code under test then calls it, and each call is noted as text in `calls`.
 * `getLoginToken` only stores its callbacks, and the test fires them later through `result`,
 * `uiEvent` and `widget`.
 */
import { registerNativePlugin } from '../plugins/registry';
import {
  CARRIER_PLUGIN,
  type CarrierOneTap,
  type CarrierPageConfig,
  type CarrierResult,
  type CarrierUiEvent,
  type CarrierWidgetEvent,
} from '../plugins/carrierOneTap';

/** A carrier plug-in that tests script: it records every call and fires the callbacks on demand. */
export class ScriptedCarrier implements CarrierOneTap {
  /**
   * Method name, then the argument if one is noted, in call order: `setLoggerEnable(true)` adds
   * "setLoggerEnable true".
   */
  calls: string[] = [];
  /** What checkEnvAvailable answers. */
  env: CarrierResult = { resultCode: '600000', msg: '终端环境检查成功' };
  config: CarrierPageConfig | undefined;
  private onResult: ((r: CarrierResult) => void) | undefined;
  private onUiEvent: ((e: CarrierUiEvent) => void) | undefined;
  private onWidget: ((e: CarrierWidgetEvent) => void) | undefined;

  /**
   * `void` drops the new length that `push` returns.
   */
  setLoggerEnable = (on: boolean) => void this.calls.push(`setLoggerEnable ${on}`);
  expandAuthPageCheckedScope = (on: boolean) => void this.calls.push(`expandAuthPageCheckedScope ${on}`);
  userControlAuthPageCancel = () => void this.calls.push('userControlAuthPageCancel');
  setAuthPageUseDayLight = (on: boolean) => void this.calls.push(`setAuthPageUseDayLight ${on}`);
  setAuthSDKInfo = (key: string) => void this.calls.push(`setAuthSDKInfo ${key}`);

  checkEnvAvailable(type: number, cb: (r: CarrierResult) => void): void {
    this.calls.push(`checkEnvAvailable ${type}`);
    // Answers synchronously, before the method returns, so a test must set `env` beforehand.
    cb(this.env);
  }
  getLoginToken(
    timeout: number,
    config: CarrierPageConfig,
    onResult: (r: CarrierResult) => void,
    onUiEvent: (e: CarrierUiEvent) => void,
    onWidget: (e: CarrierWidgetEvent) => void,
  ): void {
    this.calls.push(`getLoginToken ${timeout}`);
    // Fills the private fields by name, so renaming one means changing it here too. A second call
    // replaces the earlier callbacks.
    Object.assign(this, { config, onResult, onUiEvent, onWidget });
  }
  setCheckboxIsChecked(checked: boolean): void {
    this.calls.push(`setCheckboxIsChecked ${checked}`);
  }
  quitLoginPage(): void {
    // Only noted: the stored callbacks stay and can still be fired afterwards.
    this.calls.push('quitLoginPage');
  }
  closePrivactAlertView(): void {
    this.calls.push('closePrivactAlertView');
  }

  /** Fires the result callback of the last getLoginToken. */
  result(r: CarrierResult): void {
    // Fails the test at once if the login was never started.
    if (!this.onResult) throw new Error('getLoginToken was not called');
    this.onResult(r);
  }
  uiEvent(resultCode: string, result?: CarrierUiEvent['result']): void {
    if (!this.onUiEvent) throw new Error('getLoginToken was not called');
    this.onUiEvent({ resultCode, result });
  }
  widget(widgetId: string): void {
    if (!this.onWidget) throw new Error('getLoginToken was not called');
    this.onWidget({ widgetId });
  }
}

/**
 * Returns the registered instance, so the test scripts the same object the app calls.
 */
export function installScriptedCarrier(): ScriptedCarrier {
  const carrier = new ScriptedCarrier();
  registerNativePlugin(CARRIER_PLUGIN, carrier);
  return carrier;
}

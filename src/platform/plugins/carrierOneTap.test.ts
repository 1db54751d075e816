/*
 * Drives the simulated carrier through its real sheet in the DOM and compares the codes its
 * callbacks receive. `start` opens the sheet and collects results, page events and widget taps in
 * three arrays, since each kind arrives through its own callback. Buttons are found by their text,
 * so the labels in `config` must match the strings the tests look for. Results arrive from timers
 * or promises, so a test settles before reading them, while page events and widget taps are
 * recorded during the click itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createCarrierOneTap,
  type CarrierPageConfig,
  type CarrierResult,
  type CarrierUiEvent,
} from './carrierOneTap';

const config: CarrierPageConfig = {
  uiConfig: {
    setLogBtnText: '本机号码一键登录',
    setSwitchAccText: '其他手机号登录',
    setPrivacyBefore: '我已阅读并同意',
    setAppPrivacyOne: { title: '《用户协议》', url: 'https://x.example/agreement' },
    setAppPrivacyTwo: { title: '《隐私协议》', url: 'https://x.example/privacy' },
  },
  widgets: [{ widgetId: 'close', type: 'Button', title: '×' }],
};

/**
 * The plug-in answers from zero-delay timers queued earlier, so they have fired by the time this
 * later one resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.pns-mask button')].find((b) => b.textContent === text);

afterEach(() => document.querySelectorAll('.pns-mask').forEach((m) => m.remove()));

function start(fetchToken: () => Promise<string>) {
  const pns = createCarrierOneTap({ maskedNumber: '138****0001', fetchToken });
  const results: CarrierResult[] = [];
  const events: CarrierUiEvent[] = [];
  const widgets: string[] = [];
  pns.getLoginToken(
    5000,
    config,
    (r) => results.push(r),
    (e) => events.push(e),
    (w) => widgets.push(w.widgetId),
  );
  return { pns, results, events, widgets };
}

describe('carrier plug-in stand-in', () => {
  it('without a simulated carrier, one-tap is not available and no page opens', async () => {
    const pns = createCarrierOneTap();
    const env = vi.fn();
    const result = vi.fn();
    pns.checkEnvAvailable(2, env);
    pns.getLoginToken(5000, config, result, vi.fn(), vi.fn());
    await settle();
    expect(env.mock.calls[0]?.[0].resultCode).not.toBe('600000');
    // Neither success nor "page up" may be reported here: the pattern rules out both 600000 and
    // 600001.
    expect(result.mock.calls[0]?.[0].resultCode).not.toMatch(/^60000[01]$/);
    expect(document.querySelector('.pns-mask')).toBeNull();
  });

  it('the simulated sheet hands out a token only with the agreement ticked', async () => {
    const fetchToken = vi.fn(async () => 'sim-token');
    const { pns, results, events } = start(fetchToken);
    await settle();
    expect(results).toEqual([expect.objectContaining({ resultCode: '600001' })]);
    expect(document.querySelector('.pns-number')?.textContent).toBe('138****0001');

    // The box starts unticked, so the tap is reported with `isChecked: false` and the plug-in
    // returns before it asks for a token.
    button('本机号码一键登录')!.click();
    await settle();
    expect(events.at(-1)).toEqual({ resultCode: '700002', result: { isChecked: false } });
    expect(fetchToken).not.toHaveBeenCalled();

    const box = document.querySelector<HTMLInputElement>('.pns-mask input[type=checkbox]')!;
    box.click();
    expect(events.at(-1)).toEqual({ resultCode: '700003', result: { isChecked: true } });
    button('本机号码一键登录')!.click();
    await settle();
    expect(results.at(-1)).toEqual(expect.objectContaining({ resultCode: '600000', token: 'sim-token' }));

    // The app, not the sheet, closes the page.
    expect(document.querySelector('.pns-mask')).not.toBeNull();
    // Setting the box from code fires no change event, so the app's own call is not echoed back as
    // a 700003.
    pns.setCheckboxIsChecked(false);
    expect(box.checked).toBe(false);
    pns.quitLoginPage();
    expect(document.querySelector('.pns-mask')).toBeNull();
  });

  it('reports the other way, the close widget and a failed token', async () => {
    const { results, events, widgets } = start(() => Promise.reject(new Error('carrier down')));
    await settle();
    button('其他手机号登录')!.click();
    button('×')!.click();
    // Without this tick the next tap would stop at the checkbox test, and the rejecting
    // `fetchToken` would never be called.
    document.querySelector<HTMLInputElement>('.pns-mask input[type=checkbox]')!.click();
    button('本机号码一键登录')!.click();
    await settle();
    expect(events.map((e) => e.resultCode)).toEqual(['700001', '700003', '700002']);
    expect(widgets).toEqual(['close']);
    expect(results.map((r) => r.resultCode)).toEqual(['600001', '600011']);
  });
});

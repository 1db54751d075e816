/*
 * Builds the sheet from plain DOM nodes, appends it to the body and turns taps into result codes
 * for its caller. The built-in controls and the back key report through `event`, which attaches
 * the box's current state, while custom widgets report through `onWidget`. Nothing here decides
 * about signing in: the caller reads `isChecked` and asks for the token. The returned handle
 * shares the checkbox, the mask and the back layer with the listeners, so it acts on this one
 * sheet.
 */
import { openURL } from '../browser';
import { openBackLayer } from '../router/backLayers';
import { PNS, type CarrierPageConfig, type CarrierUiEvent, type CarrierWidgetEvent } from './carrierOneTap';

/**
 * The simulated carrier's sign-in page: masked number, sign-in button, other sign-in way,
 * agreement box with its links, and the page's custom widgets. It reports taps, the back key
 * included, and never closes itself: the app closes it (quitLoginPage), as the real plug-in is
 * configured to.
 * Drawn below the platform's toasts and modals, which show above it as above the native page.
 */

export interface CarrierSheet {
  setChecked(checked: boolean): void;
  close(): void;
}

const STYLE_ID = 'pns-sheet-style';
const CSS = `
.pns-mask{position:fixed;inset:0;z-index:1500;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.pns-mask--full{align-items:stretch}
.pns-sheet{position:relative;width:min(100vw,480px);background:#fff;border-radius:16px 16px 0 0;padding:28px 24px calc(24px + env(safe-area-inset-bottom,0px));text-align:center;font-size:14px;color:#333}
.pns-mask--full .pns-sheet{border-radius:0;padding-top:64px}
.pns-close{position:absolute;top:10px;right:10px;width:36px;height:36px;border:0;background:none;font-size:26px;line-height:1;color:#999;cursor:pointer}
.pns-nav{margin:0 0 18px;font-size:17px;font-weight:600}
.pns-number{margin:0;font-size:26px;font-weight:600;letter-spacing:1px}
.pns-slogan{margin:8px 0 22px;color:#999;font-size:12px}
.pns-login{display:block;width:100%;height:46px;border:0;border-radius:23px;background:#275fad;color:#fff;font-size:16px;cursor:pointer}
.pns-switch{margin:14px 0 18px;border:0;background:none;color:#275fad;font-size:14px;cursor:pointer}
.pns-privacy{display:flex;align-items:flex-start;gap:6px;text-align:left;font-size:12px;color:#888;line-height:1.6}
.pns-privacy input{margin:3px 0 0;flex:none}
.pns-privacy a{color:#275fad;text-decoration:none}
.pns-widget{border:0;background:none;color:#275fad;cursor:pointer}
`;

/**
 * Props are assigned as DOM properties, so `className` and `textContent` work but ARIA attributes
 * are set separately with `setAttribute`. String children become text nodes, so markup in a
 * configured label shows as plain text.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> & { className?: string } = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

export function openCarrierSheet(o: {
  config: CarrierPageConfig;
  maskedNumber: string;
  onUiEvent: (e: CarrierUiEvent) => void;
  onWidget: (e: CarrierWidgetEvent) => void;
}): CarrierSheet {
  // The style element stays in the head when a sheet closes; the id check keeps later sheets from
  // adding it again.
  if (!document.getElementById(STYLE_ID)) {
    document.head.append(el('style', { id: STYLE_ID, textContent: CSS }));
  }
  const ui = o.config.uiConfig ?? {};
  const box = el('input', { type: 'checkbox', checked: false });
  box.setAttribute('aria-label', '同意服务条款');
  const checked = () => box.checked;
  // The box is read at the moment of the tap, not when the sheet opens. On a change event it
  // already holds the new value, so ticking it reports `isChecked: true`.
  const event = (resultCode: string) => o.onUiEvent({ resultCode, result: { isChecked: checked() } });

  box.addEventListener('change', () => event('700003'));

  // An entry without a title is dropped before numbering, so if just the second link is set it
  // comes first and gets no joining word.
  const links = [ui.setAppPrivacyOne, ui.setAppPrivacyTwo].filter((l) => !!l?.title);
  const privacy = el('label', { className: 'pns-privacy' }, box);
  const words = el('span', {}, ui.setPrivacyBefore ?? '登录即同意');
  links.forEach((link, i) => {
    // Joining words sit between links: with two links, the one at index 1 is preceded by
    // `setPrivacyConectTexts[0]`, or 和 when that is not set.
    if (i > 0) words.append(ui.setPrivacyConectTexts?.[i - 1] ?? '和');
    const a = el('a', { href: link!.url || '#', textContent: link!.title });
    a.addEventListener('click', (e) => {
      // Stops the browser from following the `href`, which would leave the app's page or, for "#",
      // change its hash. `openURL` opens the address instead, and the tap is reported even when
      // there is none.
      e.preventDefault();
      event('700004');
      if (link!.url) openURL(link!.url);
    });
    words.append(a);
  });
  // The box and the words share one label, so tapping the plain words toggles the box and fires
  // its change event too.
  privacy.append(words);

  const login = el(
    'button',
    { type: 'button', className: 'pns-login' },
    ui.setLogBtnText ?? '本机号码一键登录',
  );
  // Reported with the box unticked as well; the caller needs that event to ask for consent.
  login.addEventListener('click', () => event('700002'));
  const other = el(
    'button',
    { type: 'button', className: 'pns-switch' },
    ui.setSwitchAccText ?? '切换到其他方式',
  );
  other.addEventListener('click', () => event('700001'));

  const sheet = el(
    'div',
    { className: 'pns-sheet' },
    el('h2', { className: 'pns-nav' }, ui.setNavText ?? '一键登录'),
    el('p', { className: 'pns-number' }, o.maskedNumber),
    el('p', { className: 'pns-slogan' }, ui.setSloganText ?? '认证服务由运营商提供'),
    login,
    other,
    privacy,
  );
  for (const w of o.config.widgets ?? []) {
    // Text and Image widgets are accepted in the config but not drawn.
    if (w.type !== 'Button') continue;
    const isClose = w.widgetId === 'close';
    const b = el(
      'button',
      { type: 'button', className: isClose ? 'pns-close' : 'pns-widget' },
      w.title ?? '',
    );
    if (isClose) b.setAttribute('aria-label', '关闭');
    b.addEventListener('click', () => o.onWidget({ widgetId: w.widgetId }));
    sheet.append(b);
  }

  const mask = el(
    'div',
    { className: ui.pageStyle === 'fullscreen' ? 'pns-mask pns-mask--full' : 'pns-mask' },
    sheet,
  );
  mask.setAttribute('role', 'dialog');
  mask.setAttribute('aria-modal', 'true');
  mask.setAttribute('aria-label', ui.setNavText ?? '一键登录');
  document.body.append(mask);
  // The back key belongs to the sheet while it is up, as on the phone's native page.
  let dropBackLayer = openBackLayer(() => event(PNS.KEY_BACK));

  return {
    setChecked: (v) => void (box.checked = v),
    // Swapping the dropper for an empty function lets `close` run twice without dropping the back
    // layer a second time; removing a detached mask does nothing.
    close: () => {
      dropBackLayer();
      dropBackLayer = () => undefined;
      mask.remove();
    },
  };
}

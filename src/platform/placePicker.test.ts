/*
 * Drives the place picker through the page as a user would, with a fake device position and a fake
 * geocoder behind it. `chooseLocation` shows a dialog and returns a promise that settles on
 * confirm or cancel; the helpers open the dialog, find its buttons and read its text. The
 * geocoder, the plugged-in picker, the page stack and `navigator.geolocation` are shared between
 * tests, so they are set up or reset around each one. The last group tests `placeOptions` alone,
 * without a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setGeocoder, type GeoAddress, type Geocoder } from './geocoder';
import { wgs84ToGcj02 } from './location';
import {
  chooseLocation,
  placeOptions,
  PICK_CANCELLED,
  setPlacePicker,
  type PickedPlace,
} from './placePicker';
import { openBackLayers } from './router/backLayers';
import { configurePages, getCurrentPages, navigateTo, pressBack, reLaunch } from './router/stack';

type Answer = 'fix' | 'denied' | 'timeout';

/** The WGS-84 fix the fake device reports, in the stand-in's demo city. */
const FIX = { longitude: 121.4737, latitude: 31.2304, accuracy: 12 };
/**
 * The expected GCJ-02 position comes from the project's own converter, so these tests check that
 * the picker converts, not how exact the conversion is.
 */
const [GCJ_LNG, GCJ_LAT] = wgs84ToGcj02(FIX.longitude, FIX.latitude);

const ADDRESS: GeoAddress = {
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  street: '人民大道',
  streetNum: '120号',
  poiName: '人民广场',
  address: '上海市黄浦区人民大道120号人民广场',
};

/** A device that answers each fix as the next of `answers` (the last one repeats). */
function fakeDevice(...answers: Answer[]) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, o?: PositionOptions) {
      asked.push(o ?? {});
      // Answers are used up until one remains, and that one repeats: with ('denied', 'fix') the
      // first request is refused and the later ones get a fix.
      const a = answers.length > 1 ? answers.shift()! : answers[0]!;
      // 1 and 3 are the standard geolocation error codes for a refused permission and a time-out.
      if (a === 'fix') ok({ coords: { ...FIX, altitude: null, speed: null } } as GeolocationPosition);
      else fail?.({ code: a === 'denied' ? 1 : 3, message: a } as GeolocationPositionError);
    },
  };
  // Must be configurable, or the next test could not define it again and the cleanup could not
  // delete it.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return asked;
}

/** A geocoder that fails the first `failures` times, then answers `address`. */
function fakeGeocoder(address: GeoAddress, failures = 0) {
  const asked: unknown[] = [];
  const g: Geocoder = {
    reverse: async (p) => {
      asked.push(p);
      // The current call is already counted, so with `failures` = 1 the first call throws (1 <= 1)
      // and the second answers (2 > 1).
      if (asked.length <= failures) throw { errMsg: 'request:fail timeout' };
      return address;
    },
  };
  setGeocoder(g);
  return asked;
}

/**
 * Looked up afresh on each call, since the dialog comes and goes; null means that it is closed.
 */
const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-labelledby="ppk-title"]');
const text = () => overlay()?.textContent ?? '';
/**
 * Matches the whole trimmed label. The `!` hides a miss from the compiler, so a wrong label shows
 * up as a type error where the result is used.
 */
const button = (name: string) =>
  [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name)!;
/**
 * Turns both outcomes into values, so a test can compare the exact rejection and an unexpected
 * resolve fails the comparison.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ resolved: v }),
    (e: unknown) => ({ rejected: e }),
  );

/** Opens the picker and waits until it has found places or shown why not. */
async function open(): Promise<{ picked: Promise<PickedPlace> }> {
  // Not awaited: the promise stays pending until somebody confirms or cancels.
  const picked = chooseLocation();
  // The fieldset holds the found places and the alert holds a failure; either one ends the wait.
  await vi.waitFor(() => expect(overlay()?.querySelector('fieldset, [role="alert"]')).toBeTruthy());
  // Wrapped: an async function would wait for the pick itself.
  return { picked };
}

// Builds a stack of two pages, so a back press that wrongly reached the page below would show as a
// missing entry.
beforeEach(async () => {
  const blank = async () => ({ default: { render: () => null } });
  configurePages(
    [
      { route: 'pages/Home/index', title: '', tab: true, quit: true },
      { route: 'pages/A/index', title: 'A' },
    ],
    { 'pages/Home/index': blank, 'pages/A/index': blank },
  );
  // `reLaunch` comes first to clear what an earlier test left on the stack; page A then goes on
  // top of Home.
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: '/pages/A/index' });
});

// Undoes the shared settings, so that a fake or a plugged-in picker does not leak into the next
// test.
afterEach(() => {
  setGeocoder(null);
  setPlacePicker(undefined);
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('the browser place picker', () => {
  it('takes a high-accuracy fix, geocodes it in GCJ-02 and resolves the confirmed place', async () => {
    const fixes = fakeDevice('fix');
    const geocoded = fakeGeocoder(ADDRESS);
    const { picked } = await open();

    expect(fixes).toEqual([expect.objectContaining({ enableHighAccuracy: true })]);
    // Coordinates and `type` have to agree: GCJ-02 values labelled as WGS-84 would be shifted a
    // second time.
    expect(geocoded).toEqual([{ longitude: GCJ_LNG, latitude: GCJ_LAT, type: 'gcj02' }]);
    expect(text()).toContain(`纬度 ${GCJ_LAT.toFixed(6)}，经度 ${GCJ_LNG.toFixed(6)}`);
    expect(text()).toContain('定位精度约 12 米');
    expect(text()).toContain('人民广场');
    button('确定').click();

    expect(await picked).toEqual({
      name: '人民广场',
      address: '上海市黄浦区人民大道120号人民广场',
      latitude: GCJ_LAT,
      longitude: GCJ_LNG,
    });
    expect(overlay()).toBeNull();
    // The dialog must also give up its back layer, not just vanish from the document.
    expect(openBackLayers()).toBe(0);
  });

  it('offers the nearby places the geocoder gives, at the same position', async () => {
    fakeDevice('fix');
    fakeGeocoder({ ...ADDRESS, nearby: [{ name: '来福士广场', address: '上海市黄浦区西藏中路268号' }] });
    const { picked } = await open();
    const radios = overlay()!.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    // The geocoder's own place comes first and is selected in advance, so confirming without a
    // choice takes it.
    expect([...radios].map((r) => r.checked)).toEqual([true, false]);
    radios[1]!.click();
    button('确定').click();
    // Name and address come from the chosen entry, while the coordinates stay those of the fix,
    // since a nearby place here carries none of its own.
    expect(await picked).toEqual({
      name: '来福士广场',
      address: '上海市黄浦区西藏中路268号',
      latitude: GCJ_LAT,
      longitude: GCJ_LNG,
    });
  });

  it.each([
    ['the cancel button', () => button('取消').click()],
    ['the back key', () => void pressBack()],
  ])('rejects as cancelled by %s, and the page below stays', async (_n, cancel) => {
    fakeDevice('fix');
    fakeGeocoder(ADDRESS);
    const { picked } = await open();
    cancel();
    expect(await settled(picked)).toEqual({ rejected: { errMsg: PICK_CANCELLED } });
    expect(overlay()).toBeNull();
    expect(openBackLayers()).toBe(0);
    // Cancelling by the back key closes the dialog alone; page A is still on top.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/Home/index', 'pages/A/index']);
  });

  it.each<[Answer, string]>([
    ['denied', '定位权限已被拒绝'],
    ['timeout', '定位超时'],
  ])('a fix %s shows why, confirms nothing, and the retry finds the place', async (answer, why) => {
    // The first request fails as the case says, and the one made by the retry gets a fix.
    const fixes = fakeDevice(answer, 'fix');
    const geocoded = fakeGeocoder(ADDRESS);
    const { picked } = await open();
    expect(overlay()!.querySelector('[role="alert"]')!.textContent).toContain(why);
    expect(overlay()!.querySelector('[data-testid="place-coords"]')).toBeNull();
    expect(button('确定').disabled).toBe(true);
    // A click on a disabled button does nothing, so the pick stays open for the retry below.
    button('确定').click();
    // Without a position there is nothing to geocode, so the geocoder has not been asked yet.
    expect(geocoded).toHaveLength(0);

    button('重试').click();
    await vi.waitFor(() => expect(overlay()!.querySelector('fieldset')).toBeTruthy());
    expect(overlay()!.querySelector('[role="alert"]')).toBeNull();
    expect(fixes).toHaveLength(2);
    button('确定').click();
    expect(await picked).toMatchObject({ name: '人民广场', latitude: GCJ_LAT });
  });

  // Unlike a failed fix, the position is known here and is shown, yet confirming stays disabled
  // because there is no place to return.
  it('a geocoder failure shows the position and the reason, and the retry asks again', async () => {
    fakeDevice('fix');
    const geocoded = fakeGeocoder(ADDRESS, 1);
    const { picked } = await open();
    const alert = overlay()!.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('无法获取该位置的地址');
    // This word comes from the `errMsg` that the fake geocoder throws.
    expect(alert.textContent).toContain('timeout');
    expect(text()).toContain(`纬度 ${GCJ_LAT.toFixed(6)}`);
    expect(button('确定').disabled).toBe(true);

    button('重试').click();
    await vi.waitFor(() => expect(overlay()!.querySelector('fieldset')).toBeTruthy());
    expect(geocoded).toHaveLength(2);
    button('确定').click();
    expect(await picked).toMatchObject({ name: '人民广场', address: ADDRESS.address, longitude: GCJ_LNG });
  });

  it('a geocoder that knows no place there is a failure, and cancel still works', async () => {
    fakeDevice('fix');
    // Keeps the keys of ADDRESS but blanks their values. The geocoder does answer, yet nothing can
    // be offered, and the dialog treats that as a failure.
    fakeGeocoder(Object.fromEntries(Object.keys(ADDRESS).map((k) => [k, ''])) as unknown as GeoAddress);
    const { picked } = await open();
    expect(overlay()!.querySelector('[role="alert"]')!.textContent).toContain('该位置没有可选的地点');
    button('取消').click();
    expect(await settled(picked)).toEqual({ rejected: { errMsg: PICK_CANCELLED } });
  });

  it('opens once when asked twice; both callers get the one answer', async () => {
    fakeDevice('fix');
    fakeGeocoder(ADDRESS);
    const first = chooseLocation();
    // `open` calls `chooseLocation` a second time while the first pick is still pending.
    const { picked: second } = await open();
    expect(document.querySelectorAll('[aria-labelledby="ppk-title"]')).toHaveLength(1);
    button('确定').click();
    expect(await first).toEqual(await second);
  });
});

describe('a plugged-in picker', () => {
  it('answers instead of the page; undefined brings the page back', async () => {
    const place = { name: '测试点', address: '测试路1号', latitude: 31.2, longitude: 121.4 };
    setPlacePicker(async () => place);
    // `toBe` checks identity: the plugged-in picker's object is handed through, not copied.
    expect(await chooseLocation()).toBe(place);
    expect(overlay()).toBeNull();

    setPlacePicker(undefined);
    // A refusal is enough here, as the alert it brings already proves that the built-in dialog is
    // back.
    fakeDevice('denied');
    const { picked } = await open();
    button('取消').click();
    expect(await settled(picked)).toEqual({ rejected: { errMsg: PICK_CANCELLED } });
  });
});

describe('placeOptions', () => {
  // Each case names a change to ADDRESS and the options expected from it. In the third, province
  // and city are both 上海市 and appear once in the joined address. In the fourth, the second 人民广场 is
  // dropped by its name although its address differs, and the entry without a name is left out.
  it.each<[string, Partial<GeoAddress>, { name: string; address: string }[]]>([
    ['the named place', {}, [{ name: '人民广场', address: ADDRESS.address }]],
    [
      'the street and number without a named place',
      { poiName: '' },
      [{ name: '人民大道120号', address: ADDRESS.address }],
    ],
    [
      'the parts when the geocoder gives no address line',
      { poiName: '', address: '' },
      [{ name: '人民大道120号', address: '上海市黄浦区人民大道120号' }],
    ],
    [
      'nearby places once each, without nameless ones',
      {
        nearby: [
          { name: '人民广场', address: '另一处' },
          { name: '', address: '无名' },
          { name: '来福士广场', address: '西藏中路268号' },
        ],
      },
      [
        { name: '人民广场', address: ADDRESS.address },
        { name: '来福士广场', address: '西藏中路268号' },
      ],
    ],
  ])('%s', (_n, change, options) => {
    // The change is spread last, so its blank fields replace the full ones of ADDRESS.
    expect(placeOptions({ ...ADDRESS, ...change })).toEqual(options);
  });
});

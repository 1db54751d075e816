/*
 * Runs the avatar editor from picking a picture to the return to the me page, with faked image
 * work and a test server that keeps the uploaded files. A picked picture opens the crop layer;
 * confirming cuts it, uploads the cut, sends the new path and then updates storage, globals and
 * listeners. The tests follow one path value through all those places, or check that a failure at
 * a given step changes none of them. Timers are faked, so nothing moves on unless a test advances
 * them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  events,
  getCurrentPages,
  getStorageSync,
  navigateTo,
  PageHost,
  reLaunch,
  setStorageSync,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { setImageBackend } from '@/platform/images';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture, installFakeImages, readFakePicture, type FakeImages } from '@/platform/testing/images';
import { appGlobals } from '@/app/globals';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state } from '../../../server/state';

const ROUTE = 'pages/Personal/avatarEdit';
const CDN = 'https://cdn.test';
const stub: PageLoader = async () => ({ default: defineComponent({ setup: () => () => h('p', 'me') }) });

let fake: FakeImages;
let s: ReturnType<typeof standInFetch>;
let token = '';
/**
 * One array for the whole file, emptied in place before each test, since the listener pushes into
 * this same object.
 */
const raised: unknown[] = [];

beforeEach(() => {
  // Only these two timers are faked; promises still run by themselves, which is why `wait` has to
  // flush them as well as advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  freshGlobals();
  appGlobals.adminImgPath = CDN;
  s = standInFetch();
  fake = installFakeImages();
  raised.length = 0;
  events.on('avatarUpdated', (p: unknown) => raised.push(p));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    [ROUTE]: () => import('./avatarEdit.vue'),
    'pages/Personal/index': stub,
  });
});
// Image backend and timers are module-wide, so both are put back for whatever runs next.
afterEach(() => {
  setImageBackend(null);
  vi.useRealTimers();
});

const RECORD = {
  user_id: 1001,
  nickname: '演示采集员',
  avatar: 'uploads/old.png',
  list_mode: 'street',
  mobile: '13800000001',
};
/**
 * Writes to the phone's storage only. The server's collector 1001 keeps an avatar of its own,
 * which need not equal the one in `RECORD`.
 */
function signIn(record: Record<string, unknown> = RECORD) {
  token = issueToken(1001);
  setStorageSync('local_user_session', token);
  setStorageSync('user_info', record);
}

/** Lets answers, Vue updates and timers up to `ms` run. */
async function wait(ms = 0) {
  // Goes in steps of 20 ms because an answer may start a timer whose end starts the next request;
  // one large jump could miss such a chain. The bound is inclusive, so `wait()` still makes one
  // step and `wait(400)` makes 21, which is 420 ms.
  for (let t = 0; t <= ms; t += 20) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(20);
  }
  await flushPromises();
}

async function openEditor() {
  const w = mount(PageHost, { attachTo: document.body });
  // The me page is opened first so that the editor has a page beneath it to go back to.
  await reLaunch({ url: '/pages/Personal/index' });
  await navigateTo({ url: `/${ROUTE}` });
  await wait();
  const page = () => w.find(`section[data-route="${ROUTE}"]`);
  const tap = async (label: string) => {
    await page()
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click');
    // Long enough for the whole cut, upload and change to finish, yet well below the 1500 ms
    // return delay.
    await wait(400);
  };
  return { w, page, tap };
}
type Editor = Awaited<ReturnType<typeof openEditor>>;

/** Picks a picture from the album and waits for the crop layer to place it. */
async function pickPicture(e: Editor, picture = fakePicture(4000, 3000, 'photo')) {
  // The chooser takes its result from this queue, so the picture must be there before the tap.
  fake.picks.push([picture]);
  await e.tap('选择图片');
}

/** Crops drawn, to the thousandth of a pixel. */
const crops = () =>
  fake.crops.map((c) => ({ ...c, sx: round(c.sx), sy: round(c.sy), sw: round(c.sw), sh: round(c.sh) }));
/**
 * Removes the tiny remainders of scaling arithmetic, so the crops can be compared with whole
 * numbers. It may stand below `crops`, which reads it only when a test calls it.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;
const lastToast = () => fakeDialogs.toasts().at(-1);
const layerOpen = (e: Editor) => e.page().find('.crop-layer').exists();
const storedAvatar = () => (getStorageSync('user_info') as { avatar: string }).avatar;

describe('avatar editor, main screen', () => {
  // The columns are the stored record, the avatar in the globals ('' for no record there) and the
  // expected image address. The stored avatar wins, then the globals' one, then the built-in
  // picture; a path gets exactly one "/" after the CDN host.
  it.each([
    ['a stored path without "/"', { ...RECORD, avatar: 'uploads/a.png' }, '', `${CDN}/uploads/a.png`],
    ['a stored path with "/"', { ...RECORD, avatar: '/uploads/a.png' }, '', `${CDN}/uploads/a.png`],
    [
      "no stored avatar: the globals' one",
      { ...RECORD, avatar: '' },
      '/uploads/g.png',
      `${CDN}/uploads/g.png`,
    ],
    ['none anywhere', { ...RECORD, avatar: '' }, '', '/static/login/user.png'],
  ])('shows %s', async (_, record, openAvatar, shown) => {
    signIn(record);
    appGlobals.user_openinfo = openAvatar ? { ...RECORD, avatar: openAvatar } : '';
    const e = await openEditor();
    expect(e.page().find('.avatar-edit__title').text()).toBe('当前头像');
    expect(e.page().find('img.avatar-edit__current').attributes('src')).toBe(shown);
    expect(getCurrentPages().at(-1)?.title).toBe('编辑头像');
  });

  it.each([
    ['选择图片', false, '选择图片失败'],
    ['拍照', true, '拍照失败'],
  ])('"%s" opens the chooser with its one source; a failure says so', async (label, camera, words) => {
    signIn();
    const e = await openEditor();
    // An Error in the queue makes the chooser fail instead of returning a picture.
    fake.picks.push(new Error('denied'));
    await e.tap(label);
    expect(fake.pickCalls).toEqual([{ multiple: false, camera }]);
    expect(lastToast()).toMatchObject({ title: words, icon: 'none' });
    expect(layerOpen(e)).toBe(false);
  });
});

describe('avatar editor, crop and change', () => {
  it('cuts the window out as a 300 px circle, uploads it, changes the avatar and goes back after 1500 ms', async () => {
    signIn();
    const e = await openEditor();
    await pickPicture(e);
    expect(layerOpen(e)).toBe(true);
    expect(e.page().find('.crop-layer__title').text()).toBe('调整头像');
    await e.tap('确定');
    expect(fakeDialogs.events).toContainEqual({ kind: 'loading', title: '处理中...', mask: true });
    // The picture starts centred with the least zoom that covers the window: the middle square.
    expect(crops()).toEqual([{ id: 'photo', size: 300, sx: 500, sy: 0, sw: 3000, sh: 3000 }]);
    const [update] = s.to('/qom/user/update_avatar');
    expect(update).toMatchObject({ user_id: '1001', token });
    // The path is assigned by the server, so it is read from the request and then compared with
    // every place that must hold the same value.
    const avatar = update!.avatar!;
    expect(avatar).toMatch(/^\/uploads\/\d{8}\/\w+\.jpg$/);
    // Reads the stored bytes back from the server, which proves that the cut picture was sent and
    // not the 4000 x 3000 original.
    const uploaded = await readFakePicture(new Blob([state.files.get(avatar)!.bytes]));
    expect(uploaded).toMatchObject({ width: 300, height: 300, quality: 0.9, crop: { from: 'photo' } });
    expect(storedAvatar()).toBe(avatar);
    expect(appGlobals.user_openinfo).toMatchObject({ avatar });
    expect(state.collectors.get(1001)!.avatar).toBe(avatar);
    expect(raised).toEqual([{ avatar, userInfo: { ...RECORD, avatar } }]);
    expect(lastToast()).toMatchObject({ title: '头像更新成功', icon: 'success' });
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(layerOpen(e)).toBe(false);
    expect(e.page().find('img.avatar-edit__current').attributes('src')).toBe(CDN + avatar);
    // Taps during the return delay do nothing.
    await e.tap('选择图片');
    // Still the one call made by `pickPicture`.
    expect(fake.pickCalls).toHaveLength(1);
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE);
    // The two taps since confirming took 420 ms each, so 840 ms have passed and the editor is
    // still on top. These 1220 ms bring the total to 2060, beyond the return delay.
    await wait(1200);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/Personal/index']);
    expect(raised).toHaveLength(1);
  });

  it('makes a record in the globals when there is none', async () => {
    signIn();
    appGlobals.user_openinfo = '';
    const e = await openEditor();
    await pickPicture(e);
    await e.tap('确定');
    // The new record holds the avatar alone; the other stored fields are not copied into it.
    expect(appGlobals.user_openinfo).toEqual({ avatar: storedAvatar() });
  });

  it('cuts what the window shows after a pan', async () => {
    signIn();
    const e = await openEditor();
    await pickPicture(e);
    const area = e.page().find('[data-testid="crop-area"]');
    const touch = (x: number) => ({ clientX: x, clientY: 300 });
    await area.trigger('touchstart', { touches: [touch(200)] });
    // A drag of 2200 px to the left is far more than the picture can move, so it must stop at the
    // edge: sx = 4000 - 3000 = 1000.
    await area.trigger('touchmove', { touches: [touch(-2000)] });
    await area.trigger('touchend', { touches: [] });
    await e.tap('确定');
    // Dragged to the left end: the right-hand square of the picture.
    expect(crops()[0]).toMatchObject({ sx: 1000, sy: 0, sw: 3000, sh: 3000 });
  });

  it('"取消" closes the layer and forgets the picture', async () => {
    signIn();
    const e = await openEditor();
    await pickPicture(e);
    const path = e.page().find('img.crop-layer__picture').attributes('src');
    expect(path).toBeTruthy();
    await e.tap('取消');
    expect(layerOpen(e)).toBe(false);
    expect(s.to('/qom/common/upload')).toEqual([]);
    expect(raised).toEqual([]);
  });

  it('one tap on "确定" makes one change, however many follow while it runs', async () => {
    signIn();
    const e = await openEditor();
    await pickPicture(e);
    const ok = e
      .page()
      .findAll('button')
      .find((b) => b.text() === '确定')!;
    // Neither of these clicks is followed by a wait, so the next ones arrive while the first
    // change is still running. The last goes through `tap`, whose wait lets that change finish.
    await ok.trigger('click');
    await ok.trigger('click');
    await e.tap('确定');
    expect(s.to('/qom/user/update_avatar')).toHaveLength(1);
    // A single crop shows that later taps are turned away before the cutting starts, not just
    // before the request.
    expect(fake.crops).toHaveLength(1);
    expect(raised).toHaveLength(1);
  });
});

describe('avatar editor, failures', () => {
  /** After a failure: no indicator, the layer open with its picture, nothing stored, no event. */
  async function expectFailed(e: Editor, words: string) {
    expect(lastToast()).toMatchObject({ title: words, icon: 'none' });
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(layerOpen(e)).toBe(true);
    expect(storedAvatar()).toBe(RECORD.avatar);
    // The server's avatar is not the one in `RECORD`, so the test is that it is no uploaded file:
    // uploads in these tests end in ".jpg".
    expect(state.collectors.get(1001)!.avatar).not.toMatch(/\.jpg$/);
    expect(raised).toEqual([]);
  }

  it('a picture that cannot be decoded: the layer stays without a picture, "确定" says so', async () => {
    signIn();
    const e = await openEditor();
    // Marks the picture by its id before it is picked, because the layer measures it as soon as it
    // opens.
    fake.failMeasure.add('broken');
    await pickPicture(e, fakePicture(10, 10, 'broken'));
    expect(lastToast()).toMatchObject({ title: '获取图片信息失败', icon: 'none' });
    expect(e.page().find('img.crop-layer__picture').attributes('style')).toContain('display: none');
    await e.tap('确定');
    await expectFailed(e, '获取图片信息失败');
    expect(s.to('/qom/common/upload')).toEqual([]);
  });

  // The second column names the set of the fake that makes this step fail for a picture id.
  it.each([
    ['drawn', 'failDraw'],
    ['exported', 'failExport'],
  ] as const)('a cut that cannot be %s: "图片处理失败", and "确定" can try again', async (_, set) => {
    signIn();
    const e = await openEditor();
    fake[set].add('photo');
    await pickPicture(e);
    await e.tap('确定');
    await expectFailed(e, '图片处理失败');
    expect(s.to('/qom/common/upload')).toEqual([]);
    // The layer still holds the picture, so once the step works again a second confirm succeeds
    // without a new pick.
    fake[set].clear();
    await e.tap('确定');
    expect(raised).toHaveLength(1);
  });

  it('without a stored collector: "请先登录", nothing uploaded', async () => {
    // A session without `user_info`: the token alone is not enough, and the refusal has to come
    // before the upload.
    setStorageSync('local_user_session', issueToken(1001));
    const e = await openEditor();
    await pickPicture(e);
    await e.tap('确定');
    expect(lastToast()).toMatchObject({ title: '请先登录', icon: 'none' });
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(s.to('/qom/common/upload')).toEqual([]);
    expect(raised).toEqual([]);
  });

  // `raw` is set for the bodies that are to arrive as plain text and not as JSON.
  const script = (path: string, body: unknown, raw = false) =>
    addRule({ kind: 'script', path: `/api${path}`, status: 200, body, raw }, 1);

  // The rules are wrapped in functions because this table is built while the tests are collected;
  // each rule is added inside its own test. The code "1" as text counts as a refusal, even with a
  // usable `data.url` beside it.
  it.each([
    ['refused with its words', () => script('/qom/common/upload', { code: 0, msg: '文件过大' }), '文件过大'],
    ['refused without words', () => script('/qom/common/upload', { code: 0, msg: '' }), '上传失败'],
    [
      'answered without data.url',
      () => script('/qom/common/upload', { code: 1, msg: 'ok', data: {} }),
      '上传失败',
    ],
    [
      'answered with code "1" as text',
      () => script('/qom/common/upload', { code: '1', data: { url: '/x.jpg' } }),
      '上传失败',
    ],
    ['answered not in JSON', () => script('/qom/common/upload', '<html>oops</html>', true), '上传失败'],
  ])('an upload %s: toast, no change sent', async (_, arrange, words) => {
    signIn();
    const e = await openEditor();
    await pickPicture(e);
    arrange();
    await e.tap('确定');
    await expectFailed(e, words);
    expect(s.to('/qom/user/update_avatar')).toEqual([]);
  });

  // Here the upload has already succeeded, so a new path exists when the change is refused. It
  // must still not reach the storage or the listeners.
  it.each([
    [
      'refused with its words',
      () => script('/qom/user/update_avatar', { code: 0, msg: '头像审核中' }),
      '头像审核中',
    ],
    ['refused without words', () => script('/qom/user/update_avatar', { code: 0, msg: '' }), '更新失败'],
    ['answered not in JSON', () => script('/qom/user/update_avatar', 'Bad Gateway', true), '更新失败'],
  ])('an avatar change %s: toast, the layer stays', async (_, arrange, words) => {
    signIn();
    const e = await openEditor();
    await pickPicture(e);
    arrange();
    await e.tap('确定');
    await expectFailed(e, words);
  });

  it.each<[string, Fault]>([
    ['/qom/common/upload', 'http500'],
    ['/qom/common/upload', 'drop'],
    ['/qom/common/upload', 'hang'],
    ['/qom/user/update_avatar', 'http500'],
    ['/qom/user/update_avatar', 'drop'],
    ['/qom/user/update_avatar', 'hang'],
  ])(
    '%s failing by %s: no indicator left, nothing stored, no event, "确定" again works',
    async (path, fault) => {
      signIn();
      const e = await openEditor();
      await pickPicture(e);
      addRule({ kind: 'fault', path: `/api${path}`, fault }, 1);
      await e.tap('确定');
      // The tap itself waits only 420 ms; a hanging request needs the clock moved beyond its time
      // limit before the page can recover.
      if (fault === 'hang') await wait(61_000);
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(layerOpen(e)).toBe(true);
      expect(storedAvatar()).toBe(RECORD.avatar);
      expect(raised).toEqual([]);
      // Accepts either form of message, since what is shown depends on the kind of failure; what
      // matters is that the collector is told something.
      const seen = fakeDialogs.events.filter((x) => x.kind === 'toast' || x.kind === 'modal');
      expect(seen.length).toBeGreaterThan(0);
      // The fault was used up by the first request, so this attempt runs through to the end and
      // raises the one event.
      await e.tap('确定');
      expect(raised).toHaveLength(1);
    },
  );
});

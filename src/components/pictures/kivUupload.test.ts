/*
 * Drives the uploading picture strip from the action sheet through picking, compression and upload
 * to the `returnFiles` event, with requests answered in process by the server app. The quick album
 * route is tested from both ends: the query the picker page is opened with, and the selection
 * event that comes back over the shared event bus and must be taken only by the strip whose id it
 * carries. Globals, server state, storage and the image fake are prepared before each test, while
 * `serve` and the chooser's answers are set up by the tests that need them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { events, reLaunch, setStorageSync } from '@/platform';
import { setFetch } from '@/platform/http';
import { setImageBackend } from '@/platform/images';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture, installFakeImages, readFakePicture, type FakeImages } from '@/platform/testing/images';
import { appGlobals } from '@/app/globals';
import { mountTestPages } from '@/app/pageFixtures';
import { freshGlobals } from '@/app/testing';
import { createApp } from '../../../server/app';
import { issueToken } from '../../../server/auth';
import { resetControls } from '../../../server/controls';
import { resetState, state } from '../../../server/state';
import kivUupload from './kivUupload.vue';
import { readQuickAlbumQuery } from './quickAlbum';

const CDN = 'https://cdn.test';
let fake: FakeImages;

/** The stand-in server, with a say over single files by their picture id. */
function serve(per: Record<string, 'refused-empty' | 'network-error'> = {}) {
  const app = createApp({ testControls: true });
  setFetch(async (req) => {
    // A request body can be read only once, so the id is taken from a clone and the original stays
    // readable for the server.
    const file = (await req.clone().formData()).get('file');
    const id = file instanceof Blob ? (await readFakePicture(file)).id : '';
    // The two failures differ in kind: this one is a proper answer that refuses the file without
    // giving a reason, the next rejects the way `fetch` does when no answer arrives.
    if (per[id] === 'refused-empty') return Response.json({ code: 0, msg: '' });
    if (per[id] === 'network-error') throw new TypeError('Failed to fetch');
    return app.fetch(req);
  });
}

beforeEach(() => {
  freshGlobals();
  appGlobals.adminImgPath = CDN;
  resetState();
  resetControls();
  setStorageSync('local_user_session', issueToken(1001));
  fake = installFakeImages();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setImageBackend(null);
  // Puts back the real `Date` after the test that fixes the time.
  vi.useRealTimers();
});

function mountUploader(props: Record<string, unknown> = {}) {
  return mount(kivUupload, { props: { showData: [], ...props } });
}

/** Taps the add tile and the action sheet's item, then lets the batch finish. */
async function addFrom(w: ReturnType<typeof mountUploader>, sheetIndex: number | null) {
  // The sheet's answer must be in place before the tap; `null` stands for dismissing it.
  fakeDialogs.sheetAnswer = sheetIndex;
  await w.get('button[aria-label="添加图片"]').trigger('click');
  await vi.waitFor(() => expect(fakeDialogs.events.some((e) => e.kind === 'actionSheet')).toBe(true));
  // The loading mask is also hidden before an upload begins, so waiting for that alone could
  // return too early. Five rounds of microtasks plus a zero-delay timer give the pick and the
  // compression time to get that far.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
  await vi.waitFor(() => expect(fakeDialogs.loadingVisible).toBe(false));
}

const toasts = () => fakeDialogs.toasts().map((t) => [t.title, t.icon]);
const three = () => ['p1', 'p2', 'p3'].map((id) => fakePicture(4000, 3000, id));

describe('kivUupload sources', () => {
  it('offers the three sources; dismissing the sheet does nothing', async () => {
    const w = mountUploader();
    await addFrom(w, null);
    expect(fakeDialogs.events).toEqual([{ kind: 'actionSheet', items: ['快拍相册', '拍摄', '从相册选择'] }]);
    expect(fake.pickCalls).toEqual([]);
    expect(w.emitted('returnFiles')).toBeUndefined();
  });

  // Items count from 0 in the order shown by the sheet: 1 is the camera, 2 the album. Item 0, the
  // quick album, opens a page instead of the chooser and has its own tests.
  it.each([
    [1, { multiple: true, camera: true }],
    [2, { multiple: true, camera: false }],
  ])('sheet item %i opens the chooser with its single source', async (index, call) => {
    // `null` is a cancelled chooser. Unlike the strip without upload, which stays silent here,
    // this one shows a toast.
    fake.picks.push(null);
    const w = mountUploader();
    await addFrom(w, index);
    expect(fake.pickCalls).toEqual([call]);
    expect(toasts()).toEqual([['选择图片失败', 'none']]);
    expect(w.emitted('returnFiles')).toBeUndefined();
  });

  it('a compression failure ends the add silently, nothing uploaded', async () => {
    serve();
    fake.failEncode.add('p2');
    fake.picks.push(three());
    const w = mountUploader();
    await addFrom(w, 2);
    expect(toasts()).toEqual([]);
    expect(fakeDialogs.events.some((e) => e.kind === 'loading')).toBe(false);
    // Keys under `/uploads/demo/` are set aside, so anything left over would be a file stored by
    // this add.
    expect([...state.files.keys()].filter((k) => !k.startsWith('/uploads/demo/'))).toEqual([]);
  });
});

describe('kivUupload batch upload', () => {
  // A failure toast is a fixed prefix followed by the reason. An empty `msg` falls back to "上传失败",
  // which is why those words appear twice, and a thrown transport error gives "未知错误".
  it.each([
    ['all succeed', {}, ['上传成功', 'success']],
    [
      'the second refused with an empty msg',
      { p2: 'refused-empty' as const },
      ['上传失败: 上传失败', 'none'],
    ],
    ['a transport failure', { p3: 'network-error' as const }, ['上传失败: 未知错误', 'none']],
  ])('%s', async (_name, per, toast) => {
    serve(per);
    fake.picks.push(three());
    const list = reactive(['https://cdn.test/old.jpg']);
    const w = mountUploader({ showData: list });
    await addFrom(w, 2);
    const loading = fakeDialogs.events.filter((e) => e.kind === 'loading');
    // One mask covers the whole batch of three, not one per file.
    expect(loading).toEqual([{ kind: 'loading', title: '上传中', mask: true }]);
    expect(toasts()).toEqual([toast]);
    expect(fake.encodes.map((e) => e.quality)).toEqual([0.95, 0.95, 0.95]);
    if (toast[0] === '上传成功') {
      expect(fakeDialogs.toasts()[0]!.duration).toBe(1500);
      expect(list).toHaveLength(4);
      // Index 0 is the address the page already had. Cutting the CDN prefix off an added address
      // leaves the key under which the server state holds its bytes.
      const added = list.slice(1);
      for (const url of added)
        expect(url).toMatch(/^https:\/\/cdn\.test\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/);
      // In pick order: the stored files carry the picture ids.
      const ids = await Promise.all(
        added.map(
          async (u) => (await readFakePicture(new Blob([state.files.get(u.slice(CDN.length))!.bytes]))).id,
        ),
      );
      expect(ids).toEqual(['p1', 'p2', 'p3']);
      expect(w.emitted('returnFiles')).toEqual([[list]]);
    } else {
      // A batch goes in whole or not at all: one failed picture keeps the other two out of the
      // list as well.
      expect(list).toEqual(['https://cdn.test/old.jpg']);
      expect(w.emitted('returnFiles')).toBeUndefined();
    }
  });
});

describe('kivUupload quick album', () => {
  // Emits a selection straight on the bus, as if a picker had answered, so the matching of ids can
  // be tested without opening a page.
  const select = (
    uploadId: unknown,
    urls: unknown = ['https://cdn.test/q1.jpg', 'https://cdn.test/q2.jpg'],
  ) => events.emit('quickAlbumSelected', { urls, uploadId });

  // Ids are compared as text, so the number 12 and "12" match in either direction. Two empty ids
  // do not count as a match: otherwise every strip without an id would take a selection that
  // belongs to none of them.
  it.each([
    ['12 takes "12"', 12, '12', true],
    ['12 ignores "13"', 12, '13', false],
    ['12 ignores a selection without id', 12, '', false],
    ['"12" takes the number 12', '12', 12, true],
    ['no id ignores a selection without id', '', '', false],
    ['no id, never opened, ignores one carrying an id', '', 'upload_5', false],
  ])('%s', async (_name, own, theirs, taken) => {
    const w = mountUploader({ uploadId: own, showData: ['a'] });
    select(theirs);
    await flushPromises();
    expect(w.emitted('returnFiles')).toEqual(
      taken ? [[['a', 'https://cdn.test/q1.jpg', 'https://cdn.test/q2.jpg']]] : undefined,
    );
    expect(fakeDialogs.toasts()).toEqual([]);
  });

  // The id matches in both rows, so only the missing addresses can be the reason for ignoring the
  // selection.
  it.each([
    ['empty urls', []],
    ['no urls', undefined],
  ])('a selection with %s changes nothing', async (_name, urls) => {
    const w = mountUploader({ uploadId: 12 });
    events.emit('quickAlbumSelected', urls === undefined ? { uploadId: '12' } : { urls, uploadId: '12' });
    await flushPromises();
    expect(w.emitted('returnFiles')).toBeUndefined();
  });

  it('opens the picker with its ids, URI-encoded, leaving out the empty ones', async () => {
    const { loads } = mountTestPages(['pages/Home/index', 'pages/natcamera/album/select']);
    await reLaunch({ url: '/pages/Home/index' });
    const w = mountUploader({ uploadId: 'a b', taskId: 5, poiId: '', shootTypeId: '类型' });
    await addFrom(w, 0);
    await vi.waitFor(() => expect(loads.map((l) => l.route)).toContain('pages/natcamera/album/select'));
    // The query is recorded raw, still encoded: the space in "a b" shows as %20. The number 5 has
    // become text, and the empty `poiId` is left out altogether.
    expect(loads.at(-1)!.query).toEqual({
      uploadId: 'a%20b',
      taskId: '5',
      shootTypeId: '%E7%B1%BB%E5%9E%8B',
    });
  });

  it('an id that needs encoding comes back, as the picker reads it, to the strip that opened it only', async () => {
    const { loads } = mountTestPages(['pages/Home/index', 'pages/natcamera/album/select']);
    await reLaunch({ url: '/pages/Home/index' });
    const opener = mountUploader({ uploadId: 'upload_1 a&b', taskId: 't=1&x' });
    // What the id would read as if it went unencoded: cut at "&".
    const cutShort = mountUploader({ uploadId: 'upload_1 a' });
    await addFrom(opener, 0);
    await vi.waitFor(() => expect(loads.at(-1)?.route).toBe('pages/natcamera/album/select'));
    const ids = readQuickAlbumQuery(loads.at(-1)!.query);
    // Encoded, the "&" of "upload_1 a&b" travels as %26 and does not split the query, so decoding
    // gives the whole id back. `poiId` and `shootTypeId` were not sent and read as "".
    expect(ids).toEqual({ uploadId: 'upload_1 a&b', taskId: 't=1&x', poiId: '', shootTypeId: '' });
    select(ids.uploadId, ['https://cdn.test/mine.jpg']);
    await flushPromises();
    expect(opener.emitted('returnFiles')).toEqual([[['https://cdn.test/mine.jpg']]]);
    // Both strips heard the same event; comparing the full id, rather than its beginning, keeps
    // this one out.
    expect(cutShort.emitted('returnFiles')).toBeUndefined();
  });

  it('without an id it generates "upload_" + the time, and then takes only selections carrying it', async () => {
    // Only `Date` is faked: `addFrom` and `vi.waitFor` depend on timers that really run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1767000000123);
    const { loads } = mountTestPages(['pages/Home/index', 'pages/natcamera/album/select']);
    await reLaunch({ url: '/pages/Home/index' });
    const opener = mountUploader();
    // Mounted the same way but never used to open the picker, so it has no id and must not take
    // the opener's selection.
    const other = mountUploader();
    await addFrom(opener, 0);
    await vi.waitFor(() => expect(loads.at(-1)?.query).toEqual({ uploadId: 'upload_1767000000123' }));
    // Sent first with a foreign id: had the opener taken it, there would be two emissions below.
    select('upload_999');
    select('upload_1767000000123', ['https://cdn.test/mine.jpg']);
    await flushPromises();
    expect(opener.emitted('returnFiles')).toEqual([[['https://cdn.test/mine.jpg']]]);
    expect(other.emitted('returnFiles')).toBeUndefined();
  });

  it('the picker page not being there leaves the strip as it was', async () => {
    // The picker's route is not among the mounted pages, so opening it cannot succeed.
    mountTestPages(['pages/Home/index']);
    await reLaunch({ url: '/pages/Home/index' });
    const w = mountUploader({ showData: ['a'] });
    await addFrom(w, 0);
    expect(w.emitted('returnFiles')).toBeUndefined();
    expect(w.findAll('[data-testid="strip-thumb"]')).toHaveLength(1);
  });

  it('stops hearing selections once unmounted', () => {
    const w = mountUploader();
    // The bus outlives the component, so a listener left on it would go on handling selections for
    // a strip that is gone.
    expect(events.listenerCount('quickAlbumSelected')).toBe(1);
    w.unmount();
    expect(events.listenerCount('quickAlbumSelected')).toBe(0);
  });
});

describe('kivUupload list', () => {
  it('deleting the last picture emits an empty list', async () => {
    const w = mountUploader({ showData: ['https://cdn.test/a.jpg'] });
    await w.get('button[aria-label="删除"]').trigger('click');
    expect(w.emitted('returnFiles')).toEqual([[[]]]);
  });
});

describe('the picker reading its query', () => {
  // "%E0" starts a multi-byte UTF-8 character that never ends, which `decodeURIComponent` rejects
  // with an error. The text is then kept as it came, and the other ids are still read.
  it.each([
    ['absent values read as empty', {}, { uploadId: '', taskId: '', poiId: '', shootTypeId: '' }],
    [
      'a value that does not decode stays raw',
      { uploadId: 'upload_%E0', poiId: '7' },
      { uploadId: 'upload_%E0', taskId: '', poiId: '7', shootTypeId: '' },
    ],
  ])('%s', (_name, query, ids) => {
    expect(readQuickAlbumQuery(query)).toEqual(ids);
  });
});

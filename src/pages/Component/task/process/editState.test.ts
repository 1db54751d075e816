import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture, installFakeImages, type FakeImages } from '@/platform/testing/images';
import { freshGlobals, TEST_API } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { WRONG_RATIO } from '@/components/pictures/pictureCheck';
import { issueToken } from '../../../../../server/auth';
import { addRule, type Fault } from '../../../../../server/controls';
import { SMALL_STREET, STREET_TASK_ID } from '../../../../../server/demo/streets';
import { state as server } from '../../../../../server/state';
import { TOO_SMALL_WARNING } from './dialogPictures';
import { LETTERS_USED_UP, SERIALS_USED_UP } from './mediaCode';
import { THUMB_SUFFIX, type RoadPoi } from './points';
import { createProcessState, type ProcessStore } from './state';

const HOST = new URL(TEST_API).origin;
let s: ReturnType<typeof standInFetch>;
let images: FakeImages;

// `pickPhotos` builds the shown URLs from `adminImgPath`, so it has to be known here for the
// expected URLs to be spelled out from `HOST`.
beforeEach(() => {
  s = standInFetch();
  freshGlobals().adminImgPath = HOST;
  images = installFakeImages();
  setStorageSync('local_user_session', issueToken(1001));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The tests that fake timers do not put them back themselves. Doing it here also covers one that
// fails halfway, which would otherwise leave later tests waiting on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The rows come with the list's answer, so a store returned before `settle` would have nothing for
 * `rowOf` to find.
 */
async function opened(): Promise<ProcessStore> {
  const store = createProcessState();
  store.open({ task_id: String(STREET_TASK_ID), street_name: encodeURIComponent(SMALL_STREET) });
  store.show();
  await settle();
  return store;
}

/**
 * Searches the unfiltered list, so a row is found whatever tab or search is active. The `!` only
 * quiets the type checker: an unknown code still gives undefined.
 */
const rowOf = (store: ProcessStore, code: string): RoadPoi =>
  store.state._originalRoadpoilist!.find((r) => r.media_code === code)!;
/**
 * Undefined while no toast was shown. A success toast can be followed by others, so the tests of
 * successful writes search the whole list of toasts instead.
 */
const lastToast = () => fakeDialogs.toasts().at(-1);
/**
 * A running count, so tests take it before an action and compare afterwards.
 */
const listLoads = () => s.to('/Vesk_Taskc_Poic/index').length;

/** The sheet of a row, then `open` of one of its dialogs, all answers in. */
async function sheetOf(code: string) {
  const store = await opened();
  const row = rowOf(store, code);
  store.openPopup(row.monitor_imgs, row, 0);
  // The sheet is raised in a `nextTick` callback, so `sheetShown` would still be false without
  // this wait.
  await nextTick();
  return { store, edit: store.edit, e: store.edit.state, row };
}

/**
 * Returns whether or not the dialog opened: with a rule set beforehand for a type list, the dialog
 * is still closed here and the test checks why.
 */
async function addFor(code: string) {
  const it = await sheetOf(code);
  it.edit.openAdd();
  await settle();
  return it;
}

/**
 * The status is 200 even for refusals, because the app reads success from `code` in the body.
 * `times` limits how many requests get this answer, so with 1 a second try reaches the ordinary
 * server code.
 */
function script(path: string, body: unknown, times?: number): void {
  addRule({ kind: 'script', path: `/api${path}`, status: 200, body, raw: false }, times);
}
/**
 * Breaks one request in transport, so no answer body arrives. This takes the failure callback of
 * `post`, not the branch for a refusal.
 */
const fault = (path: string, f: Fault = 'drop') =>
  addRule({ kind: 'fault', path: `/api${path}`, fault: f }, 1);
/**
 * One entry of `picks` is one visit to the picker, itself a list of pictures. This queues a visit
 * with a single picture.
 */
const picked = (w: number, h: number) => images.picks.push([fakePicture(w, h)]);

describe('the sheet', () => {
  it('holds the tapped row, its strip pictures and index, and opens after the redraw', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0002');
    store.openPopup(row.monitor_imgs, row, 1);
    expect([store.edit.state.mounted, store.edit.state.sheetShown]).toEqual([true, false]);
    await nextTick();
    expect(store.edit.state.sheetShown).toBe(true);
    // `toBe` asks for the very row of the list, not a copy with equal fields.
    expect(store.state.currentEditingItem).toBe(row);
    expect([store.state.currentEditingFiles, store.state.currentEditingIndex]).toEqual([row.monitor_imgs, 1]);
  });
});

describe('opening the add dialog', () => {
  it('copies the row first, asks for the main types, then their sub types, and opens last', async () => {
    const { edit, e } = await sheetOf('XHWTTP0001');
    // Holding both type requests lets the test look at the state between the answers, which would
    // otherwise arrive within one `settle`.
    s.hold((p) => p === '/Vesk_Showtype/index' || p === '/Vesk_Media/index');
    edit.openAdd();
    await settle();
    // Before any answer: the row's facts, the kind of a 10-character code and its code.
    expect(e.addForm).toMatchObject({
      street_name: SMALL_STREET,
      media_type_main: '候车亭',
      media_type_sub: '候车亭灯箱',
      pub_form: '单面',
      location: '漕溪北路中山南二路站（东侧）',
      media_code: 'XHWTTP0006',
    });
    expect([e.addType, e.addDialogTip]).toEqual(['poi', '点位增加，总数量增多']);
    // The page's own tab and list requests start with `/Vesk_Taskc` and are left out. What remains
    // shows that the sub types are not asked for yet: their filter needs the id of the main type.
    expect(s.sent.map((x) => x.path).filter((p) => !p.startsWith('/Vesk_Taskc'))).toEqual([
      '/Vesk_Showtype/index',
    ]);
    // `shift` takes the oldest held request, here the main types. Releasing it makes the dialog
    // ask for the sub types, which are then held in turn.
    s.held.shift()!.release();
    await settle();
    // The filter is compared as text, so even the space after the colon counts.
    expect(s.to('/Vesk_Media/index')).toEqual([
      expect.objectContaining({ page: '1', limit: '1000', filter: '{"vesk_showtype_id": 1}' }),
    ]);
    expect(e.addShown).toBe(false);
    s.held.shift()!.release();
    await settle();
    expect(e.addShown).toBe(true);
    expect([e.mediaTypeMainIndex, e.addForm.media_type_sub]).toEqual([0, '候车亭灯箱']);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  // The eleventh character is the letter of an ad face. Faces of XHWTTP0002 share its first ten
  // characters, and the proposed code takes the next letter, E, after the faces in use.
  it('opens an 11-character row as an ad face with its sources; the row itself when it can give', async () => {
    let { e } = await addFor('XHWTTP0002B');
    expect([e.addType, e.addForm.media_code, e.addForm.showSplitFields]).toEqual([
      'adSpace',
      'XHWTTP0002E',
      true,
    ]);
    expect(e.sourceMediaCodes.map((c) => [c.code, c.quantity])).toEqual([
      ['XHWTTP0002', 3],
      ['XHWTTP0002D', 2],
    ]);
    // XHWTTP0002B has 1 and cannot give.
    expect([e.addForm.sourceMediaCode, e.addForm.sourceQuantity]).toEqual(['', 0]);
    // The parentheses are needed to assign to the existing `e`; a bare brace would start a block.
    // XHWTTP0002D holds 2, so it can give one away and is preselected.
    ({ e } = await addFor('XHWTTP0002D'));
    expect([e.addForm.sourceMediaCode, e.addForm.sourceQuantity]).toEqual(['XHWTTP0002D', 2]);
  });

  // No `settle` stands between the changes, as a new kind works from rows already loaded. From
  // XHWTTP0002 a point gets the next serial, 0006, and both ad kinds get the next letter, E. Only
  // `adSpace` takes its quantity from a source, so `adOnly` clears the one chosen.
  it('regenerates the code when the kind changes', async () => {
    const { edit, e } = await addFor('XHWTTP0002');
    expect(e.addForm.media_code).toBe('XHWTTP0006');
    edit.changeKind('adSpace');
    expect([e.addForm.media_code, e.addForm.showSplitFields, e.addDialogTip]).toEqual([
      'XHWTTP0002E',
      true,
      '广告画面增加，总数量不变，从原媒体码中拆分数量',
    ]);
    expect(e.addForm.sourceMediaCode).toBe('XHWTTP0002');
    edit.changeKind('adOnly');
    expect([e.addForm.media_code, e.addForm.showSplitFields, e.addForm.sourceMediaCode]).toEqual([
      'XHWTTP0002E',
      false,
      '',
    ]);
    edit.changeKind('poi');
    expect(e.addForm.media_code).toBe('XHWTTP0006');
  });

  it('refuses codes past "Z" and 9999 with a message instead of proposing them', async () => {
    // The rows are added before the page opens, so its first list load brings them in.
    server.streets.points.push(
      {
        ...server.streets.points.find((p) => p.media_code === 'XHWTTP0002B')!,
        id: 39001,
        media_code: 'XHWTTP0002Z',
      },
      {
        ...server.streets.points.find((p) => p.media_code === 'XHWTTP0001')!,
        id: 39002,
        media_code: 'XHWTTP9999',
      },
    );
    const { edit, e } = await addFor('XHWTTP0002');
    // Serial 0006 is still free, yet nothing is proposed: the next code follows the highest one in
    // use and gaps are not filled. The dialog opens all the same, leaving the user free to try
    // another kind.
    expect([e.addShown, e.addForm.media_code, lastToast()?.title]).toEqual([true, '', SERIALS_USED_UP]);
    edit.changeKind('adSpace');
    expect([e.addForm.media_code, lastToast()?.title]).toEqual(['', LETTERS_USED_UP]);
    // No photo was added either, so this message also shows that the code is checked before the
    // photos.
    edit.saveAdd();
    expect(lastToast()?.title).toBe('请输入媒体码');
  });

  it('keeps the main and sub type of the row together when the list lacks its main type', async () => {
    // With only id 2 in the list, the row's main type has no entry. The index becomes -1 and there
    // is no id to ask sub types with, so the row's own pair of names has to stay as it is.
    script('/Vesk_Showtype/index', { code: 1, data: { rows: [{ id: 2, name: '道路灯箱' }], total: 1 } });
    const { e } = await addFor('XHWTTP0001');
    expect(e.addShown).toBe(true);
    expect([e.addForm.media_type_main, e.addForm.media_type_sub, e.mediaTypeMainIndex]).toEqual([
      '候车亭',
      '候车亭灯箱',
      -1,
    ]);
    expect(s.to('/Vesk_Media/index')).toEqual([]);
  });

  // A success `code` is not enough: the third case answers 1 but has no `rows`, and counts as a
  // failed load. An empty `msg` falls back to the dialog's own words.
  it.each([
    [
      'main types refused with a message',
      '/Vesk_Showtype/index',
      { code: 0, msg: '类型服务维护中' },
      '类型服务维护中',
    ],
    ['main types refused without one', '/Vesk_Showtype/index', { code: 0, msg: '' }, '媒体类型加载失败'],
    ['main types without rows', '/Vesk_Showtype/index', { code: 1, data: [] }, '媒体类型加载失败'],
    ['sub types refused', '/Vesk_Media/index', { code: 0, msg: '小类不存在' }, '小类不存在'],
  ])('stays closed on %s and says why', async (_, path, body, shown) => {
    script(path, body, 1);
    const { edit, e } = await addFor('XHWTTP0001');
    // `busy` has to be false again, or the second `openAdd` below would be ignored.
    expect([e.addShown, e.busy, fakeDialogs.loadingVisible]).toEqual([false, false, false]);
    expect(lastToast()).toMatchObject({ title: shown, icon: 'none' });
    // The next tap tries again.
    edit.openAdd();
    await settle();
    expect(e.addShown).toBe(true);
  });

  // The main types have already arrived when the second list fails, so this covers an opening that
  // breaks off halfway.
  it('stays closed and ends the indicator when a type list fails in transport', async () => {
    fault('/Vesk_Media/index');
    const { e } = await addFor('XHWTTP0001');
    expect([e.addShown, e.busy, fakeDialogs.loadingVisible]).toEqual([false, false, false]);
    expect(fakeDialogs.modals().at(-1)?.title).toBe('服务器繁忙');
  });

  it('resets on every opening and keeps the form when cancelled', async () => {
    const { edit, e } = await addFor('XHWTTP0001');
    e.addForm.street_name = '改过的街道';
    e.addFormImages.push('/uploads/x.jpg');
    // Cancelling does no more than hide the dialog, so the edited form is still there.
    e.addShown = false;
    expect(e.addForm.street_name).toBe('改过的街道');
    // Checked without `settle`: the reset happens at once, before any type list is answered.
    edit.openAdd();
    expect([e.addForm.street_name, e.addFormImages]).toEqual([SMALL_STREET, []]);
  });
});

describe('the add form', () => {
  it('switches the bus-body layout with the main type, and leaving it resets the publishing form', async () => {
    const { edit, e } = await addFor('XHWGJC0001');
    expect([e.isBusBodySelected, e.addForm.location, e.addForm.pub_form, e.busPubFormIndex]).toEqual([
      true,
      '沪A·D1234',
      '全车身',
      0,
    ]);
    // The argument is a position among the bus-body forms, not a value.
    edit.pickBusForm(8);
    expect(e.addForm.pub_form).toBe('半车身');
    edit.pickMain(e.mediaTypeMainList.findIndex((m) => m.name === '道路灯箱'));
    await settle();
    // 半车身 belongs to the bus-body layout, so it cannot stay once a plain main type is picked.
    expect([e.isBusBodySelected, e.addForm.pub_form]).toEqual([false, '单面']);
    expect([e.addForm.media_type_main, e.addForm.media_type_sub]).toEqual(['道路灯箱', '灯杆道旗']);
  });

  it('keeps a plain form across main types, and takes the picked sub type', async () => {
    const { edit, e } = await addFor('XHWTTP0002');
    expect(e.addForm.pub_form).toBe('双面');
    // `pickSub` takes a position in the sub types of the new main type, so their answer has to be
    // in first. Neither main type is a bus body, and so 双面 survives the change.
    edit.pickMain(3);
    await settle();
    edit.pickSub(1);
    expect([e.addForm.media_type_main, e.addForm.media_type_sub, e.addForm.pub_form]).toEqual([
      '户外大牌',
      '立柱大牌',
      '双面',
    ]);
  });

  it('caps the quantity of an ad face at its source less one', async () => {
    const { edit, e } = await addFor('XHWTTP0002');
    edit.changeKind('adSpace');
    // XHWTTP0002 holds 3 and must keep 1, so 7 is cut to 2. Choosing XHWTTP0002D, which holds 2,
    // checks the quantity again and cuts it to 1.
    edit.typedAddQuantity('7');
    expect([e.addForm.quantity, lastToast()?.title]).toEqual(['2', '数量不能超过2']);
    edit.chooseSource({ code: 'XHWTTP0002D', street: SMALL_STREET, quantity: 2 });
    expect([e.addForm.quantity, lastToast()?.title]).toEqual(['1', '数量不能超过1']);
    edit.typedAddQuantity('');
    edit.leaveAddQuantity();
    expect(e.addForm.quantity).toBe('1');
  });
});

describe('photos of the dialogs', () => {
  const uploads = () => s.to('/common/upload');

  it.each([
    ['800×600 in the add dialog', 'add', 800, 600, { title: '警告', content: TOO_SMALL_WARNING }],
    ['900×800 in the add dialog', 'add', 900, 800, { title: '提示', content: WRONG_RATIO }],
    ['1200×600 in the cannot-shoot dialog', 'report', 1200, 600, { title: '提示', content: WRONG_RATIO }],
  ] as const)('refuses %s and uploads nothing', async (_, dialog, w, h, modal) => {
    // The add dialog is open even in the `report` case. `pickPhotos` goes by its argument alone
    // and does not ask which dialog is showing.
    const { edit, e } = await addFor('XHWTTP0001');
    picked(w, h);
    await edit.pickPhotos(dialog);
    expect(fakeDialogs.modals().at(-1)).toMatchObject({ ...modal, showCancel: false });
    expect([uploads(), e.addFormImages, e.deleteForm.originalImages]).toEqual([[], [], []]);
  });

  it.each([
    ['960×720 in the add dialog', 'add', 960, 720],
    ['800×600 in the cannot-shoot dialog', 'report', 800, 600],
  ] as const)('compresses and uploads %s', async (_, dialog, w, h) => {
    const { edit, e } = await addFor('XHWTTP0001');
    picked(w, h);
    await edit.pickPhotos(dialog);
    // These are the form's own lists, not copies, so the removal further down shows in them too.
    // The first holds the thumbnail URLs for display, the second the bare paths that are sent.
    const [shown, bare] =
      dialog === 'add'
        ? [e.addForm.images, e.addFormImages]
        : [e.deleteForm.images, e.deleteForm.originalImages];
    expect(bare).toEqual([expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)]);
    expect(shown).toEqual([`${HOST}${bare[0]}${THUMB_SUFFIX}`]);
    expect(images.encodes.map((x) => x.quality)).toEqual([0.95]);
    expect(lastToast()).toMatchObject({ title: '上传成功', icon: 'success' });
    expect(fakeDialogs.events.filter((x) => x.kind === 'loading').at(-1)).toMatchObject({
      title: '上传中...',
      mask: true,
    });
    // One index serves both lists, so they must keep the same order and length.
    edit.removePhoto(dialog, 0);
    expect([shown, bare]).toEqual([[], []]);
  });

  it('ends the indicator when compression fails, and adds nothing', async () => {
    const { edit, e } = await addFor('XHWTTP0001');
    // The name ties the picture to the failure set on the next line. At 1200×900 it passes the
    // size and ratio checks, so compression is the step that fails.
    const file = fakePicture(1200, 900, 'broken');
    images.failEncode.add('broken');
    images.picks.push([file]);
    await edit.pickPhotos('add');
    expect([fakeDialogs.loadingVisible, uploads(), e.addFormImages]).toEqual([false, [], []]);
    expect(lastToast()?.title).toBe('图片压缩失败，请重新选择');
  });

  it('adds none of a batch when one upload fails, and says why', async () => {
    const { edit, e } = await addFor('XHWTTP0001');
    // The rule answers one upload, so the other one of the two succeeds. Its path is dropped as
    // well, because the form's lists are filled only after the whole batch has come back.
    addRule(
      {
        kind: 'script',
        path: '/api/common/upload',
        status: 200,
        body: { code: 0, msg: '文件过大' },
        raw: false,
      },
      1,
    );
    images.picks.push([fakePicture(1200, 900), fakePicture(1200, 900)]);
    await edit.pickPhotos('add');
    expect([fakeDialogs.loadingVisible, e.addFormImages, lastToast()?.title]).toEqual([
      false,
      [],
      '上传失败: 文件过大',
    ]);
  });

  it('says so when a picture cannot be measured', async () => {
    const { edit } = await addFor('XHWTTP0001');
    // Without a size neither check can be made, so the pick ends before any upload.
    images.failMeasure.add('odd');
    images.picks.push([fakePicture(1200, 900, 'odd')]);
    await edit.pickPhotos('report');
    expect([lastToast()?.title, uploads()]).toEqual(['获取图片信息失败', []]);
  });
});

describe('saving the add dialog', () => {
  // Fills both photo lists directly instead of going through the picker, which keeps these tests
  // about the save alone.
  async function ready(code = 'XHWTTP0001') {
    const it = await addFor(code);
    it.e.addFormImages.push('/uploads/demo/shot-1.png');
    it.e.addForm.images.push(`${HOST}/uploads/demo/shot-1.png${THUMB_SUFFIX}`);
    return it;
  }

  it('adds the point, closes the dialog and the sheet, and reloads with the filters kept', async () => {
    const { store, edit, e } = await ready();
    store.change(store.state.poitype[0]!.key, '候车亭', '候车亭灯箱');
    // Counted after the filter change, so that only loads caused by the save are compared.
    const loads = listLoads();
    edit.saveAdd();
    await settle();
    expect(s.to('/Vesk_quskpoi/add')[0]).toMatchObject({
      task_id: '101',
      media_code: 'XHWTTP0006',
      quantity: '1',
      status: '0',
      images: '/uploads/demo/shot-1.png',
    });
    expect(fakeDialogs.toasts()).toContainEqual(
      expect.objectContaining({ title: '添加成功', icon: 'success', duration: 1500, mask: true }),
    );
    expect([e.addShown, e.sheetShown, e.busy]).toEqual([false, false, false]);
    // Adding reloads the list and leaves the chosen tab alone, hence `current` is not -1 below.
    // Reporting and splitting reset the filters instead.
    expect(listLoads()).toBe(loads + 1);
    expect(store.state.roadpoilist.map((r) => r.media_code)).toContain('XHWTTP0006');
    expect(store.state.current).not.toBe(-1);
  });

  it('sends the source and what remains for an ad face', async () => {
    const { edit, e } = await ready('XHWTTP0002D');
    edit.saveAdd();
    await settle();
    // The source holds 2 and the new face takes 1, which leaves a remainder of 1.
    expect(s.to('/Vesk_quskpoi/add')[0]).toMatchObject({
      media_code: 'XHWTTP0002E',
      source_media_code: 'XHWTTP0002D',
      source_quantity: '2',
      remaining_quantity: '1',
    });
    expect(e.addShown).toBe(false);
  });

  it('stops at the first failing check without sending', async () => {
    const { edit, e } = await addFor('XHWTTP0001');
    edit.saveAdd();
    expect(lastToast()?.title).toBe('请上传至少一张照片');
    // The photo is still missing, so getting the street's message shows that the street is checked
    // first.
    e.addForm.street_name = '';
    edit.saveAdd();
    expect(lastToast()?.title).toBe('请输入街道名');
    expect(s.to('/Vesk_quskpoi/add')).toEqual([]);
  });

  it.each([
    ['a refusal with a message', { code: 0, msg: '媒体码已存在' }, '媒体码已存在'],
    ['a refusal without one', { code: 0, msg: '' }, '添加失败'],
  ])('keeps the dialog and its form on %s', async (_, body, shown) => {
    const { store, edit, e } = await ready();
    script('/Vesk_quskpoi/add', body, 1);
    // The row count is compared below to show that a refused point is not put into the list.
    const rows = store.state.roadpoilist.length;
    edit.saveAdd();
    await settle();
    expect([e.addShown, e.sheetShown, e.busy, fakeDialogs.loadingVisible]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect([lastToast()?.title, e.addFormImages.length, store.state.roadpoilist.length]).toEqual([
      shown,
      1,
      rows,
    ]);
  });

  it('keeps the dialog and ends the indicator on a transport failure; one tap makes one request', async () => {
    const { edit, e } = await ready();
    fault('/Vesk_quskpoi/add');
    edit.saveAdd();
    // The first call sets `busy` before it sends, so this one returns at once. The fault covers a
    // single request, so a second one would get through and add the point.
    edit.saveAdd();
    await settle();
    expect(s.to('/Vesk_quskpoi/add')).toHaveLength(1);
    expect([e.addShown, e.busy, fakeDialogs.loadingVisible]).toEqual([true, false, false]);
    expect(fakeDialogs.modals().at(-1)?.title).toBe('服务器繁忙');
  });
});

describe('reporting and splitting', () => {
  // Only the bare path is added. That is enough for the report, whose photo check passes without
  // an entry in `images`.
  const photo = (e: ProcessStore['edit']['state']) =>
    e.deleteForm.originalImages.push('/uploads/demo/shot-2.png');

  it('reports the point, then after 500 ms resets search and tab and reloads tabs and list', async () => {
    const { store, edit, e } = await sheetOf('XHWTTP0004');
    // Search and tab are both set away from their defaults, so the reset checked at the end is
    // visible.
    store.searchInput('tp');
    store.change(store.state.poitype[1]!.key, '道路灯箱', '灯杆道旗');
    edit.openReport();
    edit.setReasonType('inaccessible');
    photo(e);
    // Faked once the page has loaded and before the report is sent, so that the delayed reload is
    // scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [lists, tabs] = [listLoads(), s.to('/Vesk_Taskc_Poic/poitype').length];
    edit.confirmReport();
    // At 100 ms the answer is in and the dialogs are closed, but no list was reloaded. The further
    // 400 ms complete the 500 of `RELOAD_DELAY_MS`.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.to('/Vesk_quskpoi/del')[0]).toMatchObject({
      reason: '',
      reason_type: 'inaccessible',
      task_id: '101',
    });
    expect(fakeDialogs.toasts()).toContainEqual(
      expect.objectContaining({ title: '提交成功', icon: 'success', mask: true }),
    );
    expect([e.reportShown, e.sheetShown, listLoads()]).toEqual([false, false, lists]);
    await vi.advanceTimersByTimeAsync(400);
    expect([listLoads(), s.to('/Vesk_Taskc_Poic/poitype').length]).toEqual([lists + 1, tabs + 1]);
    expect([store.state.searchKeyword, store.state.mysNavConfig.search.value, store.state.current]).toEqual([
      '',
      '',
      -1,
    ]);
    expect(store.state.roadpoilist.map((r) => r.media_code)).not.toContain('XHWTTP0004');
    // The write ends only with the reload, since `end` is handed on to `resetAndReload`. Until
    // then further taps stay ignored.
    expect(e.busy).toBe(false);
  });

  it('needs a photo to report, and keeps the form when refused or failing', async () => {
    const { edit, e } = await sheetOf('XHWTTP0004');
    edit.openReport();
    edit.confirmReport();
    expect([lastToast()?.title, s.to('/Vesk_quskpoi/del')]).toEqual(['请上传至少一张照片', []]);
    // One photo serves all three failing tries below, which only works because a refusal leaves
    // the form as it is.
    photo(e);
    script('/Vesk_quskpoi/del', { code: 0, msg: '该点位已上报' }, 1);
    edit.confirmReport();
    await settle();
    expect([lastToast()?.title, e.reportShown, e.busy]).toEqual(['该点位已上报', true, false]);
    script('/Vesk_quskpoi/del', { code: 0, msg: '' }, 1);
    edit.confirmReport();
    await settle();
    expect([lastToast()?.title, e.reportShown, e.busy]).toEqual(['提交失败', true, false]);
    fault('/Vesk_quskpoi/del');
    edit.confirmReport();
    await settle();
    expect([e.reportShown, e.busy, fakeDialogs.loadingVisible, e.deleteForm.originalImages.length]).toEqual([
      true,
      false,
      false,
      1,
    ]);
  });

  // A split has to leave at least 1 behind, so a quantity of 1 has nothing to give.
  it('opens no split for a point of quantity 1', async () => {
    const { edit, e } = await sheetOf('XHWTTP0002B');
    edit.openSplit();
    expect([e.splitShown, lastToast()?.title]).toEqual([false, '数量为1的点位无法拆分']);
  });

  it('proposes a target’s quantity capped at the point’s less one, and splits', async () => {
    const { store, edit, e } = await sheetOf('XHWTTP0003');
    edit.openSplit();
    expect(e.availableMediaCodes.map((c) => c.code)).not.toContain('XHWTTP0003');
    // The target's own 6 is proposed, but XHWTTP0003 holds 4 and must keep 1, so the proposal
    // becomes 3. After the split the source has 4 − 3 = 1 and the target 6 + 3 = 9.
    edit.chooseTarget({ code: 'XHDDXA0001', street: SMALL_STREET, quantity: 6 });
    expect([e.splitForm.targetQuantity, lastToast()?.title, e.showingMediaCodePicker]).toEqual([
      '3',
      '新数量不能超过3',
      false,
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    edit.confirmSplit();
    // 600 ms goes past the reload delay, so `rowOf` below reads quantities that came back from the
    // server.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.to('/Vesk_quskpoi/split')[0]).toMatchObject({
      source_media_code: 'XHWTTP0003',
      target_media_code: 'XHDDXA0001',
      split_quantity: '3',
    });
    expect(fakeDialogs.toasts()).toContainEqual(
      expect.objectContaining({ title: '拆分成功', icon: 'success' }),
    );
    expect([rowOf(store, 'XHWTTP0003').quantity, rowOf(store, 'XHDDXA0001').quantity]).toEqual([1, 9]);
  });

  it.each([
    ['a refusal with a message', { code: 0, msg: '目标媒体码不存在' }, '目标媒体码不存在'],
    ['a refusal without one', { code: 0 }, '拆分失败'],
  ])('keeps the split dialog on %s', async (_, body, shown) => {
    const { edit, e } = await sheetOf('XHWTTP0002');
    edit.openSplit();
    // Set directly, because `chooseTarget` would also propose a quantity and the test wants to
    // type its own.
    e.splitForm.targetMediaCode = 'XHWTTP0004';
    edit.typedSplitQuantity('1');
    script('/Vesk_quskpoi/split', body, 1);
    edit.confirmSplit();
    await settle();
    expect([e.splitShown, lastToast()?.title, e.splitForm.targetQuantity]).toEqual([true, shown, '1']);
  });

  it('keeps the split dialog and ends the indicator on a transport failure', async () => {
    const { edit, e } = await sheetOf('XHWTTP0002');
    edit.openSplit();
    e.splitForm.targetMediaCode = 'XHWTTP0004';
    edit.typedSplitQuantity('2');
    // The fault is set after the sheet is open and hits the split request alone. No answer
    // arrives, so ending the write is left to the failure callback.
    fault('/Vesk_quskpoi/split');
    edit.confirmSplit();
    await settle();
    expect([e.splitShown, e.busy, fakeDialogs.loadingVisible]).toEqual([true, false, false]);
  });
});

it('keeps the photos of a pick that ends after its dialog was opened anew out of the new form', async () => {
  const { edit, e } = await addFor('XHWTTP0001');
  // Keeps the picture work waiting until `release` is called, so the dialog can be closed and
  // opened again while the pick is under way.
  const release = images.hold();
  images.picks.push([fakePicture(1200, 900)]);
  const pick = edit.pickPhotos('add');
  await settle();
  e.addShown = false;
  // `openAdd` is not stopped by a running upload. It gives the form new lists, while the pick
  // still holds the old ones and adds its photo there. Emptying the old lists in place would let
  // the late photo into the new form.
  edit.openAdd();
  release();
  await pick;
  await settle();
  expect(e.addFormImages).toEqual([]);
});

/*
 * Mounts the picture strip on a fake image backend and follows an add from the tap, through the
 * chooser, the size check and the compression, to the `returnFiles` event and the list the page
 * passed in. A second group covers deleting, editing, previewing and following the page's list.
 * Answers for the chooser and failures by picture id are queued on the shared `fake` before the
 * tap, and the dialogs and encodes it recorded are read afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { resolveFile } from '@/platform/files';
import { setImageBackend } from '@/platform/images';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture, installFakeImages, readFakePicture, type FakeImages } from '@/platform/testing/images';
import { appGlobals } from '@/app/globals';
import { freshGlobals } from '@/app/testing';
import kivUpdata from './kivUpdata.vue';
import { TOO_SMALL, WRONG_RATIO } from './pictureCheck';

let fake: FakeImages;
beforeEach(() => {
  freshGlobals();
  fake = installFakeImages();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => setImageBackend(null));

function mountStrip(showData: string[] = [], extra: Record<string, unknown> = {}) {
  return mount(kivUpdata, { props: { showData, ...extra } });
}

/**
 * Taps the add tile and waits until the add has settled. No encode is active before the chooser
 * opens either, so waiting for `active` to be 0 would pass at once without the wait for a pick
 * call first. The last flush lets the compression's result reach the component and its events.
 */
async function add(wrapper: ReturnType<typeof mountStrip>) {
  await wrapper.get('button[aria-label="添加图片"]').trigger('click');
  await vi.waitFor(() => expect(fake.pickCalls.length).toBeGreaterThan(0));
  await flushPromises();
  await vi.waitFor(() => expect(fake.active).toBe(0));
  await flushPromises();
}

const idsOf = (paths: string[]) =>
  Promise.all(paths.map(async (p) => (await readFakePicture(resolveFile(p)!)).id));
/**
 * Title, text and whether a cancel button is shown, for comparing all modals in one go.
 */
const modalTexts = () => fakeDialogs.modals().map((m) => [m.title, m.content, m.showCancel]);

describe('kivUpdata add', () => {
  it('opens the chooser for nine pictures from album or camera', async () => {
    const w = mountStrip();
    await add(w);
    expect(fake.pickCalls).toEqual([{ multiple: true, camera: false }]);
  });

  // The passing sizes sit on the edges of the rule. 1000 × 700 gives 10·|3000 − 2800| = 2000 ≤
  // 2100, and 4300 × 3000 gives 10·|12900 − 12000| = 9000 ≤ 9000. The refused ones stand at
  // different positions in the batch, so checking just the first picture would not be enough.
  it.each([
    [
      'all pass',
      [
        [1000, 700],
        [1000, 750],
        [4000, 3000],
        [4300, 3000],
        [3700, 3000],
      ],
      null,
    ],
    [
      'the first too small',
      [
        [999, 750],
        [4000, 3000],
      ],
      TOO_SMALL,
    ],
    [
      'a later one too small',
      [
        [4000, 3000],
        [1400, 699],
      ],
      TOO_SMALL,
    ],
    [
      'a later one of the wrong ratio',
      [
        [4000, 3000],
        [4000, 3000],
        [1920, 1080],
      ],
      WRONG_RATIO,
    ],
    ['a portrait one', [[3000, 4000]], WRONG_RATIO],
  ] as const)('checks every picked picture: %s', async (_name, sizes, problem) => {
    // One push is the answer to one opening of the chooser, holding all the pictures picked
    // together.
    fake.picks.push(sizes.map(([w, h], i) => fakePicture(w, h, `p${i}`)));
    const w = mountStrip();
    await add(w);
    const emitted = w.emitted('returnFiles') as string[][][] | undefined;
    // One refused picture turns down the whole batch: the pictures that passed are not encoded,
    // listed or emitted either, and a single modal names the problem.
    if (problem) {
      expect(modalTexts()).toEqual([['提示', problem, false]]);
      expect(emitted).toBeUndefined();
      expect(fake.encodes).toEqual([]);
      expect(w.findAll('[data-testid="strip-thumb"]')).toHaveLength(0);
    } else {
      expect(modalTexts()).toEqual([]);
      expect(emitted).toHaveLength(1);
      const list = emitted![0]![0]!;
      expect(await idsOf(list)).toEqual(sizes.map((_, i) => `p${i}`));
      expect(fake.encodes.map((e) => e.quality)).toEqual(sizes.map(() => 0.95));
      expect(w.findAll('[data-testid="strip-thumb"]')).toHaveLength(sizes.length);
    }
  });

  // The arrangements are functions because the table is built while the tests are being collected,
  // before `beforeEach` has assigned `fake`.
  it.each([
    ['a cancelled chooser', () => fake.picks.push(null)],
    [
      'a picture whose size cannot be read',
      () => {
        fake.failMeasure.add('p1');
        fake.picks.push([fakePicture(4000, 3000, 'p0'), fakePicture(4000, 3000, 'p1')]);
      },
    ],
    [
      'a compression failure',
      () => {
        fake.failEncode.add('p1');
        fake.picks.push([fakePicture(4000, 3000, 'p0'), fakePicture(4000, 3000, 'p1')]);
      },
    ],
  ])('%s ends the add silently', async (_name, arrange) => {
    arrange();
    const list = ['kept.jpg'];
    const w = mountStrip(list);
    await add(w);
    expect(w.emitted('returnFiles')).toBeUndefined();
    // A `hideLoading` is allowed since it shows nothing to the user; a modal, toast or loading
    // mask would make this fail.
    expect(fakeDialogs.events.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
    expect(list).toEqual(['kept.jpg']);
  });

  it('appends to the page’s own list, in place', async () => {
    fake.picks.push([fakePicture(4000, 3000, 'n1')]);
    // The list is reactive, as a page's state would be. The assertions read this same object after
    // the add, so a component that only changed a copy of its own would fail them.
    const list = reactive(['https://cdn.example/old.jpg']);
    const w = mountStrip(list);
    await add(w);
    expect(list).toHaveLength(2);
    expect(list[0]).toBe('https://cdn.example/old.jpg');
    expect(await idsOf([list[1]!])).toEqual(['n1']);
    expect(w.emitted('returnFiles')![0]![0]).toEqual(list);
  });

  it('takes the picked files as they are under another platform tag', async () => {
    appGlobals.appPlat = 'H5';
    const picked = fakePicture(4000, 3000, 'raw');
    fake.picks.push([picked]);
    const w = mountStrip();
    await add(w);
    const list = (w.emitted('returnFiles') as string[][][])[0]![0]!;
    // `toBe` compares identity: the emitted path leads to the very file that was picked, not to a
    // re-encoded copy with the same id.
    expect(resolveFile(list[0]!)).toBe(picked);
    expect(fake.encodes).toEqual([]);
  });
});

describe('kivUpdata list', () => {
  it('deleting the last picture emits an empty list', async () => {
    const list = reactive(['https://cdn.example/a.jpg']);
    const w = mountStrip(list);
    await w.get('button[aria-label="删除"]').trigger('click');
    // The nesting reads from the outside in: one emission, with one argument, which is an empty
    // list. An event must still go out when nothing is left, or the page would not learn of the
    // last deletion.
    expect(w.emitted('returnFiles')).toEqual([[[]]]);
    expect(list).toEqual([]);
    expect(w.findAll('[data-testid="strip-thumb"]')).toHaveLength(0);
  });

  it('deletes the picture at the badge’s position', async () => {
    const w = mountStrip(['a', 'b', 'c']);
    await w.findAll('button[aria-label="删除"]')[1]!.trigger('click');
    expect(w.emitted('returnFiles')).toEqual([[['a', 'c']]]);
  });

  it('takes over every list the page gives, and changes inside it', async () => {
    // A page that owns the list allows both kinds of change to be tried: a push into the same
    // array, and a new array put in its place. A watcher on the reference alone would miss the
    // first.
    const Page = defineComponent({
      setup() {
        const state = reactive({ list: ['a'] as string[] });
        return { state };
      },
      render() {
        return h(kivUpdata, { showData: this.state.list });
      },
    });
    const w = mount(Page);
    const thumbs = () => w.findAll('img.kiv-strip-pic').map((i) => i.attributes('src'));
    expect(thumbs()).toEqual(['a']);
    w.vm.state.list.push('b');
    await flushPromises();
    expect(thumbs()).toEqual(['a', 'b']);
    w.vm.state.list = ['c'];
    await flushPromises();
    expect(thumbs()).toEqual(['c']);
  });

  it('the edit tile hands back the list, itemData and itemIndex', async () => {
    const row = { id: 7 };
    const w = mountStrip(['a'], { itemIndex: 3, itemData: row });
    await w.get('button[aria-label="编辑"]').trigger('click');
    // One emission with three separate arguments: the list, the row and the index.
    expect(w.emitted('openPopup')).toEqual([[['a'], row, 3]]);
  });

  it('a thumbnail tap previews that one picture', async () => {
    const w = mountStrip(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg']);
    await w.findAll('img.kiv-strip-pic')[1]!.trigger('click');
    // The second thumbnail was tapped, yet the index is 0, because the preview gets a list of just
    // that one address.
    expect(fake.previews).toEqual([{ urls: ['https://cdn.example/b.jpg'], index: 0 }]);
  });
});

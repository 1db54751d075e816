import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlbumItem } from '@/app/localAlbum';
import { freshGlobals } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { signIn } from '../testing/cameraPages';
import { useAlbumFilters, type AlbumPresets } from './filters';
import {
  failureText,
  isAllSelected,
  keepShown,
  toggleSelect,
  toggleSelectAll,
  uploadShots,
  withFiles,
} from './select';

/**
 * `kind` is read from `more` first, since the store key and the paths follow from it: a video gets
 * a clip and a thumbnail but an empty `imagePath`. `more` is spread last, so a test can still
 * blank a single path.
 */
function shot(name: string, more: Partial<AlbumItem> = {}): AlbumItem {
  const kind = more.kind ?? 'image';
  const base: AlbumItem = {
    id: name,
    kind,
    key: kind === 'video' ? 'local_videos' : 'local_imgs',
    taskId: '503',
    taskName: '任务',
    poiId: '2001',
    poiName: '点位',
    shootTypeId: '1',
    shootTypeName: '远景',
    imagePath: kind === 'video' ? '' : `_doc/camera/IMG_${name}.jpg`,
    videoPath: kind === 'video' ? `_doc/camera/VID_${name}.mp4` : '',
    thumbnailPath: kind === 'video' ? `file:///_doc/video_thumbnails/thumb_${name}.jpg` : '',
    duration: 0,
    timestamp: 1,
    date: '',
    recovered: false,
  };
  return { ...base, ...more };
}

const A = shot('A');
const B = shot('B');
const C = shot('C');
const V = shot('V', { kind: 'video' });
const names = (items: readonly AlbumItem[]) => items.map((i) => i.id);

describe('selection', () => {
  it.each([
    ['B then A keeps the tap order', [B, A], ['B', 'A']],
    ['a second tap unselects', [A, B, A], ['B']],
    ['unselected and tapped again goes to the end', [A, B, A, C, A], ['B', 'C', 'A']],
    ['identity, not the object: a fresh copy of A unselects A', [A, { ...A }], []],
  ])('%s', (_name, taps, expected) => {
    // Feeds each result into the next tap. For A, B, A, C, A the list goes [A], [A, B], [B], [B,
    // C], [B, C, A].
    let selected: AlbumItem[] = [];
    for (const t of taps) selected = toggleSelect(selected, t);
    expect(names(selected)).toEqual(expected);
  });

  it.each([
    ['on an empty list selects nothing', [], [], [], false],
    ['with some selected selects the shown list in its order', [C, A], [A, B, C], ['A', 'B', 'C'], true],
    ['with all selected clears', [B, A, C], [A, B, C], [], false],
  ])('"全选" %s', (_name, selected, shown, expected, allAfter) => {
    // With C and A selected out of A, B, C, the result follows the shown order and not the taps.
    // Clearing depends on the whole shown list being selected, in whatever order.
    const next = toggleSelectAll(selected, shown);
    expect(names(next)).toEqual(expected);
    // An empty list must not count as fully selected, although no shown record is unselected.
    expect(isAllSelected(next, shown)).toBe(allAfter);
  });

  it('a filter drops the selected records no longer shown, keeping the order of the rest', () => {
    // V is not shown and goes; C stays ahead of A because the order is that of the selection, not
    // of the shown list.
    expect(names(keepShown([C, V, A], [A, B, C]))).toEqual(['C', 'A']);
  });

  it('records without a file are left out of the upload', () => {
    expect(names(withFiles([A, shot('N', { imagePath: '' }), V]))).toEqual(['A', 'V']);
  });
});

describe('the filters of the picker, preset by the uploader', () => {
  beforeEach(() => {
    freshGlobals();
    standInFetch();
    signIn(1002);
  });

  async function presetChoice(presets: Partial<AlbumPresets>) {
    const changed = vi.fn();
    const f = useAlbumFilters({ changed });
    // Set before loading, because the handler of the task answer looks the presets up to choose a
    // row.
    f.setPresets({ taskId: '', poiId: '', shootTypeId: '', ...presets });
    f.loadTasks();
    await vi.waitFor(() => expect(f.taskOptions.value.length).toBeGreaterThan(0));
    // The task answer is what starts the point and shoot type requests, so having tasks is not
    // enough: these two waits let the later answers arrive before the choice is read.
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    return { f, choice: f.choice(), changed };
  }

  const all = { taskId: '', poiId: '', shootTypeId: '', kind: '' };
  it.each<[string, Partial<AlbumPresets>, typeof all]>([
    [
      'task, point and shoot type',
      { taskId: '503', poiId: '2005', shootTypeId: '1' },
      { ...all, taskId: '503', poiId: '2005', shootTypeId: '1' },
    ],
    [
      'a point the task does not list',
      { taskId: '503', poiId: '4001', shootTypeId: '2' },
      { ...all, taskId: '503', shootTypeId: '2' },
    ],
    [
      'a shoot type the task does not ask for',
      { taskId: '503', shootTypeId: '5' },
      { ...all, taskId: '503' },
    ],
    ['a task the server does not list', { taskId: '999', poiId: '2005', shootTypeId: '1' }, all],
    ['no presets (completion report, profile)', {}, all],
  ])('%s', async (_name, presets, expected) => {
    const { f, choice, changed } = await presetChoice(presets);
    expect(choice).toEqual(expected);
    // Points load once a task is chosen, even when the preset point is not among them; with no
    // task chosen the list stays empty.
    expect(f.poiOptions.value.length > 0).toBe(expected.taskId !== '');
    // Checked just for a chosen task: when no preset matches and nothing was chosen before, the
    // task answer returns without calling `changed`.
    if (expected.taskId) expect(changed).toHaveBeenCalled();
  });

  it('at the next show the preset is chosen again, the media choice kept', async () => {
    const { f } = await presetChoice({ taskId: '503', poiId: '2005' });
    // Entry 0 is "全部任务", which drops the task, the point and their lists but not the presets, so
    // the next load can choose them again.
    f.pickTask(0);
    f.pickMedia(2);
    expect(f.choice()).toEqual({ ...all, kind: 'video' });
    f.loadTasks();
    // The point's answer comes after the task's, so once the point is chosen the task is too.
    await vi.waitFor(() => expect(f.choice().poiId).toBe('2005'));
    expect(f.choice()).toEqual({ ...all, taskId: '503', poiId: '2005', kind: 'video' });
  });
});

describe('uploading the chosen shots', () => {
  /** Each file goes up after `delays[path]` ms, or fails with `refuse[path]`. */
  function server(refuse: Record<string, string> = {}, delays: Record<string, number> = {}) {
    const sentPaths: string[] = [];
    const upload = (item: AlbumItem) => {
      const path = item.videoPath || item.imagePath;
      // Recorded before the outcome is known, so refused files are listed as well.
      sentPaths.push(path);
      return new Promise<string>((resolve, reject) =>
        setTimeout(() => {
          // Tests for the key and not the message, so a file given an empty message is still
          // refused.
          if (path in refuse) reject({ kind: 'refused', message: refuse[path] });
          else resolve(`https://cdn.test/up/${path.split('/').pop()}`);
        }, delays[path] ?? 0),
      );
    };
    return { upload, sentPaths };
  }

  it('hands the addresses over in selection order whatever order the uploads end in; a video goes as its clip', async () => {
    // Started together, A would end first, then V after 10 ms and B after 30 ms; the addresses
    // must still come as B, V, A.
    const s = server({}, { [B.imagePath]: 30, [V.videoPath]: 10 });
    const outcome = await uploadShots([B, V, A], new Map(), s.upload);
    expect(outcome).toEqual({
      ok: true,
      urls: [
        'https://cdn.test/up/IMG_B.jpg',
        'https://cdn.test/up/VID_V.mp4',
        'https://cdn.test/up/IMG_A.jpg',
      ],
    });
    expect(s.sentPaths).not.toContain(V.thumbnailPath);
  });

  it.each([
    ['refused with its message', { [B.imagePath]: '文件过大' }, ['B'], '上传失败: 文件过大（1/3个未上传）'],
    ['a failure without message', { [B.imagePath]: '' }, ['B'], '上传失败: 未知错误（1/3个未上传）'],
    [
      'two of three',
      { [C.imagePath]: '网络错误', [A.imagePath]: '文件过大' },
      ['A', 'C'],
      '上传失败: 文件过大（2/3个未上传）',
    ],
  ])(
    'one failing of several (%s) keeps the others and a retry sends only what failed',
    async (_name, refuse, failedIds, toast) => {
      // The same map goes to both tries. It gathers the finished uploads under the item's id, and
      // the retry relies on it to skip them.
      const sent = new Map<string, string>();
      const first = server(refuse);
      const outcome = await uploadShots([A, B, C], sent, first.upload);
      expect(outcome.ok).toBe(false);
      if (outcome.ok) return;
      // In the case of two failures the refusals name C first, yet the failures come as A, C. They
      // follow the selection, and the toast takes the first one's message, here "文件过大" with 2/3.
      expect(outcome.failures.map((f) => f.item.id)).toEqual(failedIds);
      expect(failureText(outcome.failures, 3)).toBe(toast);
      expect([...sent.keys()].sort()).toEqual(['A', 'B', 'C'].filter((id) => !failedIds.includes(id)));

      const retry = server();
      const again = await uploadShots([A, B, C], sent, retry.upload);
      expect(retry.sentPaths).toEqual(failedIds.map((id) => `_doc/camera/IMG_${id}.jpg`));
      // The retry sent just the failed files but returns the full list, with the earlier addresses
      // back in their places.
      expect(again).toEqual({
        ok: true,
        urls: ['A', 'B', 'C'].map((id) => `https://cdn.test/up/IMG_${id}.jpg`),
      });
    },
  );

  it('a single shot failing says only the failure', () => {
    // With a total of 1 the "1/1" count is left out, and an empty message reads "未知错误".
    expect(failureText([{ item: A, message: '' }], 1)).toBe('上传失败: 未知错误');
  });
});

/*
 * Checks one map pick at two levels. The first group calls `pickPoint` with hand-made dependencies
 * and looks at its returned text, what was raised and whether it went back. The second runs the
 * real page on the platform, with only the place picker replaced, to show that the default
 * dependencies connect the picker, the event and the page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { PICK_CANCELLED, type PickedPlace } from '@/platform';
import { pickPoint, type PickDeps } from './pick';

/**
 * Builds the three dependencies around one scripted answer. `raised` collects payloads by
 * reference, so a test can check identity as well as content, and `back` is a spy that navigates
 * nowhere.
 */
function deps(answer: () => Promise<PickedPlace>) {
  const raised: unknown[] = [];
  const d: PickDeps = { choose: answer, raise: (p) => raised.push(p), back: vi.fn() };
  return { d, raised };
}

describe('map pick', () => {
  it.each<[string, PickedPlace]>([
    [
      'a named place',
      { name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.23, longitude: 121.47 },
    ],
    ['an empty name and a place at 0,0', { name: '', address: '', latitude: 0, longitude: 0 }],
  ])('%s: raises the payload unchanged, then goes back', async (_, place) => {
    const { d, raised } = deps(() => Promise.resolve(place));
    await expect(pickPoint(d)).resolves.toBe('');
    expect(raised).toHaveLength(1);
    // Identity, not just equality: listeners receive the very object the picker gave.
    expect(raised[0]).toBe(place);
    expect(raised[0]).toEqual({ ...place });
    expect(d.back).toHaveBeenCalledTimes(1);
  });

  it('a cancel goes back without raising', async () => {
    // Cancel is recognised by an exact match of `errMsg` with the constant; any other rejection is
    // treated as a failure to open.
    const { d, raised } = deps(() => Promise.reject({ errMsg: PICK_CANCELLED }));
    await expect(pickPoint(d)).resolves.toBe('');
    expect(raised).toEqual([]);
    expect(d.back).toHaveBeenCalledTimes(1);
  });

  it('a picker that cannot open keeps the page, with the reason', async () => {
    // The leading `chooseLocation:fail ` is cut off by the pattern in `pickPoint`, so only 定位超时
    // follows the fixed opening words. The page must stay, or the user could not read the reason.
    const { d, raised } = deps(() => Promise.reject({ errMsg: 'chooseLocation:fail 定位超时' }));
    await expect(pickPoint(d)).resolves.toBe('无法打开选点：定位超时');
    expect(raised).toEqual([]);
    expect(d.back).not.toHaveBeenCalled();
  });
});

describe('map pick page', () => {
  it('on the platform: the pick is heard as commitCheck and the page below comes back', async () => {
    const { configurePages, events, getCurrentPages, navigateTo, PageHost, reLaunch, setPlacePicker } =
      await import('@/platform');
    const { mount } = await import('@vue/test-utils');
    const { PAGE_TABLE } = await import('@/app/pageTable');
    const { settle } = await import('@/components/testing/standInFetch');
    const place: PickedPlace = { name: '仓库', address: '一号路', latitude: 30, longitude: 120 };
    // Installed before the page is opened, because the pick starts by itself when the page shows;
    // the test taps nothing.
    setPlacePicker(() => Promise.resolve(place));
    const heard: unknown[] = [];
    events.on('commitCheck', (p) => heard.push(p));
    configurePages([...PAGE_TABLE], {
      'pages/Home/index': async () => ({ default: { render: () => null } }),
      'pages/map/index': () => import('./index.vue'),
    });
    const w = mount(PageHost, { attachTo: document.body });
    await reLaunch({ url: '/pages/Home/index' });
    await navigateTo({ url: '/pages/map/index' });
    await vi.waitFor(() => expect(heard).toEqual([place]));
    // The event is raised before the page goes back, so hearing it does not mean the navigation is
    // done. This lets it finish before the stack is read.
    await settle();
    expect(heard[0]).toBe(place);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/Home/index']);
    // The picker and the listener live in the platform module, not in the mounted host, so
    // unmounting alone would leave them for later tests.
    setPlacePicker(undefined);
    events.off('commitCheck');
    w.unmount();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { freshGlobals } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../../../server/auth';
import { addRule } from '../../../../../server/controls';
import { SMALL_STREET, STREET_TASK_ID } from '../../../../../server/demo/streets';
import { INCONSISTENT, NOT_ALL_SHOT } from './commit';
import type { RoadPoi } from './points';
import { createProcessState, type ProcessStore } from './state';

const READY_STREET = '延安中路';
let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  s = standInFetch();
  freshGlobals();
  // Without a stored session `show` redirects to the sign-in page and returns before loading any
  // rows.
  setStorageSync('local_user_session', issueToken(1001));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Past each commit attempt's 300 ms pause without waiting for it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => vi.useRealTimers());

/**
 * The async form lets promise callbacks run between timers. The default 50 ms settles a load yet
 * stays below the commit's 300 ms pause.
 */
const pass = (ms = 50) => vi.advanceTimersByTimeAsync(ms);

/**
 * Calls `open` before `show`, since the list request takes its task and street from the state that
 * `open` fills. The street is encoded because `open` decodes it, and the rows are loaded once this
 * resolves.
 */
async function opened(street: string, filter?: string): Promise<ProcessStore> {
  const store = createProcessState();
  store.open({
    task_id: String(STREET_TASK_ID),
    street_name: encodeURIComponent(street),
    ...(filter ? { filter } : {}),
  });
  store.show();
  await pass();
  return store;
}

/**
 * Looks in the unfiltered rows, so a point is found even when the shown list leaves it out.
 */
const rowOf = (store: ProcessStore, code: string): RoadPoi =>
  store.state._originalRoadpoilist!.find((r) => r.media_code === code)!;
const commits = () => s.to('/Vesk_Quskmonitoring/usercommit');
const lastToast = () => fakeDialogs.toasts().at(-1);

/**
 * Replaces the list answer for loads that start after this call; rows already in the store stay as
 * they are.
 */
function listAnswer(rows: Record<string, unknown>[]): void {
  addRule({
    kind: 'script',
    path: '/api/Vesk_Taskc_Poic/index',
    status: 200,
    body: { code: 1, data: rows },
    raw: false,
  });
}

describe('the statistics popup', () => {
  it("groups the street's counted rows, whatever the filter, with both totals over the same rows", async () => {
    // The filter narrows only the shown list, to six rows; the groups below are still summed from
    // the whole answer: 9 + 3 + 1 + 0 = 13 and 5 + 3 + 1 + 0 = 9.
    const store = await opened(SMALL_STREET, 'shot');
    expect(store.state.roadpoilist).toHaveLength(6);
    await store.stats.showStatsPopup();
    const st = store.stats.state;
    expect(st.showStatsPopupFlag).toBe(true);
    expect(st.streetStatistics.map((g) => [g.pub_form, g.spec, g.totalQuantity, g.totalMrquantity])).toEqual([
      ['单面', '1.2m×1.8m', 9, 5],
      ['双面', '1.2m×1.8m', 3, 3],
      ['单面', '1.5m×3m', 1, 1],
      ['单面', '', 0, 0],
    ]);
    // The counted bus body counts in neither total; the load's own total still holds it.
    expect([st.totalQuantitySum, st.totalMrquantitySum, st.isQuantityConsistent]).toEqual([13, 9, false]);
    // The 13 of the groups plus the bus body's 1.
    expect(store.state.allpoiquantity).toBe(14);
    store.stats.closeStatsPopup();
    expect(st.showStatsPopupFlag).toBe(false);
  });

  it('judges anew when a load ends while it is open', async () => {
    const store = await opened(READY_STREET);
    await store.stats.showStatsPopup();
    expect(store.stats.state.isQuantityConsistent).toBe(true);
    // Last period 2 against current 1, so the verdict has to turn from true to false.
    listAnswer([
      { id: 1, street_name: READY_STREET, media_code: 'JAWYAZ0001', quantity: 2, mrquantity: 1, mrid: 5 },
    ]);
    // The popup is not reopened: `applyAnswer` hands the new rows to the handlers registered
    // through `onListLoaded`, and the totals must follow from that.
    store.listInfo();
    await pass();
    expect([store.stats.state.totalQuantitySum, store.stats.state.isQuantityConsistent]).toEqual([2, false]);
  });
});

describe('the commit', () => {
  it('sends the record ids of a consistent street and says "提交成功" once the popup has gone', async () => {
    const store = await opened(READY_STREET);
    await store.stats.showStatsPopup();
    // Counted before the commit, so the comparisons below show only what the commit itself adds.
    const lists = s.to('/Vesk_Taskc_Poic/index').length;
    const toasts = fakeDialogs.toasts().length;
    // Neither call is awaited, so the second arrives while the first is still running; exactly one
    // request may result.
    void store.stats.handleCommitStats();
    void store.stats.handleCommitStats();
    // Long enough for the answer to close the popup, but well inside the 300 ms pause, so no new
    // toast may show yet.
    await pass(10);
    const ids = store.state._originalRoadpoilist!.map((r) => String(r.mrid)).join(',');
    expect(commits()).toEqual([expect.objectContaining({ mrids: ids, token: expect.any(String) })]);
    expect(store.stats.state.showStatsPopupFlag).toBe(false);
    expect(fakeDialogs.toasts()).toHaveLength(toasts);
    // 310 ms have now passed in all, which is beyond the pause.
    await pass(300);
    expect(lastToast()).toMatchObject({ title: '提交成功', icon: 'success', duration: 2000, mask: true });
    // No reload: the rows keep their marks until the page shows again.
    expect(s.to('/Vesk_Taskc_Poic/index')).toHaveLength(lists);
    // The flag has to drop again, or a later commit would be taken for a repeated tap.
    expect(store.stats.state.committing).toBe(false);
  });

  it('refuses totals that differ 300 ms after closing, sending nothing', async () => {
    const store = await opened(SMALL_STREET);
    await store.stats.showStatsPopup();
    await store.stats.handleCommitStats();
    expect(store.stats.state.showStatsPopupFlag).toBe(false);
    await pass(300);
    expect(lastToast()).toMatchObject({ title: INCONSISTENT, icon: 'none', mask: true });
    expect(commits()).toEqual([]);
  });

  it('refuses a consistent street with a point not photographed', async () => {
    // Set before `opened`, as the first load must already bring these rows. The second has a null
    // `mrid`, so it has no record id to send.
    listAnswer([
      { id: 1, street_name: READY_STREET, media_code: 'JAWYAZ0001', quantity: 2, mrquantity: 2, mrid: 5 },
      { id: 2, street_name: READY_STREET, media_code: 'JADYAZ0002', quantity: 1, mrid: null },
    ]);
    const store = await opened(READY_STREET);
    await store.stats.showStatsPopup();
    await store.stats.handleCommitStats();
    await pass(300);
    expect([lastToast()?.title, commits()]).toEqual([NOT_ALL_SHOT, []]);
  });

  // Both refusals come with status 200 and code 0 in the body; an empty `msg` falls back to the
  // general text.
  it.each([
    [
      'a refusal with a message',
      { code: 0, msg: '还有1个点位未拍摄完成，无法提交' },
      '还有1个点位未拍摄完成，无法提交',
    ],
    ['a refusal without one', { code: 0, msg: '' }, '提交失败'],
  ])('shows %s after closing', async (_, body, shown) => {
    const store = await opened(READY_STREET);
    addRule({ kind: 'script', path: '/api/Vesk_Quskmonitoring/usercommit', status: 200, body, raw: false });
    await store.stats.showStatsPopup();
    await store.stats.handleCommitStats();
    await pass(350);
    expect(lastToast()).toMatchObject({ title: shown, icon: 'none' });
    expect([store.stats.state.showStatsPopupFlag, fakeDialogs.loadingVisible]).toEqual([false, false]);
  });

  it('keeps the popup and ends the indicator on a transport failure', async () => {
    const store = await opened(READY_STREET);
    addRule({ kind: 'fault', path: '/api/Vesk_Quskmonitoring/usercommit', fault: 'drop' }, 1);
    await store.stats.showStatsPopup();
    await store.stats.handleCommitStats();
    await pass(350);
    // Unlike a refusal, a dropped request leaves the popup open, and `committing` is false so the
    // user can try again.
    expect([
      store.stats.state.showStatsPopupFlag,
      store.stats.state.committing,
      fakeDialogs.loadingVisible,
    ]).toEqual([true, false, false]);
    expect(fakeDialogs.modals().at(-1)?.title).toBe('服务器繁忙');
  });

  it('sends a typed quantity before judging, and judges what the server took', async () => {
    const store = await opened(READY_STREET);
    await store.stats.showStatsPopup();
    // Only typed, not yet sent: the commit itself has to settle it first.
    store.typed(rowOf(store, 'JAWYAZ0001'), '5');
    await store.stats.handleCommitStats();
    await pass(350);
    expect(s.to('/Vesk_Quskmonitoring/editquantity').map((f) => f.quantity)).toEqual(['5']);
    // The point goes from 1 to 5, so the current total exceeds last period's by 4 and the commit
    // stops.
    expect([lastToast()?.title, commits()]).toEqual([INCONSISTENT, []]);
  });

  it('waits for a refused typed quantity to come back before judging', async () => {
    const store = await opened(READY_STREET);
    addRule({
      kind: 'script',
      path: '/api/Vesk_Quskmonitoring/editquantity',
      status: 200,
      body: { code: 0, msg: '该点位已提交，不能修改数量' },
      raw: false,
    });
    await store.stats.showStatsPopup();
    store.typed(rowOf(store, 'JAWYAZ0001'), '5');
    await store.stats.handleCommitStats();
    await pass(350);
    // The refused 5 has gone back to 1, which makes the totals equal again. Judging before the
    // refusal arrived would have counted the 5 and reported a mismatch instead of committing.
    expect(rowOf(store, 'JAWYAZ0001').mrquantity).toBe(1);
    expect(commits()).toHaveLength(1);
    expect(lastToast()?.title).toBe('提交成功');
  });
});

/**
 * The process page's statistics popup and the street's commit. Both judge the street's own rows
 * (never the filtered list) after every quantity still typed or on its way has reached the server.
 */
import { reactive } from 'vue';
import { hideLoading, showLoading, showToast, type ToastIcon } from '@/platform';
import { messageOf } from '@/app/answers';
import { storedToken } from '@/app/sessionKeys';
import { requestPost } from '@/app/tools';
import { commitVerdict, isCommitSuccess, NOTHING_TO_COMMIT } from './commit';
import type { RoadPoi } from './points';
import { calculateStreetStatistics, isConsistent, streetRows, type StreetStatistic } from './statistics';

export const COMMIT_PATH = '/Vesk_Quskmonitoring/usercommit';
/** Toasts after a commit attempt wait for the popup to have gone. */
export const AFTER_CLOSE_MS = 300;

export interface StatsState {
  streetStatistics: StreetStatistic[];
  /** The current total ("当前总数量"). */
  totalMrquantitySum: number;
  /** Last period's total over the same rows ("上月总数量"). */
  totalQuantitySum: number;
  showStatsPopupFlag: boolean;
  isQuantityConsistent: boolean;
  /** A commit is being judged or sent, or its toast is still to come. */
  committing: boolean;
}

export interface StatsHost {
  state: { street_name: string; roadpoilist: RoadPoi[]; _originalRoadpoilist: RoadPoi[] | undefined };
  onListLoaded(fn: () => void): void;
  settleQuantities(): Promise<void>;
  later(fn: () => void, ms: number): void;
}

export function createStatistics(host: StatsHost) {
  const s = reactive<StatsState>({
    streetStatistics: [],
    totalMrquantitySum: 0,
    totalQuantitySum: 0,
    showStatsPopupFlag: false,
    isQuantityConsistent: false,
    committing: false,
  });
  const rows = () =>
    streetRows(host.state._originalRoadpoilist ?? host.state.roadpoilist, host.state.street_name);
  let opening = false;

  /** Groups, totals and the verdict over the street's rows as they stand. */
  function refresh(): void {
    const t = calculateStreetStatistics(rows());
    s.streetStatistics = t.groups;
    s.totalQuantitySum = t.lastTotal;
    s.totalMrquantitySum = t.currentTotal;
    s.isQuantityConsistent = isConsistent(t);
  }
  // A load while the popup is open shows the new rows with their own verdict.
  host.onListLoaded(refresh);

  async function showStatsPopup(): Promise<void> {
    if (opening || s.committing) return;
    opening = true;
    try {
      await host.settleQuantities();
    } finally {
      opening = false;
    }
    refresh();
    s.showStatsPopupFlag = true;
  }

  const closeStatsPopup = () => (s.showStatsPopupFlag = false);

  /** The popup closes; its toast comes once it has gone, and only then is the next commit taken. */
  function endWith(title: string, icon: ToastIcon = 'none'): void {
    s.showStatsPopupFlag = false;
    host.later(() => {
      showToast({ title, icon, duration: 2000, mask: true });
      s.committing = false;
    }, AFTER_CLOSE_MS);
  }

  async function handleCommitStats(): Promise<void> {
    if (s.committing) return;
    s.committing = true;
    await host.settleQuantities();
    refresh();
    const verdict = commitVerdict(rows(), s.isQuantityConsistent);
    if (verdict.kind === 'refuse') return endWith(verdict.title);
    if (verdict.kind === 'empty') {
      s.committing = false;
      return showToast({ title: NOTHING_TO_COMMIT, icon: 'none', duration: 2000 });
    }
    showLoading({ title: '提交中...', mask: true });
    requestPost(
      COMMIT_PATH,
      { mrids: verdict.mrids, token: storedToken() },
      (answer) => {
        hideLoading();
        if (isCommitSuccess(answer.data)) endWith('提交成功', 'success');
        else endWith(messageOf(answer.data, '提交失败'));
      },
      () => (s.committing = false),
    );
  }

  return { state: s, refresh, showStatsPopup, closeStatsPopup, handleCommitStats };
}

export type Statistics = ReturnType<typeof createStatistics>;

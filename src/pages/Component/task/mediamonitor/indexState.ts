/** The task page's state and actions: the task, its points in three lists, the countdown and the claim. */
import { computed, reactive, ref, watch } from 'vue';
import {
  hideLoading,
  navigateTo,
  previewImage,
  showLoading,
  showModal,
  showToast,
  decodeQueryValue,
  type PageQuery,
} from '@/platform';
import {
  answerMsg,
  cameraUrl,
  CLAIM_PATH,
  firstRow,
  listRows,
  listTotal,
  POINTS_PATH,
  TASKS_PATH,
  taskQuery,
  text,
  type MediaMonitorTask,
  type MediaPoint,
} from '@/app/mediaMonitoring';
import { latestOnly } from '@/app/latestOnly';
import { readUserRecord } from '@/app/session';
import { storedToken } from '@/app/sessionKeys';
import { requestPost } from '@/app/tools';
import { isSuccess } from '@/app/types';
import { staticUrl } from '@/components/pictures/uploadCommonFile';
import {
  canClaim,
  countdown,
  morePoints,
  pointFormUrl,
  pointListId,
  pointsQuery,
  requirementParts,
  searchPoints,
  searchRejected,
  splitPoints,
  tabItems,
  type RejectedEntry,
  type TabKey,
} from './taskPage';

/** Whether a request is under way, answered, or got no answer at all (the retry line shows). */
export type LoadState = 'idle' | 'loading' | 'done' | 'unreachable';

/**
 * As long as the success toast, whose duration is written out separately in `claim`; change the
 * two together to keep the reload from starting under the toast.
 */
export const CLAIM_RELOAD_MS = 1500;

/**
 * Each call makes its own state. `load` takes the id and fetches the task, the task's answer
 * starts the timer and fetches the points, and the lists, tabs and countdown follow by
 * computation. `show` and `hide` may alternate freely, but `unload` is final: nothing sets `alive`
 * back to true.
 */
export function useTaskPage() {
  const taskId = ref('');
  const taskInfo = ref<MediaMonitorTask | null>(null);
  const poiList = ref<MediaPoint[]>([]);
  const currentTab = ref<TabKey>(0);
  const currentUserId = ref('');
  const keys = reactive({ waiting: '', shot: '', rejected: '' });
  const taskLoad = ref<LoadState>('idle');
  const pointsLoad = ref<LoadState>('idle');
  /** The clock the countdown reads; the timer moves it every second. */
  const now = ref(Date.now());

  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  let reloadTimer: ReturnType<typeof setTimeout> | undefined;
  // Set from the tap until the claim is refused, cancelled or fails, or until the reload after a
  // success starts.
  let claiming = false;
  // Answers that arrive after `unload` check this, so they neither change state nor start a new
  // timer.
  let alive = true;
  // Only the latest request of each kind is applied; an earlier one's late answer is dropped.
  const taskTicket = latestOnly();
  // Kept apart from the task's ticket, so that reloading the points does not discard a task answer
  // still on its way.
  const pointsTicket = latestOnly();

  // Lists, badges and search results all derive from `poiList`, so replacing that one array
  // updates them together.
  const lists = computed(() => splitPoints(poiList.value));
  const tabs = computed(() => tabItems(lists.value));
  const waitingShown = computed(() => searchPoints(lists.value.waiting, keys.waiting));
  const shotShown = computed(() => searchPoints(lists.value.shot, keys.shot));
  const rejectedShown = computed(() => searchRejected(lists.value.rejected, keys.rejected));
  const timeLeft = computed(() => countdown(taskInfo.value, now.value));
  const requirements = computed(() => requirementParts(taskInfo.value?.requirementscontent, staticUrl));
  // Reads the ticking clock as well as the task, so the claim offer is judged anew while the page
  // stays open.
  const claimable = computed(() => canClaim(taskInfo.value, now.value));

  // The rejected tab goes when its list empties; the task information shows instead.
  watch(
    () => lists.value.rejected.length,
    (n) => {
      if (n === 0 && currentTab.value === 3) currentTab.value = 0;
    },
  );

  function stopTimer(): void {
    if (countdownTimer !== undefined) clearInterval(countdownTimer);
    countdownTimer = undefined;
  }

  // Stops the old interval first, because both `show` and a loaded task call this and two
  // intervals would otherwise run. The clock is set at once, so the text is not stale until the
  // first tick.
  function startTimer(): void {
    stopTimer();
    now.value = Date.now();
    countdownTimer = setInterval(() => (now.value = Date.now()), 1000);
  }

  // The user id is read even when the query has no id; in that case nothing is requested and
  // `taskLoad` stays "idle".
  function load(query: PageQuery): void {
    const id = decodeQueryValue(query.id);
    currentUserId.value = userId();
    if (!id) return;
    taskId.value = id;
    loadTask();
  }

  // Returns "" when there is no record or no id in it; `claim` relies on that to stop before
  // asking.
  function userId(): string {
    const rec = readUserRecord();
    const id = rec ? text(rec.user_id) : '';
    if (!id) console.warn('no user id in the stored user record (mediamonitor/indexState.ts)');
    return id;
  }

  function loadTask(): void {
    const latest = taskTicket();
    const current = () => alive && latest();
    taskLoad.value = 'loading';
    requestPost(
      TASKS_PATH,
      { token: storedToken(), ...taskQuery(taskId.value) },
      (answer) => {
        if (!current()) return;
        taskLoad.value = 'done';
        const task = firstRow<MediaMonitorTask>(answer.data);
        // An answer without a task still counts as "done": the toast reports it, an earlier
        // `taskInfo` stays, and no points are requested.
        if (!task) {
          showToast({ title: '任务信息获取失败', icon: 'none' });
          return;
        }
        // Must be set before `loadPoints`, which takes the list id from it.
        taskInfo.value = task;
        startTimer();
        loadPoints();
      },
      () => {
        if (current()) taskLoad.value = 'unreachable';
      },
    );
  }

  /**
   * Every point of the task, page by page; the lists change once all pages are in. A refused page
   * changes nothing; a page without an answer shows the retry line unless the load was `silent`.
   */
  function loadPoints(silent = false): void {
    const listId = pointListId(taskInfo.value);
    // Returns before taking a ticket, so a call without a list id does not cancel a load already
    // running.
    if (!listId) return;
    const latest = pointsTicket();
    const current = () => alive && latest();
    // Gathered outside the shown list: the old points stay visible until the last page is in, and
    // an overtaken load leaves nothing behind.
    const collected: MediaPoint[] = [];
    // A silent load can overtake a visible one, whose answer is then dropped. That is why the
    // silent one still sets "done" on success, refusal and failure: "loading" would otherwise
    // stay.
    if (!silent) pointsLoad.value = 'loading';
    const page = (n: number) =>
      requestPost(
        POINTS_PATH,
        { token: storedToken(), ...pointsQuery(listId, taskId.value, n) },
        (answer) => {
          if (!current()) return;
          const rows = listRows(answer.data);
          if (!rows) {
            pointsLoad.value = 'done';
            return;
          }
          collected.push(...(rows as MediaPoint[]));
          // The next page is requested from within this answer, so pages arrive in order. With 120
          // points at 100 a page, page 1 leads to page 2, whose 20 rows complete the list.
          if (morePoints(n, rows.length, listTotal(answer.data))) {
            page(n + 1);
            return;
          }
          poiList.value = collected;
          pointsLoad.value = 'done';
        },
        silent
          ? { silent: true, onFail: () => current() && (pointsLoad.value = 'done') }
          : () => current() && (pointsLoad.value = 'unreachable'),
      );
    page(1);
  }

  function selectTab(key: TabKey): void {
    currentTab.value = key;
    // Lets a tap on a list tab try again after a failed load. A task that really has no points is
    // asked for again on each such tap.
    if ((key === 1 || key === 2 || key === 3) && poiList.value.length === 0) loadPoints();
  }

  function show(): void {
    // On the first showing the list is still empty and `loadTask` brings the points; on a return
    // they are refreshed without a loading state, keeping the old list in view.
    if (taskId.value && poiList.value.length) loadPoints(true);
    startTimer();
  }

  // Clears the pending reload too, which would otherwise fetch the task for a page that is gone.
  function unload(): void {
    alive = false;
    stopTimer();
    if (reloadTimer !== undefined) clearTimeout(reloadTimer);
    reloadTimer = undefined;
  }

  /** One claim at a time: taps during the request and the reload after it are ignored. */
  async function claim(): Promise<void> {
    if (claiming) return;
    if (!currentUserId.value) {
      showToast({ title: '无法获取用户信息', icon: 'none' });
      return;
    }
    // Set before the dialog is awaited, so a second tap while it is open is ignored as well.
    claiming = true;
    const { confirm } = await showModal({ title: '确认领取', content: '确定要领取此任务吗？' });
    // The page can be unloaded while the dialog is open; even a confirmed claim is then not sent.
    if (!confirm || !alive) {
      claiming = false;
      return;
    }
    const me = currentUserId.value;
    showLoading({ title: '领取中...', mask: true });
    requestPost(
      CLAIM_PATH,
      { token: storedToken(), id: taskId.value, user_ids: me },
      (answer) => {
        // Comes before the `alive` check, because the indicator has to go even if the page was
        // left during the request.
        hideLoading();
        if (!alive) return;
        if (!isSuccess(answer.data)) {
          claiming = false;
          showToast({ title: answerMsg(answer.data) || '领取失败', icon: 'none' });
          return;
        }
        showToast({ title: '领取成功', icon: 'success', duration: 1500 });
        // Records the claim locally, so that `claimable` is worked out anew without waiting for
        // the reload.
        if (taskInfo.value) taskInfo.value = { ...taskInfo.value, user_ids: me };
        reloadTimer = setTimeout(() => {
          reloadTimer = undefined;
          // Released before `loadTask`, since from here on the reload has its own ticket and no
          // longer needs the flag.
          claiming = false;
          loadTask();
        }, CLAIM_RELOAD_MS);
      },
      () => {
        claiming = false;
      },
    );
  }

  function openPoint(row: MediaPoint | RejectedEntry): void {
    void navigateTo({ url: pointFormUrl(taskId.value, row) });
  }

  function openCamera(): void {
    void navigateTo({ url: cameraUrl(taskInfo.value) });
  }

  function previewRequirement(index: number): void {
    // `index` counts within the requirement's pictures, not its text parts; without pictures no
    // preview opens.
    const urls = requirements.value.imageUrls;
    if (urls.length) previewImage({ urls, current: index });
  }

  return {
    taskId,
    taskInfo,
    poiList,
    currentTab,
    currentUserId,
    keys,
    taskLoad,
    pointsLoad,
    lists,
    tabs,
    waitingShown,
    shotShown,
    rejectedShown,
    timeLeft,
    requirements,
    claimable,
    load,
    loadTask,
    loadPoints,
    selectTab,
    show,
    hide: stopTimer,
    unload,
    claim,
    openPoint,
    openCamera,
    previewRequirement,
  };
}

/**
 * Derived from the return value, so a member added there appears here without a second list to
 * maintain.
 */
export type TaskPage = ReturnType<typeof useTaskPage>;

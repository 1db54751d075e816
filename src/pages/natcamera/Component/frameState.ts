/**
 * The state and actions both camera pages share: the task, point and shoot-type pickers, the
 * menu, the place line, the clock and the layout. The page adds its own capture on top.
 */
import { computed, reactive, ref, shallowRef, type Ref } from 'vue';
import {
  decodeQueryValue,
  events,
  getSystemInfoSync,
  navigateBack,
  navigateTo,
  previewImage,
  redirectTo,
  showToast,
  type PageQuery,
} from '@/platform';
import { requestAllRows } from '@/app/listPages';
import { latestOnly } from '@/app/latestOnly';
import {
  LIST_PAGE_SIZE,
  pointListId,
  pointsQuery,
  SHOOT_TYPES_PATH,
  TASKS_PATH,
  POINTS_PATH,
  text,
  type MediaMonitorTask,
  type MediaPoint,
  type ShootType,
} from '@/app/mediaMonitoring';
import { currentPlace } from '@/app/position';
import { storedToken } from '@/app/sessionKeys';
import { staticUrl } from '@/components/pictures/uploadCommonFile';
import {
  ALBUM_PAGE,
  CLOCK_TICK_MS,
  dateText,
  exampleImageUrls,
  frameLayout,
  LOADING_TASK_NAME,
  LOCATING_TEXT,
  otherPageUrl,
  PHOTO_PAGE,
  placeLine,
  rowIndex,
  sameId,
  shootTypeIds,
  shotAddress,
  taskAnswerGuard,
  taskIndex,
  timeText,
  VIDEO_PAGE,
  WATER_SETTING_PAGE,
  weekDayText,
  type FrameLayout,
} from './frame';
import { shotContext, type WatermarkTexts } from './shots';
import type { ShotContext } from '@/app/localAlbum';

export type CameraKind = 'photo' | 'video';

/** The camera methods the frame calls. */
export interface LensControls {
  openFlash(): void;
  closeFlash(): void;
  openFront(): void;
  openBack(): void;
}

/**
 * The kind decides where the watermark switch starts, which icon confirms switching it off, and
 * which target switchMode ignores.
 */
export interface FrameOptions {
  kind: CameraKind;
  /** The photo page follows the task's watermark switch after every task load. */
  onTaskLoaded?: (task: MediaMonitorTask) => void;
  /** The menu's watermark switch was flipped (after the state changed). */
  onWatermarkToggled?: (on: boolean) => void;
}

/**
 * load belongs before show: the task list's answer looks for the id that load took from the query,
 * and without one it takes the first task. Making a task current then starts the loads of its
 * points and shoot types. `lens` may hold null, in which case the menu's state changes and the
 * camera call is skipped.
 */
export function useCameraFrame(lens: Ref<LensControls | null>, o: FrameOptions) {
  const taskList = ref<MediaMonitorTask[]>([]);
  const currentTaskIndex = ref(0);
  const currentTaskId = ref('');
  const currentTaskName = ref(LOADING_TASK_NAME);
  const taskInfo = shallowRef<MediaMonitorTask | null>(null);

  // Shallow refs track the assignment, not changes inside the rows, so a new list or choice has to
  // be assigned as a whole.
  const poiList = shallowRef<MediaPoint[]>([]);
  const selectedPoi = shallowRef<MediaPoint | null>(null);
  const shootTypeList = shallowRef<ShootType[]>([]);
  const selectedShootType = shallowRef<ShootType | null>(null);
  // Looked up by id, not by object, and -1 while nothing is chosen or the chosen row is not in the
  // list.
  const selectedPoiIndex = computed(() => indexOf(poiList.value, selectedPoi.value));
  const selectedShootTypeIndex = computed(() => indexOf(shootTypeList.value, selectedShootType.value));

  const showMenuPanel = ref(false);
  const flashStatus = ref<0 | 1>(0);
  const currentCamera = ref<'0' | '1'>('0');
  const orientation = ref<'portrait' | 'landscape'>('portrait');
  const previewRatio = ref<2 | 3>(2);
  const enableWatermark = ref(o.kind === 'photo');

  const clock = reactive({ timeStr: '', dateStr: '', weekDay: '' });
  const place = reactive({ address: '', latitude: 0, longitude: 0, locating: false });
  const options = reactive({ showAddress: true, showRemark: false, remark: '' });
  // A placeholder until show measures the screen: frameLayout(0, 0) gives a bar of 44 and, as the
  // remaining height is held at 0 or more, no camera or control height.
  const layout = ref<FrameLayout>(frameLayout(0, 0));

  const requirement = computed(() => selectedShootType.value);

  let clockTimer: ReturnType<typeof setInterval> | undefined;
  // Goes false in unload and is never set back; answers that come later check it before they touch
  // the lists or the place.
  let alive = true;
  // One ticket for the task list, apart from the guard below, which also ties an answer to the
  // current task. The list belongs to no single task.
  const taskTicket = latestOnly();
  const guard = taskAnswerGuard(() => currentTaskId.value);

  function indexOf<T extends { id: unknown }>(list: readonly T[], row: T | null): number {
    return row ? list.findIndex((r) => sameId(r.id, row.id)) : -1;
  }

  // ---- load, show, hide

  function load(query: PageQuery): void {
    const id = decodeQueryValue(query.taskId);
    const name = decodeQueryValue(query.taskName);
    // An empty value leaves the default: no id means the first task of the list, and no name
    // leaves the loading text in the bar.
    if (id) currentTaskId.value = id;
    if (name) currentTaskName.value = name;
  }

  const onWaterInfo = (info: unknown) => {
    // Each field is taken over only if it has the expected type, so a missing payload or a partial
    // one keeps the other settings as they were.
    const v = (info ?? {}) as Partial<Record<'showRemark' | 'showAddress' | 'remark', unknown>>;
    if (typeof v.showRemark === 'boolean') options.showRemark = v.showRemark;
    if (typeof v.showAddress === 'boolean') options.showAddress = v.showAddress;
    if (typeof v.remark === 'string') options.remark = v.remark;
  };
  const onPoi = (line: unknown) => {
    if (typeof line === 'string') place.address = line;
  };

  /** The one-shot subscriptions of this show, taken off again when it hides. */
  const subscriptions: (() => void)[] = [];
  function subscribeOnce(name: string, fn: (payload: unknown) => void): void {
    // The wrapper is what gets registered, so it is also what has to be taken off; passing `fn` to
    // events.off would name a function that was never subscribed. It unsubscribes before calling
    // `fn`, which keeps it to one delivery.
    const handler = (payload: unknown) => {
      events.off(name, handler);
      fn(payload);
    };
    events.on(name, handler);
    subscriptions.push(() => events.off(name, handler));
  }

  function show(): void {
    const info = getSystemInfoSync();
    // For a window height of 844 and a status bar of 47 this gives a bar of 91, a camera of 451
    // and controls of 301.
    layout.value = frameLayout(info.windowHeight, info.statusBarHeight);
    subscribeOnce('receiveWaterInfo', onWaterInfo);
    subscribeOnce('receivePoi', onPoi);
    // Set at once, because the interval first fires after CLOCK_TICK_MS and the texts would be
    // empty or old until then.
    setClock();
    // A fix is asked for when there is no line yet, or when the placeholder is still there with no
    // fix under way, as after a failed one. A placeholder with a fix under way starts no second
    // request, and a line already found or picked is kept on later shows.
    if (!place.address || (place.address === LOCATING_TEXT && !place.locating)) getLocation();
    startTimeCount();
    clock.weekDay = weekDayText(new Date());
    loadTaskList();
  }

  function hide(): void {
    stopTimeCount();
    // The one-shot subscriptions of this show go with it, so that shows do not pile them up.
    for (const off of subscriptions.splice(0)) off();
    showMenuPanel.value = false;
  }

  function unload(): void {
    // Set before hide, so that answers still on their way find the page gone.
    alive = false;
    hide();
  }

  // ---- clock

  function setClock(): void {
    const now = new Date();
    clock.dateStr = dateText(now);
    clock.timeStr = timeText(now);
  }

  function startTimeCount(): void {
    // Stopping first keeps it to one interval even if show runs twice in a row; otherwise the
    // older one could no longer be cleared.
    stopTimeCount();
    clockTimer = setInterval(setClock, CLOCK_TICK_MS);
  }

  function stopTimeCount(): void {
    if (clockTimer !== undefined) clearInterval(clockTimer);
    clockTimer = undefined;
  }

  // ---- place

  function getLocation(): void {
    // The placeholder and the flag go together: placeholder with flag means a fix is under way,
    // placeholder without it means the fix failed or brought no address. show and locationReady
    // both rely on that difference.
    place.address = LOCATING_TEXT;
    place.locating = true;
    currentPlace().then(
      (p) => {
        // Cleared before the `alive` check and in the failure branch too, since locationReady
        // refuses shots for as long as it is set.
        place.locating = false;
        if (!alive) return;
        place.latitude = p.latitude;
        place.longitude = p.longitude;
        const line = placeLine(p.address);
        // A fix without an address keeps the placeholder but still stores the coordinates;
        // shotAddress later turns the placeholder into an empty text.
        if (line !== null) place.address = line;
      },
      (e: { errMsg?: string }) => {
        place.locating = false;
        console.warn('no position for the place line:', e?.errMsg ?? e, '(natcamera/frameState.ts)');
      },
    );
  }

  /** Shots wait for the first fix; after a fix that failed they go without an address. */
  function locationReady(): boolean {
    // With `locating` false the placeholder counts as ready, which is how shots can go on after a
    // failed fix.
    if (!place.address || place.locating) {
      showToast({ title: '正在获取定位信息', icon: 'none' });
      return false;
    }
    return true;
  }

  // ---- tasks, points and shoot types

  function makeCurrent(index: number, task: MediaMonitorTask): void {
    // These four values move together. This has to run before taskLoaded, because the loads read
    // the point list and shoot type ids from `taskInfo`, and the guard ties their answers to
    // `currentTaskId`.
    currentTaskIndex.value = index;
    currentTaskId.value = text(task.id);
    currentTaskName.value = text(task.name);
    taskInfo.value = task;
  }

  function taskLoaded(task: MediaMonitorTask): void {
    loadPoiList();
    loadShootTypes();
    o.onTaskLoaded?.(task);
  }

  function loadTaskList(): void {
    const latest = taskTicket();
    requestAllRows(
      TASKS_PATH,
      (page) => ({ token: storedToken(), page, limit: LIST_PAGE_SIZE }),
      (rows) => {
        // When show runs again before the first list has come, just the answer of the later
        // request is used.
        if (!alive || !latest()) return;
        if (!rows) {
          showToast({ title: '任务列表加载失败', icon: 'none' });
          // With a name from the query the picker still gets one row, the task in the bar.
          // `taskInfo` is not set here, so no point or shoot type load starts from it.
          if (currentTaskName.value && currentTaskName.value !== LOADING_TASK_NAME) {
            taskList.value = [{ id: currentTaskId.value, name: currentTaskName.value }];
            currentTaskIndex.value = 0;
          }
          return;
        }
        const tasks = rows as MediaMonitorTask[];
        taskList.value = tasks;
        // The id is read when the answer comes, not when the request left, so a task picked in the
        // meantime stays current. If its id is not in the new list, the bar and the loaded lists
        // stay as they are.
        if (currentTaskId.value) {
          const i = taskIndex(tasks, currentTaskId.value);
          if (i < 0) return;
          makeCurrent(i, tasks[i]!);
          taskLoaded(tasks[i]!);
        } else if (tasks.length) {
          makeCurrent(0, tasks[0]!);
          taskLoaded(tasks[0]!);
        }
      },
    );
  }

  function onTaskChange(i: number): void {
    const index = rowIndex(i, taskList.value.length);
    // The picker's value is checked against the list as it is now; an index outside it changes
    // nothing and shows no message.
    if (index === null) return;
    const task = taskList.value[index]!;
    makeCurrent(index, task);
    // Cleared before the loads, since keepChosen would otherwise carry a choice over to the new
    // task whenever its lists hold a row of the same id.
    selectedPoi.value = null;
    selectedShootType.value = null;
    taskLoaded(task);
    showToast({ title: `已切换到：${currentTaskName.value}`, icon: 'none', duration: 1500 });
  }

  /** After a reload the chosen row stays chosen, as the new list's row of the same id. */
  function keepChosen<T extends { id: unknown }>(list: T[], chosen: Ref<T | null>): void {
    // With id 7 chosen and a new list of ids 5 and 7, the choice becomes the new list's second
    // row; without a 7 it becomes null.
    const i = indexOf(list, chosen.value);
    chosen.value = i < 0 ? null : list[i]!;
  }

  /** Only a list of specified points can be asked for; any other task offers none. */
  function loadPoiList(): void {
    const listId = pointListId(taskInfo.value);
    // Taken before the early return below: even a task without a point list must outdate an
    // earlier load, whose answer could otherwise refill the list just emptied.
    const isCurrent = guard('points');
    if (!listId) {
      poiList.value = [];
      selectedPoi.value = null;
      return;
    }
    // Held in a constant so that each page of this request asks for the same task, even if the
    // picker moves on between pages.
    const taskId = currentTaskId.value;
    requestAllRows(
      POINTS_PATH,
      (page) => ({ token: storedToken(), ...pointsQuery(listId, taskId, page) }),
      (rows) => {
        if (!alive || !isCurrent()) return;
        // A failed load counts as an empty list, and keepChosen then drops the chosen point as
        // well.
        poiList.value = (rows ?? []) as MediaPoint[];
        keepChosen(poiList.value, selectedPoi);
      },
    );
  }

  function loadShootTypes(): void {
    const ids = shootTypeIds(taskInfo.value);
    // As with the points, the ticket comes before the early return, so that a load still under way
    // cannot fill the list after it was emptied.
    const isCurrent = guard('shootTypes');
    if (!ids.length) {
      shootTypeList.value = [];
      selectedShootType.value = null;
      return;
    }
    // The ids go out as a JSON filter with its operator alongside: for the ids '4' and '5' the
    // filter is {"id":["4","5"]} and the op {"id":"IN"}.
    requestAllRows(
      SHOOT_TYPES_PATH,
      (page) => ({
        token: storedToken(),
        filter: JSON.stringify({ id: ids }),
        op: JSON.stringify({ id: 'IN' }),
        page,
        limit: LIST_PAGE_SIZE,
      }),
      (rows) => {
        if (!alive || !isCurrent()) return;
        shootTypeList.value = (rows ?? []) as ShootType[];
        keepChosen(shootTypeList.value, selectedShootType);
      },
    );
  }

  function onPoiChange(i: number): void {
    const index = rowIndex(i, poiList.value.length);
    // An index outside the list keeps the earlier choice instead of clearing it.
    if (index !== null) selectedPoi.value = poiList.value[index]!;
  }

  function onShootTypeChange(i: number): void {
    const index = rowIndex(i, shootTypeList.value.length);
    if (index !== null) selectedShootType.value = shootTypeList.value[index]!;
  }

  function previewExampleImage(): void {
    const urls = exampleImageUrls(selectedShootType.value?.example_images, staticUrl);
    // Without example pictures, or without a chosen shoot type, the viewer is not opened.
    if (urls.length) previewImage({ urls, current: 0 });
  }

  /** What a shot is taken for, as chosen now. */
  function context(): ShotContext {
    // Built from the choices at the moment of the call. The photo capture calls it at the tap and
    // keeps the result with the queued shot, so a later change in the pickers does not move that
    // shot to another task.
    return shotContext(
      currentTaskId.value,
      currentTaskName.value,
      selectedPoi.value,
      selectedShootType.value,
    );
  }

  /** The watermark's texts as they stand now. */
  function watermarkTexts(): WatermarkTexts {
    // A plain copy of the current texts, not a view of the reactive ones: a shot waiting in the
    // queue keeps the time of its tap while the clock ticks on.
    return {
      dateStr: clock.dateStr,
      timeStr: clock.timeStr,
      weekDay: clock.weekDay,
      address: shotAddress(place.address),
      showAddress: options.showAddress,
      remark: options.remark,
      showRemark: options.showRemark,
    };
  }

  // ---- menu

  function toggleMenuPanel(): void {
    showMenuPanel.value = !showMenuPanel.value;
  }

  function closeMenu(): void {
    showMenuPanel.value = false;
  }

  function switchFlash(): void {
    // 0 is off and 1 is on. The state changes whether or not a camera is there to be told.
    if (flashStatus.value === 0) {
      flashStatus.value = 1;
      lens.value?.openFlash();
    } else {
      flashStatus.value = 0;
      lens.value?.closeFlash();
    }
    closeMenu();
  }

  function switchCamera(): void {
    // '0' is the back lens, where the page starts, and '1' the front one.
    if (currentCamera.value === '0') {
      currentCamera.value = '1';
      lens.value?.openFront();
    } else {
      currentCamera.value = '0';
      lens.value?.openBack();
    }
    closeMenu();
  }

  function toggleOrientation(): void {
    orientation.value = orientation.value === 'portrait' ? 'landscape' : 'portrait';
    // Read after the flip, so the message names the new orientation.
    showToast({ title: orientation.value === 'landscape' ? '已切换为横向' : '已切换为竖向', icon: 'none' });
    closeMenu();
  }

  function setRatio(ratio: 2 | 3): void {
    // Tapping the ratio already in use does nothing at all, so the menu stays open. 2 stands for
    // 4:3 and 3 for 16:9.
    if (previewRatio.value === ratio) return;
    previewRatio.value = ratio;
    showToast({ title: ratio === 2 ? '已切换为4:3' : '已切换为16:9', icon: 'none' });
    closeMenu();
  }

  function toggleWatermark(): void {
    const on = (enableWatermark.value = !enableWatermark.value);
    closeMenu();
    // Called after the new state is in place, so a handler that reads `enableWatermark` sees the
    // same value it is passed.
    o.onWatermarkToggled?.(on);
    if (on) showToast({ title: '水印已开启', icon: 'none' });
    // The video page confirms the tag's removal with the success icon.
    else showToast({ title: '水印已关闭', icon: o.kind === 'video' ? 'success' : 'none', duration: 1500 });
  }

  // ---- leaving the page

  function goBack(): void {
    void navigateBack();
  }

  function openAlbum(): void {
    void navigateTo({ url: ALBUM_PAGE });
  }

  /** The other camera page takes this one's place, for the task in the bar. */
  function switchMode(to: CameraKind): void {
    // Without this check a tap on the current mode would replace the page with a new one of its
    // own kind.
    if (to === o.kind) return;
    void redirectTo({
      url: otherPageUrl(to === 'video' ? VIDEO_PAGE : PHOTO_PAGE, currentTaskId.value, currentTaskName.value),
    });
  }

  function gotoWaterSetting(): void {
    const q = `timeStr=${clock.timeStr}&dateStr=${clock.dateStr}&weekDay=${clock.weekDay}&address=${place.address}`;
    void navigateTo({ url: `${WATER_SETTING_PAGE}?${q}` });
  }

  return {
    kind: o.kind,
    taskList,
    currentTaskIndex,
    currentTaskId,
    currentTaskName,
    taskInfo,
    poiList,
    selectedPoi,
    selectedPoiIndex,
    shootTypeList,
    selectedShootType,
    selectedShootTypeIndex,
    requirement,
    showMenuPanel,
    flashStatus,
    currentCamera,
    orientation,
    previewRatio,
    enableWatermark,
    clock,
    place,
    options,
    layout,
    load,
    show,
    hide,
    unload,
    locationReady,
    loadTaskList,
    onTaskChange,
    onPoiChange,
    onShootTypeChange,
    previewExampleImage,
    context,
    watermarkTexts,
    toggleMenuPanel,
    closeMenu,
    switchFlash,
    switchCamera,
    toggleOrientation,
    setRatio,
    toggleWatermark,
    goBack,
    openAlbum,
    switchMode,
    gotoWaterSetting,
  };
}

/**
 * Derived from the returned object, so a member added there reaches users such as usePhotoCapture
 * without a second declaration.
 */
export type CameraFrameState = ReturnType<typeof useCameraFrame>;

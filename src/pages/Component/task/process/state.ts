/**
 * The street process page's state and actions, one store per page. The page's hooks and controls
 * call the actions; the rows, filters and position live here. The stepper, the edit dialogs and
 * the statistics are stores of their own beside it (`quantityState`, `editState`, `statsState`),
 * composed here over the same rows.
 */
import { inject, reactive, toRaw, type InjectionKey } from 'vue';
import {
  decodeQueryValue,
  encodeQueryValues,
  getLocation,
  hideLoading,
  redirectTo,
  setClipboardData,
  setNavigationBarTitle,
  showLoading,
  showModal,
  showToast,
  type PageQuery,
} from '@/platform';
import { searchNavConfig, type SearchNavConfig } from '@/platform/router/searchNavBar';
import { readRows } from '@/app/answers';
import { appGlobals } from '@/app/globals';
import { latestOnly } from '@/app/latestOnly';
import { LOGIN_ROUTE, storedToken } from '@/app/sessionKeys';
import { nav, post, requestPost } from '@/app/tools';
import { isSuccess } from '@/app/types';
import { discardFiles } from '@/components/pictures/stripRules';
import {
  UPLOAD_VARIANTS,
  uploadCommonFile,
  type UploadFailure,
} from '@/components/pictures/uploadCommonFile';
import { afterLoad, afterTab, ALL_TYPES, searchRows, tabFilter, type TypeFilter } from './filters';
import { addOrEditFields, splitPhotos } from './photos';
import {
  countedTotal,
  readPoiTypes,
  text,
  thumbUrl,
  withMonitorImgs,
  type PoiType,
  type RoadPoi,
} from './points';
import { createEditDialogs } from './editState';
import { createQuantities, QUANTITY_PATH } from './quantityState';
import { createStatistics } from './statsState';

export const PATHS = {
  types: '/Vesk_Taskc_Poic/poitype',
  list: '/Vesk_Taskc_Poic/index',
  quantity: QUANTITY_PATH,
  save: '/Vesk_Quskmonitoring/addoredit',
} as const;
export const POINT_ORDER_PAGE = '/pages/Component/task/poisort/index';
export const PAGE_TITLE = '道路详情';
export const NOT_READY = '任务未就绪';
export const NO_POSITION = '获取位置信息失败，请检查定位权限';

export interface ProcessState {
  /** From the query: both of task id and street name, or neither. */
  task_id: string | undefined;
  street_name: string;
  externalFilter: string;
  /** The last GCJ-02 fix; empty until one arrives. */
  longitude: number | '';
  latitude: number | '';
  /** The rows shown. */
  roadpoilist: RoadPoi[];
  /** All rows of the last answer, the base of every filter; absent until the first answer. */
  _originalRoadpoilist: RoadPoi[] | undefined;
  poitype: PoiType[];
  /** Last period's total over the counted rows of the answer. */
  allpoiquantity: number;
  totalPoiCount: number;
  /** The highlighted tab: -1 for "全部", else a type's key. */
  current: -1 | string;
  currentFilter: TypeFilter;
  searchKeyword: string;
  isCompactMode: boolean;
  loading_css: { display: 'flex' | 'none' };
  mysNavConfig: SearchNavConfig;
  /** The last list load failed: an empty list then is no answer. */
  listFailed: boolean;
  /** Some answer has arrived: later covers keep the list visible under them. */
  everLoaded: boolean;
  /** The row whose edit tile was tapped, its strip's list and its index. */
  currentEditingItem: RoadPoi | null;
  currentEditingFiles: string[];
  currentEditingIndex: number;
}

function initialState(): ProcessState {
  return {
    task_id: undefined,
    street_name: '',
    externalFilter: '',
    longitude: '',
    latitude: '',
    roadpoilist: [],
    _originalRoadpoilist: undefined,
    poitype: [],
    allpoiquantity: 0,
    totalPoiCount: 0,
    current: -1,
    currentFilter: { ...ALL_TYPES },
    searchKeyword: '',
    isCompactMode: false,
    loading_css: { display: 'flex' },
    mysNavConfig: searchNavConfig('搜索媒体编码或类型规格', { text: '排序', label: '点位排序' }),
    listFailed: false,
    everLoaded: false,
    currentEditingItem: null,
    currentEditingFiles: [],
    currentEditingIndex: -1,
  };
}

const toast = (title: string, duration = 1500) => showToast({ title, icon: 'none', duration });

export function createProcessState() {
  const state = reactive(initialState()) as ProcessState;
  const listTicket = latestOnly();
  const typesTicket = latestOnly();
  const loadedHandlers: ((rows: RoadPoi[]) => void)[] = [];
  let alive = true;
  let fixing: Promise<void> | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const ids = () => state.task_id ?? '';
  const all = (): RoadPoi[] => state._originalRoadpoilist ?? [];

  // ---- position

  /** One fix at a time; a refusal shows once per attempt. */
  function locate(): Promise<void> {
    fixing ??= getLocation({ type: 'gcj02', highAccuracy: true })
      .then(
        (p) => {
          state.longitude = p.longitude;
          state.latitude = p.latitude;
        },
        () => {
          if (alive) toast(NO_POSITION);
        },
      )
      .finally(() => (fixing = null));
    return fixing;
  }

  // ---- lifecycle

  /** Load hook: the task and street (both or neither), the filter from the query, the title. */
  function open(query: PageQuery): void {
    void locate();
    const task = decodeQueryValue(query.task_id);
    const street = decodeQueryValue(query.street_name);
    if (task && street) {
      state.task_id = task;
      state.street_name = street;
    }
    if (query.filter !== undefined) state.externalFilter = decodeQueryValue(query.filter);
    setNavigationBarTitle({ title: PAGE_TITLE });
  }

  /** Show hook: a fix, then the tabs and the list, or the sign-in page without a session. */
  function show(): void {
    void locate();
    if (!storedToken()) {
      void redirectTo({ url: LOGIN_ROUTE });
      return;
    }
    getPoiTypes();
    listInfo();
  }

  function close(): void {
    alive = false;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  /** Runs `fn` after `ms`, unless the page has closed by then. */
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  }

  // ---- loads

  function getPoiTypes(): void {
    const current = typesTicket();
    post(PATHS.types, { ids: ids(), street_name: state.street_name }, (answer) => {
      if (!alive || !current()) return;
      const read = readRows(answer.data, '');
      if (read.ok) state.poitype = readPoiTypes(read.rows);
    });
  }

  /** The street's rows; `step` runs at the end, after an answer or a failure. */
  function listInfo(step?: () => void): void {
    const current = listTicket();
    state.loading_css.display = 'flex';
    const end = () => {
      // An earlier load's end leaves the cover to the newer one.
      if (alive && current()) state.loading_css.display = 'none';
      step?.();
    };
    post(
      PATHS.list,
      { ids: ids(), street_name: state.street_name },
      (answer) => {
        if (alive && current()) applyAnswer(answer.data);
        end();
      },
      () => {
        if (alive && current()) state.listFailed = true;
        end();
      },
    );
  }

  function applyAnswer(body: unknown): void {
    const read = readRows(body, '点位列表加载失败');
    if (!read.ok) {
      state.listFailed = true;
      void showModal({ title: '提示', content: read.msg, showCancel: false });
      return;
    }
    const host = appGlobals.adminImgPath;
    const rows = read.rows.map((r) => withMonitorImgs(r, host));
    state.allpoiquantity = countedTotal(rows);
    state.totalPoiCount = rows.length;
    state._originalRoadpoilist = rows;
    state.listFailed = false;
    state.everLoaded = true;
    for (const fn of loadedHandlers) fn(rows);
    const shown = afterLoad(rows, state);
    state.roadpoilist = shown.rows;
    if (shown.count !== undefined) state.totalPoiCount = shown.count;
    if (shown.current !== undefined) state.current = shown.current;
  }

  /** Runs after every successful list load with all rows of the answer. */
  function onListLoaded(fn: (rows: RoadPoi[]) => void): void {
    loadedHandlers.push(fn);
  }

  // ---- tabs and search

  function change(key: 'all' | string, main?: string, sub?: string): void {
    state.current = key === 'all' ? -1 : key;
    state.currentFilter = tabFilter(key, main, sub);
    state._originalRoadpoilist ??= [...state.roadpoilist];
    state.roadpoilist = afterTab(all(), state.currentFilter);
  }

  function searchRoadPoi(): void {
    if (!state.searchKeyword.trim()) {
      if (all().length) state.roadpoilist = [...all()];
      return;
    }
    if (!all().length) state._originalRoadpoilist = [...state.roadpoilist];
    state.roadpoilist = searchRows(all(), state.searchKeyword);
  }

  function searchInput(value: string): void {
    state.mysNavConfig.search.value = value;
    state.searchKeyword = value;
    searchRoadPoi();
  }

  function searchConfirm(value: string): void {
    state.searchKeyword = value;
    searchRoadPoi();
  }

  function searchClear(): void {
    state.mysNavConfig.search.value = '';
    state.searchKeyword = '';
    if (all().length) state.roadpoilist = [...all()];
    else listInfo();
  }

  /** After a point is reported or split: search and type tab back to "全部", tabs and list loaded again. */
  function resetAndReload(step?: () => void): void {
    state.mysNavConfig.search.value = '';
    state.searchKeyword = '';
    state.current = -1;
    state.currentFilter = { ...ALL_TYPES };
    getPoiTypes();
    listInfo(step);
  }

  // ---- photos

  const saving = new WeakSet<object>();

  /** The strip's list after a change: upload the new files, then save the row with every path. */
  function returnFiles(list: string[], row: RoadPoi): void {
    row.monitor_imgs = list;
    if (saving.has(toRaw(row))) return;
    const { stored, fresh } = splitPhotos(list, appGlobals.adminImgPath);
    if (state.longitude === '') void locate();
    saving.add(toRaw(row));
    if (!fresh.length) {
      showLoading({ title: '保存中...', mask: true });
      submitPoiImages(row, stored);
      return;
    }
    showLoading({ title: '上传中', mask: true });
    Promise.all(fresh.map((p) => uploadCommonFile(p, { variant: 'streetRows' }))).then(
      (paths) => {
        discardFiles(fresh);
        submitPoiImages(row, [...stored, ...paths]);
      },
      (f: UploadFailure) => {
        saving.delete(toRaw(row));
        hideLoading();
        toast(UPLOAD_VARIANTS.streetRows.shown(f.message || '未知错误'));
      },
    );
  }

  function submitPoiImages(row: RoadPoi, paths: string[]): void {
    const raw = toRaw(row);
    const at = { longitude: state.longitude, latitude: state.latitude };
    requestPost(
      PATHS.save,
      addOrEditFields(row, ids(), paths, at, storedToken()),
      (answer) => {
        saving.delete(raw);
        hideLoading();
        if (answer.statusCode === 200 && isSuccess(answer.data)) {
          showToast({ title: '保存成功', icon: 'success' });
          // The collector's photos are the current period's, not the point's own pictures.
          row.mrimages = paths.join(',');
          row.monitor_imgs = paths.map((p) => thumbUrl(appGlobals.adminImgPath, p));
          listInfo();
        } else {
          const msg = text((answer.data as { msg?: unknown } | undefined)?.msg);
          toast(msg || '保存失败');
        }
      },
      () => saving.delete(raw),
    );
  }

  // ---- the edit dialogs and the statistics, on the same rows

  const quantities = createQuantities();
  const edit = createEditDialogs({ state, listInfo, resetAndReload, later });
  const stats = createStatistics({
    state,
    onListLoaded,
    settleQuantities: quantities.settleQuantities,
    later,
  });

  /** The edit tile: the row, its strip's pictures and its index become the editing state; the sheet opens. */
  function openPopup(list: string[], row: RoadPoi, index: number): void {
    state.currentEditingFiles = Array.isArray(list) ? list : [];
    state.currentEditingItem = row;
    state.currentEditingIndex = index;
    edit.openSheet();
  }

  // ---- code and order

  function copyCode(row: RoadPoi): void {
    setClipboardData({ data: text(row.media_code) }).then(
      () => toast('媒体编码已复制'),
      () => toast('复制失败'),
    );
  }

  function openPointOrder(): void {
    if (!state.task_id) {
      toast(NOT_READY);
      return;
    }
    nav(POINT_ORDER_PAGE, 'n', encodeQueryValues({ task_id: state.task_id, street_name: state.street_name }));
  }

  return {
    state,
    open,
    show,
    close,
    locate,
    getPoiTypes,
    listInfo,
    onListLoaded,
    change,
    searchRoadPoi,
    searchInput,
    searchConfirm,
    searchClear,
    resetAndReload,
    ...quantities,
    returnFiles,
    openPopup,
    copyCode,
    openPointOrder,
    edit,
    stats,
  };
}

export type ProcessStore = ReturnType<typeof createProcessState>;

export const PROCESS_KEY: InjectionKey<ProcessStore> = Symbol('process');

/** The store of the process page a component sits in. */
export function useProcess(): ProcessStore {
  const store = inject(PROCESS_KEY);
  if (!store) throw new Error('useProcess: outside the process page');
  return store;
}

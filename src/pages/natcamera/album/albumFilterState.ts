/**
 * The four filters of the album pages: the task list, the chosen task's points and shoot types,
 * the choices, and the presets a page may be opened with. The page refilters in `onChange`.
 */
import { computed, ref, shallowRef } from 'vue';
import { requestAllRows } from '@/app/listPages';
import { latestOnly } from '@/app/latestOnly';
import {
  LIST_PAGE_SIZE,
  pointListId,
  pointsQuery,
  POINTS_PATH,
  SHOOT_TYPES_PATH,
  TASKS_PATH,
  text,
  type MediaMonitorTask,
  type MediaPoint,
  type ShootType,
} from '@/app/mediaMonitoring';
import { storedToken } from '@/app/sessionKeys';
import { sameId, shootTypeIds, taskAnswerGuard } from '../Component/frame';
import { entryPosition, type AlbumFilterChoice } from './albumView';

/** Ids to choose when they are listed; "" for none. */
export interface AlbumPresets {
  taskId: string;
  poiId: string;
  shootTypeId: string;
}

const NO_PRESETS: AlbumPresets = { taskId: '', poiId: '', shootTypeId: '' };

export function useAlbumFilters(o: { onChange: () => void; alive: () => boolean }) {
  const taskOptions = shallowRef<MediaMonitorTask[]>([]);
  const poiOptions = shallowRef<MediaPoint[]>([]);
  const typeOptions = shallowRef<ShootType[]>([]);
  const selectedTaskIndex = ref(-1);
  const selectedPoiIndex = ref(-1);
  const selectedTypeIndex = ref(-1);
  const selectedMediaTypeIndex = ref(0);
  const currentTaskInfo = shallowRef<MediaMonitorTask | null>(null);
  let presets = NO_PRESETS;

  const taskTicket = latestOnly();
  // A late answer for a task no longer chosen never fills the pickers.
  const guard = taskAnswerGuard(() => (currentTaskInfo.value ? text(currentTaskInfo.value.id) : ''));

  const choice = computed<AlbumFilterChoice>(() => ({
    task: selectedTaskIndex.value >= 0 ? currentTaskInfo.value : null,
    poi: poiOptions.value[selectedPoiIndex.value] ?? null,
    shootType: typeOptions.value[selectedTypeIndex.value] ?? null,
    mediaIndex: selectedMediaTypeIndex.value,
  }));

  function setPresets(p: AlbumPresets): void {
    presets = p;
  }

  const firstWithId = (rows: readonly { id?: unknown }[], id: string) =>
    id ? rows.findIndex((r) => sameId(r.id, id)) : -1;

  /** The task list; a listed preset task is chosen again, with its points and shoot types. */
  function loadTaskList(): void {
    const latest = taskTicket();
    requestAllRows(
      TASKS_PATH,
      (page) => ({ token: storedToken(), page, limit: LIST_PAGE_SIZE }),
      (rows) => {
        if (!o.alive() || !latest()) return;
        taskOptions.value = (rows ?? []) as MediaMonitorTask[];
        const i = firstWithId(taskOptions.value, presets.taskId);
        if (i >= 0) {
          // The preset keeps the point and type choices.
          selectedTaskIndex.value = i;
          currentTaskInfo.value = taskOptions.value[i]!;
          loadPoints();
          loadShootTypes();
        } else if (selectedTaskIndex.value >= taskOptions.value.length) {
          clearTask();
        } else if (selectedTaskIndex.value >= 0) {
          // The chosen row of the new list, in case the list changed under it.
          currentTaskInfo.value = taskOptions.value[selectedTaskIndex.value]!;
        }
        o.onChange();
      },
    );
  }

  /**
   * Points are listed only for a task of specified points; any other task offers none, rather
   * than the points of the task chosen before.
   */
  function loadPoints(): void {
    const task = currentTaskInfo.value;
    const listId = pointListId(task);
    const isCurrent = guard('points');
    if (!task || !listId) {
      poiOptions.value = [];
      selectedPoiIndex.value = -1;
      return;
    }
    requestAllRows(
      POINTS_PATH,
      (page) => ({ token: storedToken(), ...pointsQuery(listId, text(task.id), page) }),
      (rows) => {
        if (!o.alive() || !isCurrent()) return;
        poiOptions.value = (rows ?? []) as MediaPoint[];
        const i = firstWithId(poiOptions.value, presets.poiId);
        if (i >= 0) selectedPoiIndex.value = i;
        else if (selectedPoiIndex.value >= poiOptions.value.length) selectedPoiIndex.value = -1;
        o.onChange();
      },
    );
  }

  function loadShootTypes(): void {
    const ids = shootTypeIds(currentTaskInfo.value);
    const isCurrent = guard('shootTypes');
    if (!ids.length) {
      typeOptions.value = [];
      selectedTypeIndex.value = -1;
      return;
    }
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
        if (!o.alive() || !isCurrent()) return;
        typeOptions.value = (rows ?? []) as ShootType[];
        const i = firstWithId(typeOptions.value, presets.shootTypeId);
        if (i >= 0) selectedTypeIndex.value = i;
        else if (selectedTypeIndex.value >= typeOptions.value.length) selectedTypeIndex.value = -1;
        o.onChange();
      },
    );
  }

  function clearTask(): void {
    selectedTaskIndex.value = -1;
    currentTaskInfo.value = null;
    selectedPoiIndex.value = -1;
    selectedTypeIndex.value = -1;
    poiOptions.value = [];
    typeOptions.value = [];
    // Answers still on their way are for a task no longer chosen.
    guard('points');
    guard('shootTypes');
  }

  /** The task picker's entry: 0 is "全部任务", then the tasks. */
  function chooseTask(entry: number): void {
    const i = entryPosition(entry, taskOptions.value.length);
    if (i < 0) clearTask();
    else {
      selectedTaskIndex.value = i;
      currentTaskInfo.value = taskOptions.value[i]!;
      selectedPoiIndex.value = -1;
      selectedTypeIndex.value = -1;
      loadPoints();
      loadShootTypes();
    }
    o.onChange();
  }

  function choosePoi(entry: number): void {
    selectedPoiIndex.value = entryPosition(entry, poiOptions.value.length);
    o.onChange();
  }

  function chooseType(entry: number): void {
    selectedTypeIndex.value = entryPosition(entry, typeOptions.value.length);
    o.onChange();
  }

  function chooseMedia(entry: number): void {
    selectedMediaTypeIndex.value = entry >= 0 && entry <= 2 && Number.isInteger(entry) ? entry : 0;
    o.onChange();
  }

  return {
    taskOptions,
    poiOptions,
    typeOptions,
    selectedTaskIndex,
    selectedPoiIndex,
    selectedTypeIndex,
    selectedMediaTypeIndex,
    currentTaskInfo,
    choice,
    setPresets,
    loadTaskList,
    chooseTask,
    choosePoi,
    chooseType,
    chooseMedia,
    clearTask,
  };
}

export type AlbumFilters = ReturnType<typeof useAlbumFilters>;

/**
 * The album pages' filters: the collector's media-monitoring tasks, the chosen task's points and
 * shoot types, and the media choice. Answers of an earlier choice never fill the lists of a later
 * one; a refused list is empty, a list whose call did not get through keeps its content.
 */
import { computed, ref, shallowRef } from 'vue';
import { requestAllRows } from '@/app/listPages';
import { latestOnly } from '@/app/latestOnly';
import type { AlbumFilter, AlbumKind } from '@/app/localAlbum';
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
import { shootTypeIds } from '../Component/frame';

export const MEDIA_LABELS = ['全部', '图片', '视频'] as const;
const MEDIA_KINDS: AlbumKind[] = ['', 'image', 'video'];

/** Ids to choose whenever their list comes and holds them (the quick album's uploader); "" for none. */
export interface AlbumPresets {
  taskId: string;
  poiId: string;
  shootTypeId: string;
}

/** The first row whose id is `id`, as text; -1 for none or no id. */
function presetIndex(rows: readonly { id?: unknown }[], id: string): number {
  return id ? rows.findIndex((r) => text(r.id).trim() === id.trim()) : -1;
}

export function useAlbumFilters(o: { changed: () => void }) {
  const taskOptions = shallowRef<MediaMonitorTask[]>([]);
  const poiOptions = shallowRef<MediaPoint[]>([]);
  const typeOptions = shallowRef<ShootType[]>([]);
  const selectedTaskIndex = ref(-1);
  const selectedPoiIndex = ref(-1);
  const selectedTypeIndex = ref(-1);
  const selectedMediaTypeIndex = ref(0);
  const currentTaskInfo = shallowRef<MediaMonitorTask | null>(null);
  const taskTicket = latestOnly();
  const poiTicket = latestOnly();
  const typeTicket = latestOnly();
  let presets: AlbumPresets = { taskId: '', poiId: '', shootTypeId: '' };

  const taskNames = computed(() => ['全部任务', ...taskOptions.value.map((t) => text(t.name))]);
  const poiNames = computed(() => ['全部点位', ...poiOptions.value.map((p) => text(p.media_name))]);
  const typeNames = computed(() => ['全部类型', ...typeOptions.value.map((t) => text(t.name))]);

  /** Every show: the tasks again; a chosen task stays chosen when the new list still holds it. */
  function loadTasks(): void {
    const latest = taskTicket();
    requestAllRows(
      TASKS_PATH,
      (page) => ({ token: storedToken(), page, limit: LIST_PAGE_SIZE }),
      (rows) => {
        if (!latest()) return;
        taskOptions.value = (rows ?? []) as MediaMonitorTask[];
        const preset = presetIndex(taskOptions.value, presets.taskId);
        if (preset >= 0) {
          // Chosen again at every show; the point and type choices stay.
          const task = taskOptions.value[preset]!;
          selectedTaskIndex.value = preset;
          currentTaskInfo.value = task;
          loadPoints(task);
          loadShootTypes(task);
          o.changed();
          return;
        }
        const chosen = currentTaskInfo.value;
        if (!chosen) return;
        const i = taskOptions.value.findIndex((t) => text(t.id) === text(chosen.id));
        if (i >= 0) {
          selectedTaskIndex.value = i;
          currentTaskInfo.value = taskOptions.value[i]!;
        } else {
          chooseAll();
          o.changed();
        }
      },
    );
  }

  function loadPoints(task: MediaMonitorTask): void {
    const latest = poiTicket();
    const listId = pointListId(task);
    if (!listId) {
      // Only a list of specified points can be asked for.
      poiOptions.value = [];
      return;
    }
    requestAllRows(
      POINTS_PATH,
      (page) => ({ token: storedToken(), ...pointsQuery(listId, text(task.id), page) }),
      (rows) => {
        if (!latest()) return;
        poiOptions.value = (rows ?? []) as MediaPoint[];
        const preset = presetIndex(poiOptions.value, presets.poiId);
        if (preset >= 0) {
          selectedPoiIndex.value = preset;
          o.changed();
        }
      },
    );
  }

  function loadShootTypes(task: MediaMonitorTask): void {
    const latest = typeTicket();
    const ids = shootTypeIds(task);
    if (!ids.length) {
      typeOptions.value = [];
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
        if (!latest()) return;
        typeOptions.value = (rows ?? []) as ShootType[];
        const preset = presetIndex(typeOptions.value, presets.shootTypeId);
        if (preset >= 0) {
          selectedTypeIndex.value = preset;
          o.changed();
        }
      },
    );
  }

  function chooseAll(): void {
    selectedTaskIndex.value = -1;
    currentTaskInfo.value = null;
    selectedPoiIndex.value = -1;
    selectedTypeIndex.value = -1;
    // Answers still under way belong to the task given up.
    poiTicket();
    typeTicket();
    poiOptions.value = [];
    typeOptions.value = [];
  }

  /** `entry` counts the "全部任务" row: 0 is all, 1 the first task. */
  function pickTask(entry: number): void {
    const task = entry > 0 ? taskOptions.value[entry - 1] : undefined;
    if (!task) chooseAll();
    else {
      selectedTaskIndex.value = entry - 1;
      currentTaskInfo.value = task;
      selectedPoiIndex.value = -1;
      selectedTypeIndex.value = -1;
      loadPoints(task);
      loadShootTypes(task);
    }
    o.changed();
  }

  function pickPoi(entry: number): void {
    selectedPoiIndex.value = entry > 0 && entry <= poiOptions.value.length ? entry - 1 : -1;
    o.changed();
  }

  function pickType(entry: number): void {
    selectedTypeIndex.value = entry > 0 && entry <= typeOptions.value.length ? entry - 1 : -1;
    o.changed();
  }

  function pickMedia(entry: number): void {
    selectedMediaTypeIndex.value = entry >= 0 && entry < MEDIA_KINDS.length ? entry : 0;
    o.changed();
  }

  /** The store's filter for the present choices. */
  function choice(): AlbumFilter {
    const task = selectedTaskIndex.value >= 0 ? currentTaskInfo.value : null;
    const poi = task && selectedPoiIndex.value >= 0 ? poiOptions.value[selectedPoiIndex.value] : undefined;
    const type =
      task && selectedTypeIndex.value >= 0 ? typeOptions.value[selectedTypeIndex.value] : undefined;
    return {
      taskId: task ? text(task.id) : '',
      poiId: poi ? text(poi.id) : '',
      shootTypeId: type ? text(type.id) : '',
      kind: MEDIA_KINDS[selectedMediaTypeIndex.value] ?? '',
    };
  }

  /** After a clear: no lists, task, point and type back to all; the media choice stays. */
  function emptyLists(): void {
    taskTicket();
    chooseAll();
    taskOptions.value = [];
  }

  function setPresets(p: AlbumPresets): void {
    presets = p;
  }

  return {
    setPresets,
    taskOptions,
    poiOptions,
    typeOptions,
    taskNames,
    poiNames,
    typeNames,
    selectedTaskIndex,
    selectedPoiIndex,
    selectedTypeIndex,
    selectedMediaTypeIndex,
    currentTaskInfo,
    loadTasks,
    pickTask,
    pickPoi,
    pickType,
    pickMedia,
    choice,
    emptyLists,
  };
}

export type AlbumFilters = ReturnType<typeof useAlbumFilters>;

/**
 * The point form's state and actions: the loader chain, the stored record, photos per shoot type
 * with their readings, the position and the submission.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  hideLoading,
  navigateBack,
  previewImage,
  showLoading,
  showToast,
  topPage,
  usePage,
  decodeQueryValue,
  type PageQuery,
} from '@/platform';
import {
  ADD_RECORD_PATH,
  answerMsg,
  CHECK_ITEMS_PATH,
  EDIT_RECORD_PATH,
  firstRow,
  idList,
  isRecord,
  listRows,
  POINTS_PATH,
  READING_PATH,
  SHOOT_TYPES_PATH,
  TASKS_PATH,
  taskQuery,
  text,
  type CheckItem,
  type MediaMonitorTask,
  type MediaPoint,
  type ShootType,
} from '@/app/mediaMonitoring';
import { currentPlace } from '@/app/position';
import { latestOnly } from '@/app/latestOnly';
import { readUserRecord } from '@/app/session';
import { storedToken } from '@/app/sessionKeys';
import { requestPost } from '@/app/tools';
import { isSuccess } from '@/app/types';
import {
  loadStored,
  serialise,
  shownFields,
  startingValues,
  type FormField,
  type FormValues,
} from '@/components/forms/dynamicForm';
import {
  buildMimgs,
  detailAddress,
  formState,
  readingUpdates,
  readMimgs,
  readsPhoto,
  recordFields,
  shootTypeKey,
  storedChecks,
  submitProblem,
  usableShootTypes,
  type Position,
} from './pointForm';

export const RETURN_DELAY_MS = 1500;
export const POSITION_FAILED = '获取位置信息失败，请检查定位权限';

/** The loader chain's steps, in order; a step that got no answer is where a retry starts. */
type Step = 'task' | 'point' | 'checkItems' | 'shootTypes';

/**
 * Holds one open form. The page calls `load` with its query, which starts the position request and
 * the loader chain side by side; `submitForm` refuses until the task and the point are in.
 * `unload` has to run when the page goes: it clears `alive`, which keeps late answers from writing
 * or showing toasts, and stops the return timer.
 */
export function usePointForm() {
  const self = usePage();
  const taskId = ref('');
  const poiId = ref('');
  const taskInfo = shallowRef<MediaMonitorTask | null>(null);
  const poiInfo = shallowRef<MediaPoint | null>(null);
  const formFields = shallowRef<FormField[]>([]);
  // Stays the same reactive object for the page's life, so fields are deleted from it and assigned
  // into it instead of replacing it.
  const formData = reactive<FormValues>({});
  /** Stored form members no shown field holds: sent again with an edit. */
  let extraFormData: Record<string, unknown> = {};
  const checkItems = ref<CheckItem[]>([]);
  const selectedCheckItems = ref<string[]>([]);
  const userNote = ref('');
  const shootTypes = shallowRef<ShootType[]>([]);
  const uploadedImages = reactive<Record<string, string[]>>({});
  /** Readings under way per shoot type. */
  const aiProcessing = reactive<Record<string, number>>({});
  const position = reactive<Position>({ longitude: '', latitude: '', detailaddress: '' });
  const currentUserId = ref('');
  /** When the task arrived: its ended state is read at that moment. */
  const loadedAt = ref(Date.now());
  /** The step that got no answer; the retry line shows while set. */
  const unreachable = ref<Step | null>(null);
  const submitting = ref(false);

  let alive = true;
  const chainTicket = latestOnly();
  /** Whether an answer belongs to the chain running now (a retry starts another). */
  let inThisChain = chainTicket();
  let returnTimer: ReturnType<typeof setTimeout> | undefined;
  let locating = false;

  // Judged at `loadedAt`, not at the running clock: a task whose end passes while the form is open
  // keeps the state it had on arrival.
  const state = computed(() => formState(taskInfo.value, poiInfo.value, currentUserId.value, loadedAt.value));
  // Counts photos of the listed shoot types alone, the same ones `buildMimgs` sends: lists of 1, 2
  // and 0 photos give 3.
  const photoCount = computed(() =>
    shootTypes.value.reduce((n, st) => n + (uploadedImages[shootTypeKey(st)]?.length ?? 0), 0),
  );
  const readingsInFlight = computed(() => Object.values(aiProcessing).reduce((n, c) => n + c, 0));

  function load(query: PageQuery): void {
    const t = decodeQueryValue(query.taskId);
    const p = decodeQueryValue(query.poiId);
    if (!t || !p) return;
    // Loaded once: a second load hook (after the base information) keeps what was typed.
    if (t === taskId.value && p === poiId.value) return;
    taskId.value = t;
    poiId.value = p;
    const rec = readUserRecord();
    currentUserId.value = rec ? text(rec.user_id) : '';
    if (!currentUserId.value)
      console.warn('no user id in the stored user record (mediamonitor/poiDetailState.ts)');
    locate();
    runChain('task');
  }

  // ---- loader chain

  function ask(
    step: Step,
    path: string,
    fields: Record<string, string>,
    next: (body: unknown) => void,
  ): void {
    // Taken when the request is sent. `inThisChain` is replaced by the next run, so reading it
    // inside the callbacks would let an old answer pass as a current one.
    const latest = inThisChain;
    requestPost(
      path,
      { token: storedToken(), ...fields },
      (answer) => {
        // An answer without usable rows also reaches the step, which keeps what it can use and
        // calls the next one; a request without an answer ends the chain instead.
        if (alive && latest()) next(answer.data);
      },
      () => {
        if (alive && latest()) unreachable.value = step;
      },
    );
  }

  /** Runs the chain from `from`, each step after the previous one's answer. */
  function runChain(from: Step): void {
    // The new ticket comes first: from here on, answers to an earlier run are ignored.
    inThisChain = chainTicket();
    unreachable.value = null;
    // The steps call one another through this record, so starting at `checkItems` runs that, then
    // `shootTypes`, then the stored values, and leaves the task and point already loaded
    // untouched.
    const steps: Record<Step, () => void> = {
      task: () =>
        ask('task', TASKS_PATH, taskQuery(taskId.value), (body) => {
          const task = firstRow<MediaMonitorTask>(body);
          if (task) {
            taskInfo.value = task;
            loadedAt.value = Date.now();
            formFields.value = shownFields(task.formfields);
            // `Object.assign` alone would keep the keys of fields that a former answer had.
            for (const k of Object.keys(formData)) delete formData[k];
            Object.assign(formData, startingValues(formFields.value));
          }
          steps.point();
        }),
      point: () =>
        ask(
          'point',
          POINTS_PATH,
          {
            filter: JSON.stringify({ id: poiId.value }),
            op: JSON.stringify({ id: '=' }),
            mtasks_id: taskId.value,
          },
          (body) => {
            const point = firstRow<MediaPoint>(body);
            if (point) poiInfo.value = point;
            steps.checkItems();
          },
        ),
      checkItems: () => {
        const ids = idList(taskInfo.value?.check_itemslist);
        // No ids, no request: the list stays empty, and then `submitProblem` asks for no tick.
        if (!ids.length) return steps.shootTypes();
        ask(
          'checkItems',
          CHECK_ITEMS_PATH,
          {
            filter: JSON.stringify({ type: 'm_checkpoint', id: ids }),
            op: JSON.stringify({ type: '=', id: 'IN' }),
          },
          (body) => {
            // Rows without an id are left out and ids become text, since `selectedCheckItems`
            // holds text: a row id of 1 turns into '1'.
            const rows = listRows(body);
            if (rows)
              checkItems.value = rows
                .filter((r) => text(r.id) !== '')
                .map((r) => ({ id: text(r.id), name: text(r.name) }));
            steps.shootTypes();
          },
        );
      },
      shootTypes: () => {
        const ids = idList(taskInfo.value?.vesk_shoottype_ids);
        if (!ids.length) return loadStoredValues();
        ask(
          'shootTypes',
          SHOOT_TYPES_PATH,
          { filter: JSON.stringify({ id: ids }), op: JSON.stringify({ id: 'IN' }) },
          (body) => {
            const rows = listRows(body);
            if (rows) {
              shootTypes.value = usableShootTypes(rows);
              // The listed types start with an empty list before the stored photos are laid over
              // it; types without stored photos keep it.
              for (const st of shootTypes.value) uploadedImages[shootTypeKey(st)] = [];
            }
            loadStoredValues();
          },
        );
      },
    };
    steps[from]();
  }

  /** The values of the record an edit changes: ticks, note, photos and form. */
  function loadStoredValues(): void {
    // Runs last in the chain because it needs the chain's results: the record comes with the
    // point, the photos need the shoot types and the form needs the fields. A chain that stopped
    // earlier has filled in none of it.
    const record = state.value.editRecord;
    if (!record) return;
    selectedCheckItems.value = storedChecks(record.checkvalue);
    if (text(record.usernote)) userNote.value = text(record.usernote);
    const { photos, dropped } = readMimgs(record.mimgs, shootTypes.value);
    if (dropped)
      console.warn(
        `${dropped} photos of shoot types the task no longer lists are left out (mediamonitor/poiDetailState.ts)`,
      );
    Object.assign(uploadedImages, photos);
    // Takes a copy of the starting values, so `formData` is changed by the assign below. For
    // stored `ad_brand` and `legacy_note`, with a field just for the first, the brand goes into
    // `values` and the note into `extra`.
    const stored = loadStored(formFields.value, { ...formData }, record.formdata);
    Object.assign(formData, stored.values);
    extraFormData = stored.extra;
  }

  // ---- photos and readings

  /** New photos of a shoot type from its uploader; reading shoot types send each to the reader. */
  function handleUploadFiles(st: ShootType, urls: readonly string[]): void {
    const key = shootTypeKey(st);
    // Empty addresses are filtered out before the list and the readings see them; if none is left,
    // nothing changes.
    const added = urls.filter((u) => typeof u === 'string' && u !== '');
    if (!key || !added.length) return;
    uploadedImages[key] = [...(uploadedImages[key] ?? []), ...added];
    // The photo is in its list before the reading starts, so a failed reading does not cost it.
    for (const url of added) if (readsPhoto(st, url)) processImageWithAI(st, url);
  }

  function removePhoto(st: ShootType, index: number): void {
    const key = shootTypeKey(st);
    const list = uploadedImages[key];
    // By position, not by address: where one address is listed twice, just the chosen one goes.
    if (list) uploadedImages[key] = list.filter((_, i) => i !== index);
  }

  function processImageWithAI(st: ShootType, url: string): void {
    const prompt = text(st.vesk_aiprompts_id);
    // Checked before the count goes up; otherwise the type would stay at one reading under way and
    // submitting would be blocked.
    if (!prompt) {
      console.warn(
        `shoot type ${shootTypeKey(st)} reads photos but has no instruction (mediamonitor/poiDetailState.ts)`,
      );
      return;
    }
    const key = shootTypeKey(st);
    // Two photos take the count from 0 to 2, and `done` brings it down once per answer or failure.
    // `submitProblem` holds the submission back while the sum is above zero.
    aiProcessing[key] = (aiProcessing[key] ?? 0) + 1;
    const done = () => {
      aiProcessing[key] = Math.max(0, (aiProcessing[key] ?? 1) - 1);
    };
    requestPost(
      READING_PATH,
      { token: storedToken(), vesk_aiprompts_id: prompt, image_url: url },
      (answer) => {
        done();
        if (!alive) return;
        const body = answer.data;
        const data = isSuccess(body) ? body.data : undefined;
        if (!data) {
          console.error('reading failed:', answerMsg(body) || body, '(mediamonitor/poiDetailState.ts)');
          showToast({ title: answerMsg(body) || 'AI处理失败', icon: 'none' });
          return;
        }
        // Null for an empty reading or a shoot type that names no fields: then the form stays as
        // it is and no success toast appears.
        const updates = readingUpdates(st, formFields.value, isRecord(data) ? data.raw_content : undefined);
        if (!updates) return;
        // Overwrites what the named fields held, typed values included; with several readings the
        // last answer to arrive wins.
        Object.assign(formData, updates);
        showToast({ title: 'AI识别完成', icon: 'success' });
      },
      // A reading nobody asked for by name: its own words, not the busy dialog.
      {
        silent: true,
        onFail: () => {
          done();
          if (alive) showToast({ title: 'AI处理异常', icon: 'none' });
        },
      },
    );
  }

  function preview(urls: string[], index: number): void {
    if (urls.length) previewImage({ urls, current: index });
  }

  // ---- position

  /** One position request at a time; a failure says so and leaves the coordinates empty. */
  function locate(): void {
    // Loading and a submission can both ask. The flag falls in both callbacks ahead of the `alive`
    // check, so a failure leaves the way open for another try.
    if (locating) return;
    locating = true;
    currentPlace().then(
      (place) => {
        locating = false;
        if (!alive) return;
        position.longitude = String(place.longitude);
        position.latitude = String(place.latitude);
        // Coordinates can come without an address; the address line then keeps its former value.
        if (place.address) position.detailaddress = detailAddress(place.address);
      },
      () => {
        locating = false;
        if (alive) showToast({ title: POSITION_FAILED, icon: 'none' });
      },
    );
  }

  // ---- submit

  /** One tap one record: taps while the record is sent, and during the return after it, are ignored. */
  function submitForm(): void {
    const s = state.value;
    if (submitting.value || !s.showsSubmit || s.isApproved || !taskInfo.value || !poiInfo.value) return;
    // Without every part of the form loaded, a record would go without what the collector cannot see.
    if (unreachable.value) {
      showToast({ title: '页面数据未加载完整，请先点击重试', icon: 'none' });
      return;
    }
    const problem = submitProblem({
      fields: formFields.value,
      values: formData,
      checkItems: checkItems.value,
      selectedCheckItems: selectedCheckItems.value,
      photoCount: photoCount.value,
      readingsInFlight: readingsInFlight.value,
    });
    if (problem) {
      showToast({ title: problem, icon: 'none' });
      return;
    }
    // Not awaited: the record below goes out with the coordinates known now, empty if there are
    // none, and a late position serves the next tap after a failed send.
    if (!position.longitude || !position.latitude) locate();
    const editing = !!s.editRecord;
    const fields = recordFields({
      token: storedToken(),
      taskId: taskId.value,
      task: taskInfo.value,
      point: poiInfo.value,
      selectedCheckItems: selectedCheckItems.value,
      userNote: userNote.value,
      mimgs: buildMimgs(shootTypes.value, uploadedImages),
      position: { ...position },
      formdata: serialise(formFields.value, formData, extraFormData),
      editRecord: s.editRecord,
      nowSeconds: Math.floor(Date.now() / 1000),
    });
    // Set before the request, so a second tap in the same moment meets the guard at the top.
    submitting.value = true;
    showLoading({ title: editing ? '修改中...' : '提交中...', mask: false });
    requestPost(
      editing ? EDIT_RECORD_PATH : ADD_RECORD_PATH,
      fields,
      (answer) => {
        // Ahead of the `alive` check, so the notice closes even when the page has gone.
        hideLoading();
        if (!alive) return;
        if (!isSuccess(answer.data)) {
          submitting.value = false;
          showToast({ title: answerMsg(answer.data) || (editing ? '修改失败' : '提交失败'), icon: 'none' });
          return;
        }
        // `submitting` stays true from here on: the form has sent its one record and waits for the
        // return.
        showToast({ title: editing ? '修改成功' : '提交成功', icon: 'success' });
        returnTimer = setTimeout(() => {
          returnTimer = undefined;
          // Only from the top: a page opened meanwhile is not the one to leave.
          if (alive && self && topPage()?.id === self.id) void navigateBack();
        }, RETURN_DELAY_MS);
      },
      () => {
        submitting.value = false;
      },
    );
  }

  function unload(): void {
    alive = false;
    if (returnTimer !== undefined) clearTimeout(returnTimer);
    returnTimer = undefined;
  }

  return {
    taskId,
    poiId,
    taskInfo,
    poiInfo,
    formFields,
    formData,
    checkItems,
    selectedCheckItems,
    userNote,
    shootTypes,
    uploadedImages,
    aiProcessing,
    position,
    state,
    unreachable,
    submitting,
    load,
    retry: () => unreachable.value && runChain(unreachable.value),
    handleUploadFiles,
    removePhoto,
    preview,
    submitForm,
    unload,
  };
}

export type PointFormPage = ReturnType<typeof usePointForm>;

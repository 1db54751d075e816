/**
 * The collection-point form's state and actions: the task, the point and the collector's record,
 * the photos, the place, and the submission that returns to the task view.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  chooseLocation,
  decodeQueryValue,
  getCurrentPages,
  getLocation,
  hideLoading,
  navigateBack,
  openLocation,
  PICK_CANCELLED,
  previewImage,
  redirectTo,
  removeStorageSync,
  setClipboardData,
  showLoading,
  showModal,
  showToast,
  usePage,
  type PageQuery,
} from '@/platform';
import { messageOf } from '@/app/answers';
import { appGlobals } from '@/app/globals';
import { latestOnly } from '@/app/latestOnly';
import { storedToken } from '@/app/sessionKeys';
import { post, requestPost } from '@/app/tools';
import { isSuccess } from '@/app/types';
import { hostUrl, uploadCommonFile, type UploadFailure } from '@/components/pictures/uploadCommonFile';
import { SEARCH_WORDS_KEY } from '@/pages/Component/task/typeview/typeview';
import {
  ADD_PATH,
  blankForm,
  blankPlace,
  EDIT_PATH,
  imagesText,
  isRejected,
  mergePlace,
  photoEntries,
  navTarget,
  POINT_PATH,
  readPoint,
  readRecord,
  RECORD_PATH,
  submissionFields,
  submitProblem,
  TASK_FAILED,
  TASK_PATH,
  text,
  VIEW_ROUTE,
  viewUrl,
  type PointFacts,
} from './pointForm';

export const NOT_LOADED = '点位信息未加载完成，请稍候';
export const LOAD_AGAIN = '点位信息未加载，请点击重试';

/**
 * Kept separately for the point and for the record. Both start as 'waiting', and a retry puts both
 * back there.
 */
type Loading = 'waiting' | 'ready' | 'failed';

/**
 * Builds separate state on each call, for one page. load() starts the requests once both ids are
 * known, submit() needs `ready`, and unload() must run when the page goes, because late answers
 * check `alive` before they touch the state.
 */
export function useCollectForm() {
  const self = usePage();
  const taskId = ref('');
  const pointId = ref('');
  const taskName = ref('');
  // Shallow because the point is replaced whole by each answer; changing a field inside it would
  // not update the screen.
  const point = shallowRef<PointFacts | null>(null);
  const form = reactive(blankForm());
  const place = reactive(blankPlace());
  // The device's position as text, empty until a fix arrives. submissionFields falls back to it
  // when no place has coordinates, and navTarget when the point has none.
  const own = reactive({ latitude: '', longitude: '' });
  /** The photo list: the record's photos as display addresses, then the collector's edits. */
  const photos = ref<string[]>([]);
  // Null means no record is known, so submit() adds; an id makes it an edit.
  const recordId = ref<string | null>(null);
  const statusswitch = ref<unknown>('');
  const rejectreason = ref('');
  const station = ref('');
  /** The station name goes with the record once the box was used or the record gave one. */
  const stationUsed = ref(false);
  const pointState = ref<Loading>('waiting');
  const recordState = ref<Loading>('waiting');
  const submitting = ref(false);
  const cover = ref<'flex' | 'none'>('flex');

  let alive = true;
  // One ticket covers a point request and the record request that follows it, so answers to an
  // earlier load are dropped after a retry.
  const pointTicket = latestOnly();

  // The record has to be settled too: until then a null recordId could also mean "not known yet",
  // and submitting would add a second record instead of editing the first.
  const ready = computed(() => pointState.value === 'ready' && recordState.value === 'ready');
  const loadFailed = computed(() => pointState.value === 'failed' || recordState.value === 'failed');
  const asksPlace = computed(() => !!point.value?.asksPlace);
  const asksStation = computed(() => asksPlace.value && point.value?.main === '候车亭广告');
  const rejected = computed(() => recordId.value !== null && isRejected(statusswitch.value));

  function load(q: PageQuery): void {
    const t = decodeQueryValue(q.task_id);
    const p = decodeQueryValue(q.tavo_id);
    // The load hook runs again once the base information arrives, without a query: keep what is here.
    if (!t || !p || (t === taskId.value && p === pointId.value)) return;
    taskId.value = t;
    pointId.value = p;
    // pointFields has neither of these two keys, so the later Object.assign from the point leaves
    // them as set here.
    form.vesk_tasksqusk_id = t;
    form.vesk_quskpoi_id = p;
    locate();
    loadTask();
    loadPoint();
    // Lifted while the requests are still running, so the form can be used early. That is why
    // loadRecord merges with what was already entered, and submit() checks `ready`.
    cover.value = 'none';
  }

  function locate(): void {
    getLocation({ type: 'wgs84', highAccuracy: true }).then(
      (fix) => {
        own.latitude = String(fix.latitude);
        own.longitude = String(fix.longitude);
      },
      (e: { errMsg?: string }) => console.warn('no position:', e?.errMsg, '(pages/Task/Tavo/state.ts)'),
    );
  }

  // The name is for display only: a failure here shows a message but changes neither loading
  // state, so the form can still be submitted.
  function loadTask(): void {
    post(TASK_PATH, { ids: taskId.value }, (answer) => {
      if (!alive) return;
      const body = answer.data;
      if (isSuccess(body) && body.data && typeof body.data === 'object')
        taskName.value = text((body.data as Record<string, unknown>).name);
      else void showModal({ title: '提示', content: messageOf(body, TASK_FAILED), showCancel: false });
    });
  }

  /** The point, then the collector's record of it; the submission waits for both. */
  function loadPoint(): void {
    const current = pointTicket();
    pointState.value = 'waiting';
    // Reset together with the point. If the point fails, this stays 'waiting' and `loadFailed` is
    // true through the point's state alone.
    recordState.value = 'waiting';
    const failed = () => {
      if (alive && current()) pointState.value = 'failed';
    };
    post(
      POINT_PATH,
      { ids: pointId.value },
      (answer) => {
        if (!alive || !current()) return;
        const read = readPoint(answer.data, appGlobals.adminImgPath);
        if (!read.ok) {
          pointState.value = 'failed';
          void showModal({ title: '提示', content: read.msg, showCancel: false });
          return;
        }
        point.value = read.point;
        // This also puts the point's id in form.id; on an edit, submissionFields writes the
        // record's id over it.
        Object.assign(form, read.point.fields);
        pointState.value = 'ready';
        // Asked for after the point's fields are in the form, so that the record's own note
        // replaces the point's note and not the other way round.
        loadRecord(current);
      },
      failed,
    );
  }

  function loadRecord(current: () => boolean): void {
    const failed = () => {
      if (alive && current()) recordState.value = 'failed';
    };
    post(
      RECORD_PATH,
      { tasksqusk_id: taskId.value, quskpoi_id: pointId.value },
      (answer) => {
        if (!alive || !current()) return;
        const read = readRecord(answer.data);
        if (!read.ok) {
          failed();
          void showModal({ title: '提示', content: read.msg, showCancel: false });
          return;
        }
        // A null record is a normal answer: nothing is copied, recordId stays null and the state
        // still becomes 'ready'.
        const r = read.record;
        if (r) {
          recordId.value = r.id;
          // Photos picked while the record was on its way stay, after the stored ones.
          const stored = r.photos.map((p) => hostUrl(appGlobals.adminImgPath, p));
          // Stored photos already in the list are not added twice: stored A and B with a list of B
          // and C give A, B, C.
          photos.value = [...stored.filter((s) => !photos.value.includes(s)), ...photos.value];
          // Parts picked before the answer came win; the record fills just the empty ones.
          Object.assign(place, mergePlace({ ...place }, r.place));
          // A name typed before the answer is kept, even if the box was emptied again, because
          // onStation has already set stationUsed.
          if (r.stationname && !stationUsed.value) {
            station.value = r.stationname;
            stationUsed.value = true;
          }
          if (r.rejectreason) rejectreason.value = r.rejectreason;
          if (r.note) form.note = r.note;
          statusswitch.value = r.statusswitch;
          form.statusswitch = text(r.statusswitch);
          form.rejectreason = rejectreason.value;
        }
        // Set last, so `ready` turns true when the record's id and fields are already in place.
        recordState.value = 'ready';
      },
      failed,
    );
  }

  // Starts again from the point even if just the record failed, since loadRecord runs from the
  // point's answer.
  function retry(): void {
    if (pointState.value === 'failed' || recordState.value === 'failed') loadPoint();
  }

  // The list received replaces the old one whole, so it has to include the photos being kept.
  function onFiles(list: string[]): void {
    photos.value = Array.isArray(list) ? list : [];
  }

  function onStation(value: string): void {
    station.value = value;
    stationUsed.value = true;
  }

  function copyCode(): void {
    const code = point.value?.code ?? '';
    if (!code) return;
    setClipboardData({ data: code }).then(
      () => showToast({ title: '复制成功', icon: 'none' }),
      () => showToast({ title: '复制失败，请长按手动复制', icon: 'none' }),
    );
  }

  // navTarget gives NaN for a coordinate that neither the point nor the phone has; a false result
  // from openLocation shows the toast.
  function navigate(): void {
    if (!point.value) return;
    if (!openLocation({ ...navTarget(point.value, own), scale: 18 }))
      showToast({ title: '暂无位置信息', icon: 'none' });
  }

  function preview(url: string): void {
    previewImage({ urls: [url], current: 0 });
  }

  function pickPlace(): void {
    chooseLocation().then(
      (picked) => {
        if (!alive) return;
        place.name = picked.name;
        place.address = picked.address;
        // Kept as text because submitProblem tests for emptiness: a latitude of 0 becomes "0" and
        // still counts as picked.
        place.latitude = String(picked.latitude);
        place.longitude = String(picked.longitude);
      },
      (e: { errMsg?: string }) => {
        // Closing the picker without a choice is no failure, so the place stays as it was and no
        // toast appears.
        if (e?.errMsg === PICK_CANCELLED) return;
        console.warn('no place picked:', e?.errMsg, '(pages/Task/Tavo/state.ts)');
        if (alive) showToast({ title: '选择位置失败', icon: 'none' });
      },
    );
  }

  // Ends a failed attempt: clearing `submitting` lets the button work again, with photos and
  // entries untouched.
  function stop(message: string): void {
    hideLoading();
    submitting.value = false;
    showToast({ title: message, icon: 'none' });
  }

  /** One tap one record: taps while it is sent, and until the form has gone, are ignored. */
  async function submit(): Promise<void> {
    if (submitting.value) return;
    if (!ready.value) {
      showToast({ title: loadFailed.value ? LOAD_AGAIN : NOT_LOADED, icon: 'none' });
      return;
    }
    // Null leaves stationname out of the fields sent, while an emptied box sends it as empty text.
    const stationSent = stationUsed.value ? station.value : null;
    const problem = submitProblem({
      photoCount: photos.value.filter(Boolean).length,
      asksPlace: asksPlace.value,
      main: point.value?.main ?? '',
      station: stationSent,
      place,
    });
    if (problem) {
      showToast({ title: problem, icon: 'none' });
      return;
    }
    // Set before the first await, so a second tap during the upload returns at the top.
    submitting.value = true;
    const entries = photoEntries(photos.value, appGlobals.adminImgPath);
    // A file listed twice is uploaded once: entries s1, f, f give one upload, and with its path p
    // the images text becomes "s1,p,p".
    const locals = [...new Set(entries.flatMap((e) => ('local' in e ? [e.local] : [])))];
    const uploaded = new Map<string, string>();
    if (locals.length) {
      showLoading({ title: '上传中', mask: true });
      try {
        const paths = await Promise.all(locals.map((f) => uploadCommonFile(f, { variant: 'collectPoint' })));
        // Promise.all returns the paths in the order of `locals`, whichever upload ends first, so
        // the index pairs each file with its path. One failed upload rejects them all and nothing
        // is submitted.
        locals.forEach((f, i) => uploaded.set(f, paths[i]!));
      } catch (e) {
        if (alive) stop((e as UploadFailure).message || '上传失败');
        else hideLoading();
        return;
      }
      // The form was left during the upload: the record is not sent, but the indicator still has
      // to be closed.
      if (!alive) return hideLoading();
    }
    const editing = recordId.value !== null;
    requestPost(
      editing ? EDIT_PATH : ADD_PATH,
      submissionFields({
        form: { ...form },
        images: imagesText(entries, uploaded),
        token: storedToken(),
        recordId: recordId.value,
        place: { ...place },
        own: { ...own },
        station: stationSent,
      }),
      (answer) => {
        if (!alive) return hideLoading();
        if (!isSuccess(answer.data)) return stop(messageOf(answer.data, '提交失败'));
        // `submitting` stays true after success, so another tap cannot send the record again while
        // the page is closing.
        backToView();
      },
      // The busy dialog took the indicator down; the form stays as it was for another try.
      () => (submitting.value = false),
    );
  }

  /**
   * Back to the task view beneath, which reloads on show once no search is stored; its points'
   * answer closes the upload indicator. Opened from elsewhere, the form gives way to the view.
   */
  function backToView(): void {
    removeStorageSync(SEARCH_WORDS_KEY);
    const pages = getCurrentPages();
    if (!self || pages.at(-1)?.id !== self.id) {
      // A page opened above meanwhile stays; the view reloads when it shows again.
      hideLoading();
      return;
    }
    const below = pages.at(-2);
    // If the page change fails, the form is still on screen and has to become usable again.
    const fail = () => {
      hideLoading();
      submitting.value = false;
    };
    // The route alone is not enough: the view beneath may show another task. Its id is decoded
    // first because viewUrl encodes it.
    if (below?.route === VIEW_ROUTE && decodeQueryValue(below.options.id) === taskId.value)
      void navigateBack({ fail });
    else void redirectTo({ url: viewUrl(taskId.value), fail });
  }

  function unload(): void {
    alive = false;
  }

  return {
    taskName,
    point,
    form,
    place,
    photos,
    station,
    rejectreason,
    rejected,
    asksPlace,
    asksStation,
    ready,
    loadFailed,
    submitting,
    cover,
    load,
    unload,
    retry,
    onFiles,
    onStation,
    copyCode,
    navigate,
    preview,
    pickPlace,
    submit,
  };
}

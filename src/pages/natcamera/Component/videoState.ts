/**
 * The video page's recording: start and stop with the 3-second minimum, the one-second tick, the
 * watermark tag over the preview, the burn-in indicator, the thumbnail and the record in the local
 * album. A video keeps the task, point and shoot type chosen when its recording started.
 */
import { computed, ref, type Ref } from 'vue';
import { hideLoading, showLoading, showToast } from '@/platform';
import { createVideoThumbnail, type CameraErrorDetail, type CameraViewApi } from '@/platform/camera';
import { appendVideoRecord, type ShotContext } from '@/app/localAlbum';
import type { CameraFrameState } from './frameState';
import {
  HIDDEN_TAG,
  MIN_RECORD_SECONDS,
  progressShown,
  recordingClock,
  shownTag,
  videoRecord,
  videoTagText,
} from './shots';

/**
 * Calls within this window restart it, so a burst of requests ends in one tag.
 */
export const TAG_SETTLE_MS = 300;
/**
 * Requests made during this second wait are dropped. A tag therefore appears 300 + 150 = 450 ms
 * after the last accepted request.
 */
export const TAG_APPLY_MS = 150;
export const TAG_HIDE_MS = 100;
/**
 * Counted from the page showing; the settle and apply waits follow, so the tag is set again after
 * 1450 ms.
 */
export const TAG_AGAIN_ON_SHOW_MS = 1000;
/** The "处理中" indicator ends when the burn-in has reported nothing for this long. */
export const BURN_IN_STALL_MS = 15_000;

/** What a finished recording is saved with. */
interface Take {
  context: ShotContext;
  /**
   * Stays 0 while recording; the counted seconds are filled in when the recording ends.
   */
  duration: number;
}

/**
 * Holds the state of one video page and returns the handlers for its buttons, camera events and
 * lifecycle. A recording moves from `current` to `finished` when it ends, and to the album when
 * the camera reports its file. The camera may be null: calls to it are then skipped, while the
 * state here still changes.
 */
export function useVideoRecorder(frame: CameraFrameState, camera: Ref<CameraViewApi | null>) {
  const isRecording = ref(false);
  const recordingSeconds = ref(0);
  const recordingTime = computed(() => recordingClock(recordingSeconds.value));

  let tick: ReturnType<typeof setInterval> | undefined;
  let watermarkTimer: ReturnType<typeof setTimeout> | undefined;
  let applyTimer: ReturnType<typeof setTimeout> | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let againTimer: ReturnType<typeof setTimeout> | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  // True only during the apply wait, when a tag is already on its way.
  let isUpdatingWatermark = false;
  // Whether this recorder put up the loading indicator, so that it does not hide one it did not
  // show.
  let busy = false;
  // Cleared on unload. A save still running then finishes its record but shows no toast.
  let alive = true;
  /** The recording under way, then the one being saved. */
  let current: Take | null = null;
  let finished: Take | null = null;
  // Paths already taken up for saving, since the same file can be reported by two different
  // events.
  const handled = new Set<string>();

  // ---- recording

  function stopTick(): void {
    if (tick !== undefined) clearInterval(tick);
    tick = undefined;
  }

  function toggleRecord(): void {
    if (isRecording.value) stopRecord();
    else startRecord();
  }

  function startRecord(): void {
    // Without a ready location nothing starts, and the state stays idle.
    if (!frame.locationReady()) return;
    isRecording.value = true;
    recordingSeconds.value = 0;
    // The context is captured here, so choices changed during the recording do not reach its
    // record.
    current = { context: frame.context(), duration: 0 };
    // A leftover interval would count along with the new one and double the seconds.
    stopTick();
    tick = setInterval(() => (recordingSeconds.value += 1), 1000);
    camera.value?.startRecord();
  }

  /** Ends the recording state; the take waits for its file. */
  function ended(): void {
    // Can run twice for one recording, for example on stop and again on an interruption. The
    // second time `current` is null, so the finished take and its duration are left alone.
    isRecording.value = false;
    stopTick();
    if (current) finished = { ...current, duration: recordingSeconds.value };
    current = null;
  }

  function stopRecord(): void {
    if (recordingSeconds.value < MIN_RECORD_SECONDS) {
      showToast({ title: `录制时长不能少于${MIN_RECORD_SECONDS}秒`, icon: 'none' });
      return;
    }
    // Must come before the camera is told to stop, so that the take is ready whenever the file is
    // reported.
    ended();
    camera.value?.stopRecord();
  }

  function onRecordFail(e: { detail?: Partial<CameraErrorDetail> }): void {
    ended();
    // No file will use this take; left in place, it would be attached to the next video saved.
    finished = null;
    endBusy();
    showToast({ title: e?.detail?.code === 'save-failed' ? '保存失败' : '录制失败', icon: 'none' });
  }

  /** The camera ended the recording itself (the page was hidden, the camera went away); its file follows. */
  function onRecordInterrupted(): void {
    ended();
  }

  // ---- the tag

  function showPreviewWatermark(): void {
    // The tag under way reads its texts only when it is applied, so it still picks up changes made
    // before that moment.
    if (isUpdatingWatermark) return;
    clearTimeout(watermarkTimer);
    watermarkTimer = setTimeout(() => {
      watermarkTimer = undefined;
      isUpdatingWatermark = true;
      applyTimer = setTimeout(() => {
        applyTimer = undefined;
        isUpdatingWatermark = false;
        camera.value?.addWaterText(shownTag(videoTagText(frame.watermarkTexts())));
      }, TAG_APPLY_MS);
    }, TAG_SETTLE_MS);
  }

  function clearPreviewWatermark(): void {
    // Cancels a tag in either wait and resets the flag; a flag left true would make later requests
    // return at once.
    clearTimeout(watermarkTimer);
    clearTimeout(applyTimer);
    watermarkTimer = applyTimer = undefined;
    isUpdatingWatermark = false;
    clearTimeout(hideTimer);
    // The blank tag goes out after a short delay, and a repeated call restarts that delay.
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      camera.value?.addWaterText(HIDDEN_TAG);
    }, TAG_HIDE_MS);
  }

  function onWatermarkToggled(on: boolean): void {
    if (on) showPreviewWatermark();
    else clearPreviewWatermark();
  }

  // ---- burn-in and saving

  function endBusy(): void {
    clearTimeout(stallTimer);
    stallTimer = undefined;
    if (busy) hideLoading();
    busy = false;
  }

  function onProgress(e: { detail?: { progress?: unknown } }): void {
    const shown = progressShown(e?.detail?.progress);
    // A report of 0 or without a usable number neither opens the indicator nor restarts the stall
    // timer.
    if (shown.kind === 'none') return;
    if (shown.kind === 'done') {
      endBusy();
      showToast({ title: '视频保存成功', icon: 'success' });
      return;
    }
    busy = true;
    showLoading({ title: shown.title, mask: true });
    // Each report below 100 starts the 15 seconds afresh, so the timeout measures silence and not
    // the whole length of the burn-in.
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => {
      endBusy();
      showToast({ title: '视频处理超时', icon: 'none' });
    }, BURN_IN_STALL_MS);
  }

  /** The camera's failures while a recording is saved end the indicator; the rest is logged. */
  function onCameraError(e: { detail?: Partial<CameraErrorDetail> }): void {
    console.warn('camera:', e?.detail?.errMsg ?? e, '(natcamera/videoState.ts)');
    const code = e?.detail?.code;
    // Other errors say nothing about the video being saved, so the indicator stays up for them.
    if (code === 'stalled' || code === 'save-failed' || code === 'record-failed') endBusy();
  }

  function onRecordSuccess(e: { detail?: { videoPath?: unknown } }): void {
    const path = typeof e?.detail?.videoPath === 'string' ? e.detail.videoPath : '';
    if (!path) {
      showToast({ title: '录制完成', icon: 'none' });
      return;
    }
    void saveVideoInfo(path);
  }

  function onVideoSaveSuccess(e: { detail?: { videoPath?: unknown } }): void {
    const path = typeof e?.detail?.videoPath === 'string' ? e.detail.videoPath : '';
    if (path) void saveVideoInfo(path);
  }

  async function saveVideoInfo(path: string): Promise<void> {
    if (handled.has(path)) return;
    // Marked before the first await, so a second report of the same file arriving while the
    // thumbnail is made returns at once.
    handled.add(path);
    // A file reported with no finished take falls back to the present choices and the last counted
    // seconds. The take is cleared right away so that it serves one file only.
    const take = finished ?? { context: frame.context(), duration: recordingSeconds.value };
    finished = null;
    let thumbnail = '';
    try {
      // A failed thumbnail is only logged, because the video is worth keeping without one.
      thumbnail = await createVideoThumbnail(path);
    } catch (err) {
      console.warn('no thumbnail:', (err as { errMsg?: string })?.errMsg ?? err, '(natcamera/videoState.ts)');
    }
    try {
      // The timestamp is the moment of saving, not the start of the recording.
      await appendVideoRecord(videoRecord(take.context, path, thumbnail, take.duration, new Date()));
    } catch (err) {
      console.warn('video record not saved:', err, '(natcamera/videoState.ts)');
      if (alive) showToast({ title: '保存失败', icon: 'none' });
      return;
    }
    if (alive) showToast({ title: '视频已保存', icon: 'success', duration: 1500 });
  }

  // ---- the page

  function show(): void {
    clearTimeout(againTimer);
    againTimer = setTimeout(() => {
      againTimer = undefined;
      // The switch is read when the timer fires, so turning the watermark off in the meantime
      // prevents the tag.
      if (frame.enableWatermark.value) showPreviewWatermark();
    }, TAG_AGAIN_ON_SHOW_MS);
  }

  function hide(): void {
    // Stops the counting but keeps the count, so an interruption reported afterwards still gets
    // the right duration. The hide and stall timers are left running; only unloading clears those.
    stopTick();
    clearTimeout(watermarkTimer);
    clearTimeout(applyTimer);
    clearTimeout(againTimer);
    watermarkTimer = applyTimer = againTimer = undefined;
    isUpdatingWatermark = false;
  }

  function unload(): void {
    // Set first, so that a save finishing from here on stays silent.
    alive = false;
    hide();
    clearTimeout(hideTimer);
    endBusy();
  }

  return {
    isRecording,
    recordingSeconds,
    recordingTime,
    toggleRecord,
    startRecord,
    stopRecord,
    onRecordFail,
    onRecordInterrupted,
    onWatermarkToggled,
    showPreviewWatermark,
    clearPreviewWatermark,
    onProgress,
    onCameraError,
    onRecordSuccess,
    onVideoSaveSuccess,
    show,
    hide,
    unload,
  };
}

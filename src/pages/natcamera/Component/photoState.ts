/**
 * The photo page's capture: the watermark, one shot at a time through the camera, the direction
 * check and the record in the local album. Each shot keeps the task, point and shoot type chosen
 * when its button was tapped, and each photo the camera reports is saved once.
 */
import type { Ref } from 'vue';
import { absolutePath, deleteFile, getImageInfo, http, showModal, showToast } from '@/platform';
import type { CameraErrorDetail, CameraViewApi } from '@/platform/camera';
import { appendPhotoRecord, type ShotContext } from '@/app/localAlbum';
import type { MediaMonitorTask, ShootType } from '@/app/mediaMonitoring';
import { settings } from '@/app/settings';
import { watermarkOffFor } from './frame';
import type { CameraFrameState } from './frameState';
import { asksDirection, directionProblem, photoRecord, photoWatermark } from './shots';

/** A shot the camera has been asked for and not yet answered. */
interface Shot {
  context: ShotContext;
  shootType: ShootType | null;
}

/** A shot the camera neither delivers nor refuses within this long frees the shutter for the next. */
export const SHOT_LIMIT_MS = 30_000;
/** A photo whose size cannot be read within this long is saved unchecked. */
export const MEASURE_LIMIT_MS = 5_000;

function measure(path: string): Promise<{ width: number; height: number }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the size was not read in time')), MEASURE_LIMIT_MS);
  });
  return Promise.race([getImageInfo(path), late]).finally(() => clearTimeout(timer));
}

export function usePhotoCapture(frame: CameraFrameState, camera: Ref<CameraViewApi | null>) {
  /** Taps waiting for their turn; the first one is the shot the camera is taking. */
  const queue: { shot: Shot; mark: () => Promise<void> }[] = [];
  let inFlight: Shot | null = null;
  let shotTimer: ReturnType<typeof setTimeout> | undefined;
  /** Paths already handled: one photo may be reported by several events. */
  const handled = new Set<string>();
  /** Photos waiting for their check, with the width-to-height ratio the camera reported, if any. */
  const ratios = new Map<string, number | null>();
  let picture: Promise<string> | null = null;
  let alive = true;

  /** The task's watermark switch, after every load that finds the task. */
  function syncWatermarkSetting(task: MediaMonitorTask): void {
    frame.enableWatermark.value = !watermarkOffFor(task);
    // Fetched ahead, so that the first shot does not wait for it.
    if (frame.enableWatermark.value) void watermarkPicture();
  }

  /**
   * The watermark picture as a local file, fetched once and kept for the page's shots; a failed
   * fetch gives none and the next shot tries again.
   */
  function watermarkPicture(): Promise<string> {
    picture ??= http.downloadFile({ url: settings.watermarkPictureUrl }).then(
      (r) => {
        if (r.statusCode === 200) return absolutePath(r.tempFilePath);
        picture = null;
        return '';
      },
      (e: { errMsg?: string }) => {
        console.warn('watermark picture not fetched:', e?.errMsg ?? e, '(natcamera/photoState.ts)');
        picture = null;
        return '';
      },
    );
    return picture;
  }

  function takePhoto(): void {
    if (!frame.locationReady()) return;
    const shot: Shot = { context: frame.context(), shootType: frame.selectedShootType.value };
    if (!frame.enableWatermark.value) {
      queue.push({ shot, mark: () => Promise.resolve() });
    } else {
      // Time and date are those of the tap.
      const texts = frame.watermarkTexts();
      const fetched = watermarkPicture();
      queue.push({
        shot,
        mark: () => fetched.then((pic) => camera.value?.addWaterText(photoWatermark(texts, pic))),
      });
    }
    if (!inFlight) next();
  }

  /** The next queued shot: its watermark, then the camera's shutter. */
  function next(): void {
    const entry = queue.shift();
    if (!entry || !alive) return;
    inFlight = entry.shot;
    const shot = entry.shot;
    void entry.mark().then(() => {
      if (!alive || inFlight !== shot) return;
      shotTimer = setTimeout(() => shotDone(shot), SHOT_LIMIT_MS);
      camera.value?.takePhoto();
    });
  }

  function shotDone(shot: Shot): void {
    if (inFlight !== shot) return;
    clearTimeout(shotTimer);
    inFlight = null;
    next();
  }

  /** `receiveInfo`, `onImageSaveSuccess` and `receiveRatio` report a photo's file. */
  function onPhotoFile(e: { detail?: { imagePath?: unknown; ratio?: unknown } }): void {
    const path = typeof e?.detail?.imagePath === 'string' ? e.detail.imagePath : '';
    const ratio = e?.detail?.ratio;
    if (typeof ratio === 'number' && ratio > 0 && ratios.has(path)) ratios.set(path, ratio);
    if (!path || handled.has(path)) return;
    handled.add(path);
    ratios.set(path, typeof ratio === 'number' && ratio > 0 ? ratio : null);
    const shot = inFlight ?? { context: frame.context(), shootType: frame.selectedShootType.value };
    shotDone(shot);
    // The reports of one photo come together: the check runs after them, with the ratio one carried.
    void Promise.resolve().then(() => validateAndSavePhoto(path, shot));
  }

  function onTakePhotoSuccess(): void {
    showToast({ title: '~ 拍照成功 ~', icon: 'none' });
  }

  /** The camera could not take or keep the photo in flight. */
  function onCameraError(e: { detail?: Partial<CameraErrorDetail> }): void {
    const code = e?.detail?.code;
    if (code !== 'capture-failed' && code !== 'save-failed' && code !== 'unavailable') return;
    if (inFlight) shotDone(inFlight);
    if (code === 'save-failed') showToast({ title: '保存失败', icon: 'none' });
    else if (code === 'capture-failed') showToast({ title: '拍照失败，请重试', icon: 'none' });
    else showToast({ title: '相机不可用', icon: 'none' });
  }

  /** The photo's width and height, or its ratio as width to a height of 1: the same for the check. */
  function sizeOf(path: string, ratio: number | null): Promise<{ width: number; height: number }> {
    return ratio ? Promise.resolve({ width: ratio, height: 1 }) : measure(path);
  }

  async function validateAndSavePhoto(path: string, shot: Shot): Promise<void> {
    const ratio = ratios.get(path) ?? null;
    ratios.delete(path);
    if (asksDirection(shot.shootType)) {
      let problem: string | null = null;
      try {
        const { width, height } = await sizeOf(path, ratio);
        problem = directionProblem(shot.shootType, width, height);
      } catch (e) {
        console.warn('photo size not read, saved unchecked:', e, '(natcamera/photoState.ts)');
      }
      if (problem) {
        const { confirm } = await showModal({
          title: '拍摄方向不符',
          content: problem,
          cancelText: '忽略保存',
          confirmText: '重新拍摄',
        });
        if (confirm) {
          // Shot again: this one's file is kept by no record.
          void deleteFile(path).catch((err: unknown) =>
            console.warn('a refused photo stays on the phone:', err, '(natcamera/photoState.ts)'),
          );
          return;
        }
      }
    }
    await savePhotoInfo(path, shot.context);
  }

  async function savePhotoInfo(path: string, context: ShotContext): Promise<void> {
    try {
      await appendPhotoRecord(photoRecord(context, path, new Date()));
    } catch (e) {
      console.warn('photo record not saved:', e, '(natcamera/photoState.ts)');
      if (alive) showToast({ title: '保存失败', icon: 'none' });
      return;
    }
    if (alive) showToast({ title: '照片信息已保存', icon: 'success', duration: 1500 });
  }

  function unload(): void {
    alive = false;
    clearTimeout(shotTimer);
    queue.splice(0);
    inFlight = null;
  }

  return {
    syncWatermarkSetting,
    takePhoto,
    onPhotoFile,
    onTakePhotoSuccess,
    onCameraError,
    unload,
  };
}

/*
 * Decides when the lens is open and turns the page's calls into photos, recordings and events.
 * Visibility changes lead to opening or letting go of the lens; the lens, microphone and current
 * recording are kept here, while drawing and encoding are left to the engine. Opening takes time,
 * so a generation number tells whether its result is still wanted. A recording is detached from
 * the controller the moment it ends and is then saved on its own, under time limits, with one
 * outcome reported.
 */
import { reactive } from 'vue';
import { deleteFile, readFile, writeFile, type FileFailure } from '../files';
import {
  cameraEngine,
  CameraRefused,
  loadedEngine,
  type CameraEngine,
  type Microphone,
  type Recording,
  type VideoSource,
} from './engine';
import { currentRotation, type Rotation } from './orientation';
import type {
  CameraErrorCode,
  CameraErrorDetail,
  CameraEventName,
  CameraEvents,
  CameraState,
  Facing,
  PhotoWatermark,
  UnavailableDetail,
  UnavailableReason,
  VideoWatermarkTag,
} from './types';
import { tagSteps, type Measure } from './watermark';

/** Taking and encoding one frame. */
export const CAPTURE_LIMIT_MS = 10_000;
/** From `stopRecord` to the recorder's last data. */
export const STOP_LIMIT_MS = 10_000;
/** Writing a file: the longest time without progress. */
export const SAVE_STALL_MS = 15_000;
/** Fetching the watermark's picture; past it the photo goes without. */
export const PICTURE_LIMIT_MS = 5_000;

/**
 * Videos are stored here as well: newPath uses it for both kinds.
 */
export const PHOTO_FOLDER = '_doc/camera';

/**
 * What the view says for a reason. The Record type makes the compiler ask for a text when a reason
 * is added.
 */
export const UNAVAILABLE_TEXT: Record<UnavailableReason, string> = {
  denied: '未获得相机权限，请在浏览器设置中允许本应用使用相机',
  missing: '未找到可用的相机',
  unsupported: '当前浏览器无法使用相机，请用手机浏览器通过 https 打开',
  failed: '相机无法启动，可能正被其他应用占用',
  lost: '相机已断开',
};

/** Burn-in progress while a recording is saved: 30 once the recorder is done, 99 at most until it is stored. */
export function saveProgress(written: number, total: number): number {
  // Written this way round so that NaN is caught as well as zero and negative totals.
  if (!(total > 0)) return 99;
  // Writing fills the span from 30 to 99: 500 of 1000 bytes gives 30 + floor(34.5) = 64. The clamp
  // holds when more is reported written than the total.
  return Math.max(30, Math.min(99, 30 + Math.floor((69 * written) / total)));
}

/** A rough width, enough to tell whether a tag lies on the frame at all. */
const roughMeasure: Measure = (text, size) => Array.from(text).length * size * 0.6;

/**
 * A string in `tag` is what separates a video tag from a photo watermark; an empty string counts
 * too.
 */
export function isVideoTag(obj: unknown): obj is VideoWatermarkTag {
  return !!obj && typeof obj === 'object' && typeof (obj as { tag?: unknown }).tag === 'string';
}

/**
 * File failures may be plain objects with an errMsg instead of Errors, and String() would turn
 * those into "[object Object]".
 */
function message(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as FileFailure).errMsg === 'string')
    return (e as FileFailure).errMsg;
  return String(e);
}

/**
 * A class of its own, so that shoot can tell a write that took too long from one that failed.
 */
class TimedOut extends Error {}

/**
 * Ends the waiting, not the work: after a timeout the promise passed in goes on, and the caller
 * has to abort it or clean up after it.
 */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new TimedOut('timeout')), ms))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Keeps two files apart that are named within the same millisecond.
 */
let seq = 0;
function newPath(prefix: string, ext: string): string {
  return `${PHOTO_FOLDER}/${prefix}_${Date.now()}_${(++seq).toString(36)}.${ext}`;
}

/**
 * Codecs after the type do not matter: 'video/mp4;codecs=...' gives mp4. An unknown or empty type
 * gives webm.
 */
function videoExt(mime: string): string {
  return /mp4/i.test(mime) ? 'mp4' : /quicktime/i.test(mime) ? 'mov' : 'webm';
}

/**
 * The watermark's picture: a local file, our own origin, or an https address; anything else, or
 * a picture that does not come in time, leaves the photo without it.
 */
export async function loadPicture(url: string): Promise<Blob | null> {
  // Failures in here end as null with a warning, so a bad picture costs the photo its logo and not
  // the photo itself.
  try {
    // A local file (`_temp/...`, `_doc/...`, or their `file:///` form); else an address.
    if (/^(file:\/\/\/?)?_/i.test(url)) return (await readFile(url)) ?? null;
    // A relative path is resolved against the page's address. A malformed one throws and is
    // handled like the other failures.
    const u = new URL(url, globalThis.location?.href);
    // A page that is itself served over http may still use pictures from its own origin.
    const own = globalThis.location && u.origin === globalThis.location.origin;
    if (u.protocol !== 'https:' && !own)
      throw new Error(`not fetched over an unencrypted connection: ${u.origin}`);
    const ctrl = new AbortController();
    // The time limit merely stops the waiting, so the request is aborted here.
    const res = await within(PICTURE_LIMIT_MS, fetch(u, { signal: ctrl.signal })).catch((e: unknown) => {
      ctrl.abort();
      throw e;
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    // The body gets a fresh limit, counted from the arrival of the headers.
    const blob = await within(PICTURE_LIMIT_MS, res.blob());
    // The type comes from the response's header, so an error page sent as HTML with status 200 is
    // turned down here.
    if (!blob.type.startsWith('image/')) throw new Error(`not a picture: ${blob.type}`);
    return blob;
  } catch (e) {
    console.warn('the watermark picture is left out:', message(e), '(platform/camera/controller.ts)');
    return null;
  }
}

type Emit = <K extends CameraEventName>(name: K, detail: CameraEvents[K]) => void;

/**
 * Most entries are functions, so the controller reads the current attribute or element when it
 * needs it. Without `rotation` and `engine` the platform's own are used.
 */
export interface ControllerOptions {
  emit: Emit;
  /** The `mode` attribute. */
  mode: () => string | undefined;
  preview: () => HTMLVideoElement | null;
  overlay: () => HTMLCanvasElement | null;
  rotation?: () => Rotation;
  engine?: () => Promise<CameraEngine>;
}

/**
 * A recording in progress. The object's identity also tells a late failure whether its recording
 * is still the current one.
 */
interface Run {
  recording: Recording;
  /** A visible tag was burned in at some point: its saving reports progress. */
  burned: boolean;
}

/** The camera-view's logic: when the lens is open, what a shot becomes, which events say so. */
export class CameraController {
  readonly state = reactive<CameraState>({
    status: 'idle',
    facing: 'back',
    recording: false,
    torch: false,
    unavailable: null,
    canTorch: false,
    zoom: null,
  });

  /**
   * Loaded at the first opening and kept when the lens is let go.
   */
  private engine: CameraEngine | null = null;
  private source: VideoSource | null = null;
  private mic: Microphone | null = null;
  /** Bumped whenever the lens is let go: an open that ends later closes what it got. */
  private generation = 0;
  /**
   * True while an opening of the current generation is under way; keeps a second one from
   * starting.
   */
  private opening = false;
  private pageShown = false;
  private docVisible = true;
  private disposed = false;
  /**
   * What the page asked for, as opposed to state.torch, which says what is lit. It outlives a
   * change of lens, and open() applies it again.
   */
  private wantTorch = false;
  /**
   * Used up by the next takePhoto, while the tag below stays until another replaces it.
   */
  private photoMark: PhotoWatermark | null = null;
  private tag: VideoWatermarkTag | null = null;
  private run: Run | null = null;

  constructor(private readonly o: ControllerOptions) {}

  /**
   * The lens may be open only while this holds. The page starts as not shown, so nothing opens
   * before setShown(true).
   */
  private get wanted(): boolean {
    return this.pageShown && this.docVisible && !this.disposed;
  }

  private note(method: string, arg?: unknown): void {
    loadedEngine()?.noteCall?.(method, arg);
  }

  /**
   * Logs the error and emits onError. The detail is returned so that recordFailed can send the
   * same object; `quota` is in it only when true.
   */
  private error(code: CameraErrorCode, errMsg: string, quota?: boolean): CameraErrorDetail {
    const d: CameraErrorDetail = quota ? { errMsg, code, quota } : { errMsg, code };
    console.warn(`camera: ${errMsg}`, '(platform/camera/controller.ts)');
    this.o.emit('onError', d);
    return d;
  }

  /**
   * Two events go out: onError first, while the argument is being built, then recordFail.
   */
  private recordFailed(code: CameraErrorCode, errMsg: string, quota?: boolean): void {
    this.o.emit('recordFail', this.error(code, errMsg, quota));
  }

  // ---- lifecycle

  /** The page is shown (true) or hidden (false). */
  setShown(on: boolean): void {
    this.pageShown = on;
    this.follow();
  }

  /** The browser tab is visible or not. */
  setVisible(on: boolean): void {
    this.docVisible = on;
    this.follow();
  }

  /**
   * Final: `disposed` is not reset, so a later setShown or retry opens nothing.
   */
  dispose(): void {
    this.disposed = true;
    this.follow();
  }

  /**
   * Brings the lens in line with `wanted`. Calling it again without a change is harmless, since
   * open() returns when a lens is there.
   */
  private follow(): void {
    if (this.wanted) void this.open();
    else {
      // Must come before letGo: finish runs up to the recorder's stop without a pause, so the
      // recorder is told to stop while lens and microphone are still open.
      if (this.run) this.interrupt('hidden');
      this.letGo();
      // A refusal stays on view while hidden; the next opening replaces it.
      if (this.state.status !== 'unavailable') this.state.status = 'idle';
    }
  }

  retry(): void {
    this.note('retry');
    if (this.state.status === 'unavailable') this.state.status = 'idle';
    void this.open();
  }

  /**
   * The new generation makes an opening under way discard its result, and clearing `opening` lets
   * the next one start without waiting for it.
   */
  private letGo(): void {
    this.generation++;
    this.opening = false;
    this.source?.close();
    this.source = null;
    this.mic?.close();
    this.mic = null;
    this.state.torch = false;
  }

  private async open(): Promise<void> {
    if (!this.wanted || this.source || this.opening) return;
    // Remembered before the first wait. If the number has changed afterwards, the lens was let go
    // or switched in the meantime.
    const gen = this.generation;
    this.opening = true;
    this.state.status = 'starting';
    this.state.unavailable = null;
    let src: VideoSource;
    try {
      this.engine ??= await (this.o.engine ?? cameraEngine)();
      src = await this.engine.openVideo({ facing: this.state.facing, preview: this.o.preview() });
    } catch (e) {
      // The failure of an outdated opening is not reported, and `opening` is left alone because it
      // may belong to a newer one.
      if (gen !== this.generation) return;
      this.opening = false;
      const reason = e instanceof CameraRefused ? e.reason : 'failed';
      if (!(e instanceof CameraRefused)) console.error('camera:', e, '(platform/camera/controller.ts)');
      this.unavailable({ reason, message: UNAVAILABLE_TEXT[reason] });
      return;
    }
    // The lens arrived too late. Nobody else holds it, so without this close it would stay
    // switched on.
    if (gen !== this.generation || !this.wanted) {
      src.close();
      return;
    }
    this.opening = false;
    this.source = src;
    src.onEnded(() => {
      // An older lens that ends after being replaced must not take the new one down.
      if (this.source === src) this.lost();
    });
    this.state.status = 'live';
    this.state.canTorch = src.canTorch;
    this.state.zoom = src.zoom;
    // The torch request from before is carried over to this lens. The state turns true only if the
    // lens is still the current one when the torch answers.
    if (this.wantTorch && src.canTorch) {
      src.setTorch(true).then(
        () => (this.state.torch = this.source === src),
        () => undefined,
      );
    }
    // Not awaited, so cameraReady does not wait for the permission prompt. A change of lens keeps
    // the microphone, and it is then not asked for again.
    if (this.o.mode() === '2' && !this.mic) {
      void this.engine.openMicrophone().then((m) => {
        // If the lens was let go or switched during the prompt, this microphone is closed instead
        // of kept.
        if (gen === this.generation && !this.mic) this.mic = m;
        else m?.close();
      });
    }
    const size = src.size();
    this.o.emit('cameraReady', {
      facing: src.facing,
      width: size.width,
      height: size.height,
      torch: src.canTorch,
      zoom: src.zoom,
    });
    this.repaint();
  }

  /**
   * Emits cameraUnavailable for the view's state and then onError, for example with 'camera:fail
   * denied'.
   */
  private unavailable(d: UnavailableDetail): void {
    this.state.status = 'unavailable';
    this.state.unavailable = d;
    this.o.emit('cameraUnavailable', d);
    this.error('unavailable', `camera:fail ${d.reason}`);
  }

  /**
   * The recording so far is saved first, then the rest is released. The same order as in follow()
   * applies.
   */
  private lost(): void {
    if (this.run) this.interrupt('lost');
    this.letGo();
    this.unavailable({ reason: 'lost', message: UNAVAILABLE_TEXT.lost });
  }

  // ---- lens, torch, zoom

  /** `byAttribute`: the `defaultCamera` attribute changed (not a method call of the page). */
  setFacing(f: Facing, byAttribute = false): void {
    if (!byAttribute) this.note(f === 'front' ? 'openFront' : 'openBack');
    if (this.state.facing === f) return;
    this.state.facing = f;
    // With nothing open the new facing is merely noted when the page is hidden; the next opening
    // uses it.
    if (!this.source && !this.opening) return void this.open();
    // A recording goes on from the new lens: it draws from whichever lens is open.
    this.generation++;
    this.opening = false;
    this.source?.close();
    this.source = null;
    this.state.torch = false;
    void this.open();
  }

  setTorch(on: boolean): void {
    this.note(on ? 'openFlash' : 'closeFlash');
    // Stored before the checks, so a call made without an open lens takes effect at the next
    // opening.
    this.wantTorch = on;
    const src = this.source;
    if (!src) return;
    if (!src.canTorch) {
      // Switching off a torch that does not exist is no error.
      if (on) this.error('not-supported', 'openFlash:fail this lens has no torch');
      return;
    }
    src.setTorch(on).then(
      () => {
        // The answer may come after a change of lens; it then says nothing about the new one.
        if (this.source === src) this.state.torch = on;
      },
      (e: unknown) => this.error('not-supported', `${on ? 'openFlash' : 'closeFlash'}:fail ${message(e)}`),
    );
  }

  setZoom(level: number): void {
    this.note('setZoom', level);
    const src = this.source;
    const z = src?.zoom;
    if (!src || !z) return void this.error('not-supported', 'setZoom:fail this lens cannot zoom');
    // Clamped to the lens's range. With a range of 1 to 5, a level of 9 becomes 5, and 0 or
    // something that is not a number becomes 1.
    const v = Math.max(z.min, Math.min(z.max, Number(level) || z.min));
    src.setZoom(v).catch((e: unknown) => this.error('not-supported', `setZoom:fail ${message(e)}`));
  }

  // ---- watermarks

  addWaterText(obj: PhotoWatermark | VideoWatermarkTag): void {
    this.note('addWaterText', obj);
    if (isVideoTag(obj)) {
      // A copy, so that the page can change its own object later without changing the tag.
      this.tag = { ...obj };
      // Set but not taken back: once a visible tag is in the video, its saving reports progress
      // even if a later tag is invisible.
      if (this.run && this.visibleTag()) this.run.burned = true;
      this.repaint();
    } else if (obj && typeof obj === 'object') {
      this.photoMark = { ...obj, customImgLogo: obj.customImgLogo ? { ...obj.customImgLogo } : undefined };
    }
  }

  /**
   * The tag if some of it would be painted, else null. Without a lens an upright 1080 by 1920
   * frame is assumed.
   */
  private visibleTag(): VideoWatermarkTag | null {
    const size = this.source?.size() ?? { width: 1080, height: 1920 };
    return tagSteps(this.tag, size, roughMeasure) ? this.tag : null;
  }

  /** Draws the tag over the preview again (a new tag, lens or frame size). */
  repaint(): void {
    const src = this.source;
    // Without a lens the null tag and the zero size blank the overlay. Before the engine is loaded
    // nothing happens.
    this.engine?.paintTag(
      this.o.overlay(),
      src ? this.visibleTag() : null,
      src?.size() ?? { width: 0, height: 0 },
    );
  }

  // ---- photos

  takePhoto(): void {
    this.note('takePhoto');
    // A watermark is for the photo that follows it: a photo shot without a new one carries none.
    const mark = this.photoMark;
    // Cleared before the check below, so a takePhoto that fails uses the watermark up as well.
    this.photoMark = null;
    const src = this.source;
    if (!src || !this.engine || this.state.status !== 'live') {
      this.error('unavailable', 'takePhoto:fail the camera is not open');
      return;
    }
    void this.shoot(this.engine, src, mark);
  }

  /**
   * Takes engine, lens and watermark as arguments, so what the page changes afterwards does not
   * affect this photo.
   */
  private async shoot(engine: CameraEngine, src: VideoSource, mark: PhotoWatermark | null): Promise<void> {
    const rotation = (this.o.rotation ?? currentRotation)();
    // The download starts before the capture, and the engine gets the promise, so it can draw the
    // frame without waiting.
    const picture = mark?.customImgLogo?.url ? loadPicture(mark.customImgLogo.url) : Promise.resolve(null);
    let shot;
    try {
      // The engine waits for the picture inside capture, so that wait counts towards this limit.
      shot = await within(CAPTURE_LIMIT_MS, engine.capture(src, { rotation, watermark: mark, picture }));
    } catch (e) {
      this.error('capture-failed', `takePhoto:fail ${message(e)}`);
      return;
    }
    const path = newPath('IMG', 'jpg');
    // Kept in a variable so that the write can still be followed after the timeout.
    const write = writeFile(path, shot.blob);
    try {
      await within(SAVE_STALL_MS, write);
    } catch (e) {
      // Reported as failed: a write that still ends would leave a file no record names.
      if (e instanceof TimedOut) write.then(() => deleteFile(path)).catch(() => undefined);
      const f = e as FileFailure;
      this.error(
        'save-failed',
        e instanceof TimedOut ? 'takePhoto:fail the file was not written in time' : message(e),
        f.quota,
      );
      return;
    }
    // The success events go out only once the file is written.
    this.o.emit('takePhotoSuccess', {});
    this.o.emit('receiveInfo', { imagePath: path });
    this.o.emit('onImageSaveSuccess', { imagePath: path });
    // Width by height to four decimals: 1080 by 1920 gives 0.5625, 1280 by 720 gives 1.7778.
    this.o.emit('receiveRatio', {
      ratio: Math.round((shot.width / shot.height) * 10000) / 10000,
      imagePath: path,
    });
  }

  // ---- recordings

  startRecord(): void {
    this.note('startRecord');
    // Reported through onError alone: a recordFail would read as if the running recording had
    // failed.
    if (this.run) return void this.error('busy', 'startRecord:fail already recording');
    const engine = this.engine;
    if (!this.source || !engine || this.state.status !== 'live')
      return this.recordFailed('unavailable', 'startRecord:fail the camera is not open');
    let recording: Recording;
    try {
      recording = engine.record({
        // Handed over as a function, like the tag, so the recording follows a change of lens. The
        // rotation is read once and holds for the whole video.
        source: () => this.source,
        rotation: (this.o.rotation ?? currentRotation)(),
        tag: () => this.visibleTag(),
        microphone: this.mic,
      });
    } catch (e) {
      return this.recordFailed('record-failed', `startRecord:fail ${message(e)}`);
    }
    const run: Run = { recording, burned: !!this.visibleTag() };
    this.run = run;
    this.state.recording = true;
    recording.onFailure((e) => {
      // After finish has taken the run over, the outcome is reported there and not a second time
      // here.
      if (this.run !== run) return;
      this.run = null;
      this.state.recording = false;
      recording.abort();
      this.recordFailed('record-failed', `startRecord:fail ${message(e)}`);
    });
  }

  stopRecord(): void {
    this.note('stopRecord');
    const run = this.run;
    if (!run) return this.recordFailed('busy', 'stopRecord:fail not recording');
    void this.finish(run);
  }

  /** The component ends a recording itself; it is saved as after `stopRecord`. */
  private interrupt(reason: 'hidden' | 'lost'): void {
    const run = this.run;
    if (!run) return;
    this.o.emit('recordInterrupted', { reason });
    void this.finish(run);
  }

  /** Ends in `recordSuccess` and `onVideoSaveSuccess`, or in `recordFail`, within the time limits. */
  private async finish(run: Run): Promise<void> {
    // Detached before the first wait: a second stopRecord finds nothing to stop, and a new
    // recording can start while this one is being saved.
    this.run = null;
    this.state.recording = false;
    // Set with the first outcome, success or failure; what arrives afterwards is not reported.
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (code: CameraErrorCode, errMsg: string, quota?: boolean) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      this.recordFailed(code, errMsg, quota);
    };
    // One timer serves both phases, first for the recorder's end and then for the writing. Setting
    // it again replaces the previous limit.
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        run.recording.abort();
        fail('stalled', 'stopRecord:fail the video was not saved in time');
      }, ms);
    };
    let shown = 0;
    // Rises strictly: a value at or below the last one is dropped, and a video without a visible
    // tag reports none.
    const progress = (p: number) => {
      if (!run.burned || over || p <= shown) return;
      shown = p;
      this.o.emit('onVideoWaterMarkProgress', { progress: p });
    };

    arm(STOP_LIMIT_MS);
    let blob: Blob;
    try {
      blob = await run.recording.stop();
    } catch (e) {
      return fail('record-failed', `stopRecord:fail ${message(e)}`);
    }
    // The limit may have run out while the recorder was ending; the failure has then been
    // reported.
    if (over) return;
    if (!blob.size) return fail('record-failed', 'stopRecord:fail the recording is empty');
    progress(30);
    arm(SAVE_STALL_MS);
    const path = newPath('VID', videoExt(run.recording.mimeType || blob.type));
    try {
      await writeFile(path, blob, {
        onProgress: (w, t) => {
          if (over) return;
          // The limit counts from the latest progress, so a long write goes on as long as
          // something is reported within 15 seconds.
          arm(SAVE_STALL_MS);
          progress(saveProgress(w, t));
        },
      });
    } catch (e) {
      return fail('save-failed', message(e), (e as FileFailure).quota);
    }
    if (over) {
      // Already reported as failed: the late file would belong to no record.
      void deleteFile(path).catch(() => undefined);
      return;
    }
    // Has to come before `over` is set, since progress is silent from then on.
    progress(100);
    over = true;
    clearTimeout(timer);
    this.o.emit('recordSuccess', { videoPath: path });
    this.o.emit('onVideoSaveSuccess', { videoPath: path });
  }
}

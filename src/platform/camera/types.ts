/**
 * The camera-view component: what pages pass to it, call on it and hear from it.
 *
 * Attributes are texts:
 * - `mode`: "2" records video; anything else (or none) takes photos.
 * - `defaultCamera`: "0" back lens (default), "1" front lens; a change switches the lens.
 * - `isSaveImage2Album`, `isSaveVideo2Album`: "1" / "0". A browser has no gallery to save to, and an
 *   automatic download after every shot would prompt and pile up files; so these are accepted and
 *   have no effect: every shot is kept among the app-private files, which the app's album shows.
 *
 * Events carry their payload in `detail`, as `{ detail: {...} }`.
 */

/** What the photo page gives before a watermarked photo; every text may be empty. */
export interface PhotoWatermark {
  date: string;
  /** Brand line, e.g. "·Orvane·|水印相机". */
  logo: string;
  address: string;
  time: string;
  week: string;
  remark: string;
  /** A square picture drawn at the top right; a local path, our own origin or an https address. */
  customImgLogo?: { url: string; width: number; height: number };
}

/**
 * The video page's text tag, shown over the preview and burned into the recording. `x`, `y` and
 * the type sizes are in pixels of a frame whose short side is 1080; `tagAlpha` 0 to 255;
 * `tagColor` six hex digits. A blank `tag`, an alpha of 0 or a place off the frame hides it.
 */
export interface VideoWatermarkTag {
  mode: number;
  unShowControl: boolean;
  tag: string;
  x: number;
  y: number;
  /** "s", "m" or "l". */
  tagSize: string;
  tagAlpha: number;
  tagColor: string;
}

export interface CameraEvent<D> {
  detail: D;
}

export type CameraErrorCode =
  /** No camera to shoot with (refused, missing, not started). */
  | 'unavailable'
  /** The frame could not be taken or encoded. */
  | 'capture-failed'
  /** The file could not be written (`quota`: the storage is full). The page shows "保存失败". */
  | 'save-failed'
  /** The recorder failed. */
  | 'record-failed'
  /** The recorder or the write made no progress within the time limit. */
  | 'stalled'
  /** The lens offers no torch or zoom. */
  | 'not-supported'
  /** A recording is already running, or none is. */
  | 'busy';

export interface CameraErrorDetail {
  errMsg: string;
  code: CameraErrorCode;
  quota?: boolean;
}

export type UnavailableReason =
  /** The collector or the browser refused the camera. */
  | 'denied'
  /** No camera on this device. */
  | 'missing'
  /** No camera access in this browser (or not over https). */
  | 'unsupported'
  /** Another app holds the camera, or it failed to start. */
  | 'failed'
  /** The camera went away while in use. */
  | 'lost';

export interface UnavailableDetail {
  reason: UnavailableReason;
  /** What the component shows in its area, for the page to repeat if it likes. */
  message: string;
}

export interface ReadyDetail {
  facing: Facing;
  width: number;
  height: number;
  torch: boolean;
  zoom: ZoomRange | null;
}

export type Facing = 'back' | 'front';

export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

/** Event name → what its `detail` holds. */
export interface CameraEvents {
  /** A photo file (reported again by `onImageSaveSuccess` and `receiveRatio`, with the same path). */
  receiveInfo: { imagePath: string };
  onImageSaveSuccess: { imagePath: string };
  /** `ratio`: width / height of the photo. */
  receiveRatio: { ratio: number; imagePath?: string };
  /** A photo was taken and saved; comes before its path events. */
  takePhotoSuccess: Record<string, never>;
  /** The recorded video file (reported again by `onVideoSaveSuccess`). */
  recordSuccess: { videoPath: string };
  onVideoSaveSuccess: { videoPath: string };
  /** The recording ended without a file, or `startRecord` could not start one. */
  recordFail: CameraErrorDetail;
  /** Saving a recording with a visible tag: 30 when the recorder has finished, up to 100 once saved. */
  onVideoWaterMarkProgress: { progress: number };
  onError: CameraErrorDetail;
  /** The camera is refused, missing or lost; the component says so in its area and offers "重试". */
  cameraUnavailable: UnavailableDetail;
  /** The preview is live. */
  cameraReady: ReadyDetail;
  /**
   * The component ended a recording itself (its page was hidden or the camera went away). The
   * file is saved and reported as after `stopRecord`; the page leaves its recording state.
   */
  recordInterrupted: { reason: 'hidden' | 'lost' };
}

export type CameraEventName = keyof CameraEvents;

export type CameraStatus = 'idle' | 'starting' | 'live' | 'unavailable';

/** Read-only state of a mounted view. */
export interface CameraState {
  status: CameraStatus;
  facing: Facing;
  recording: boolean;
  torch: boolean;
  /** Set while `status` is "unavailable". */
  unavailable: UnavailableDetail | null;
  canTorch: boolean;
  zoom: ZoomRange | null;
}

/** The methods a page calls through a template ref (`ref<CameraViewApi>()`). */
export interface CameraViewApi {
  /**
   * A `PhotoWatermark` for the next photo only (a photo taken without a new one carries none), or
   * a `VideoWatermarkTag`, kept until replaced. Told apart by the tag's `tag` field.
   */
  addWaterText(obj: PhotoWatermark | VideoWatermarkTag): void;
  takePhoto(): void;
  startRecord(): void;
  stopRecord(): void;
  openFront(): void;
  openBack(): void;
  /** The torch, where the lens has one; else `onError` with "not-supported". */
  openFlash(): void;
  closeFlash(): void;
  /** Within `state.zoom`; ignored (with `onError`) where the lens cannot zoom. */
  setZoom(level: number): void;
  /** Tries the camera again after a refusal. */
  retry(): void;
  readonly state: Readonly<CameraState>;
}

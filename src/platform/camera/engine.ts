import type { Rotation, Size } from './orientation';
import type {
  CameraEventName,
  CameraEvents,
  Facing,
  PhotoWatermark,
  UnavailableReason,
  VideoWatermarkTag,
  ZoomRange,
} from './types';

/**
 * What the camera-view needs of a camera: the browser's (getUserMedia, canvas, MediaRecorder) or,
 * in unit tests, the fake of platform/testing. The view's own logic (lifecycle, files, events,
 * time limits) sits above it and is the same for both.
 */

/** A live lens feeding the preview. */
export interface VideoSource {
  readonly facing: Facing;
  /** The frame as delivered now (0 × 0 before the first one). */
  size(): Size;
  readonly canTorch: boolean;
  readonly zoom: ZoomRange | null;
  setTorch(on: boolean): Promise<void>;
  setZoom(level: number): Promise<void>;
  /** Called once when the lens stops delivering (unplugged, taken by another app, revoked). */
  onEnded(fn: () => void): void;
  close(): void;
}

export interface Microphone {
  close(): void;
}

export interface Shot {
  blob: Blob;
  width: number;
  height: number;
}

export interface CaptureOptions {
  rotation: Rotation;
  watermark: PhotoWatermark | null;
  /** The watermark's picture, resolved after the frame is taken; null to leave it out. */
  picture: Promise<Blob | null>;
}

export interface RecordOptions {
  /** The lens to draw from at each frame (it may change, or be gone for a moment). */
  source: () => VideoSource | null;
  rotation: Rotation;
  /** The tag to burn into each frame, read at each frame. */
  tag: () => VideoWatermarkTag | null;
  microphone: Microphone | null;
}

export interface Recording {
  /** The file type of what `stop` gives, e.g. "video/webm". */
  readonly mimeType: string;
  /** Ends the recording; resolves the whole video. */
  stop(): Promise<Blob>;
  /** Ends it and throws the recording away. */
  abort(): void;
  /** Called once when the recorder fails by itself. */
  onFailure(fn: (e: Error) => void): void;
}

/** Why a lens could not be opened. */
export class CameraRefused extends Error {
  constructor(
    readonly reason: UnavailableReason,
    message: string,
  ) {
    super(message);
  }
}

export interface CameraEngine {
  /** Opens a lens into the preview element; rejects with `CameraRefused`. */
  openVideo(o: { facing: Facing; preview: HTMLVideoElement | null }): Promise<VideoSource>;
  /** Sound for recordings; null where refused or missing (recordings are then silent). */
  openMicrophone(): Promise<Microphone | null>;
  /** Takes the frame now, then draws the watermark and encodes a JPEG. */
  capture(source: VideoSource, o: CaptureOptions): Promise<Shot>;
  /** Starts a recording; throws when this browser cannot record. */
  record(o: RecordOptions): Recording;
  /** Draws the tag over the preview (a canvas covering it as the video does). */
  paintTag(canvas: HTMLCanvasElement | null, tag: VideoWatermarkTag | null, frame: Size): void;
  /** Told of every method a page calls on a view (the fake keeps a log). */
  noteCall?(method: string, arg?: unknown): void;
}

let engine: CameraEngine | null = null;

/** Tests put a fake in place; null restores the browser's. */
export function setCameraEngine(e: CameraEngine | null): void {
  engine = e;
}

/** The engine in place now, if one is loaded. */
export function loadedEngine(): CameraEngine | null {
  return engine;
}

/** The browser's engine is loaded with the first camera shown, not with the app. */
export async function cameraEngine(): Promise<CameraEngine> {
  if (engine) return engine;
  const { BrowserCameraEngine } = await import('./browserEngine');
  engine ??= new BrowserCameraEngine();
  return engine;
}

/** A mounted view, as the fake sees it: to raise its events by hand and to note what is called. */
export interface ViewHandle {
  emit<K extends CameraEventName>(name: K, detail: CameraEvents[K]): void;
  readonly props: Readonly<Record<string, string | undefined>>;
}

const views = new Set<ViewHandle>();

export function attachView(v: ViewHandle): () => void {
  views.add(v);
  return () => views.delete(v);
}

export function mountedViews(): ViewHandle[] {
  return [...views];
}

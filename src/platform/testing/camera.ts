import {
  CameraRefused,
  mountedViews,
  setCameraEngine,
  type CameraEngine,
  type CaptureOptions,
  type Microphone,
  type RecordOptions,
  type Recording,
  type Shot,
  type VideoSource,
} from '../camera/engine';
import { UNAVAILABLE_TEXT } from '../camera/controller';
import { rotatedSize, type Rotation, type Size } from '../camera/orientation';
import type {
  CameraEventName,
  CameraEvents,
  Facing,
  PhotoWatermark,
  UnavailableReason,
  VideoWatermarkTag,
  ZoomRange,
} from '../camera/types';
import { photoWatermarkSteps, stepTexts, tagSteps, type Measure } from '../camera/watermark';
import { setVideoFrameBackend } from '../videos';
import { pictureBlob, readFakePicture } from './images';

/**
 * The camera for happy-dom, which has no media devices or canvas. Photos are fake pictures
 * (`readFakePicture` reads them back, with the watermark's texts as the layout draws them);
 * videos are small files the fake thumbnailer understands. Files go through the real file
 * functions, so that paths, the store and its failures are the app's own.
 */

const estimate: Measure = (text, size) => Array.from(text).length * size * 0.6;
const VIDEO_MARK = 'fake-video:';

export interface FakeShot {
  id: string;
  width: number;
  height: number;
  rotation: Rotation;
  watermark: PhotoWatermark | null;
  /** The watermark's texts as drawn; null when the photo carries none. */
  texts: string[] | null;
  picture: boolean;
}

export interface FakeVideo {
  id: string;
  width: number;
  height: number;
  /** The tag's texts burned in (the last visible tag of the recording); null when none showed. */
  tag: string[] | null;
  /** Lenses drawn from, in order. */
  lenses: Facing[];
  sound: boolean;
}

class FakeSource implements VideoSource {
  torch = false;
  zoomLevel = 1;
  closed = false;
  private ended: (() => void) | null = null;

  constructor(
    private readonly cam: FakeCamera,
    readonly facing: Facing,
  ) {}

  size(): Size {
    return { ...this.cam.frame };
  }
  get canTorch() {
    return this.cam.canTorch && this.facing === 'back';
  }
  get zoom() {
    return this.cam.zoom;
  }
  async setTorch(on: boolean) {
    if (!this.canTorch) throw new Error('no torch');
    this.torch = on;
  }
  async setZoom(level: number) {
    this.zoomLevel = level;
  }
  onEnded(fn: () => void) {
    this.ended = fn;
  }
  end() {
    this.ended?.();
  }
  close() {
    this.closed = true;
    if (this.cam.live === this) this.cam.live = null;
  }
}

export class FakeRecording implements Recording {
  readonly mimeType = 'video/webm';
  stopped = false;
  aborted = false;
  private failed: ((e: Error) => void) | null = null;
  private lastTag: string[] | null = null;
  readonly video: FakeVideo;

  constructor(
    private readonly cam: FakeCamera,
    private readonly o: RecordOptions,
    id: string,
  ) {
    const src = o.source();
    const size = rotatedSize(src?.size() ?? cam.frame, o.rotation);
    this.video = { id, ...size, tag: null, lenses: [], sound: !!o.microphone };
    this.frame();
  }

  /** Draws one frame, as the browser's recorder does many times a second. */
  frame(): void {
    const src = this.o.source();
    if (src && this.video.lenses.at(-1) !== src.facing) this.video.lenses.push(src.facing);
    const steps = tagSteps(this.o.tag(), this.video, estimate);
    if (steps) this.lastTag = stepTexts(steps);
  }

  async stop(): Promise<Blob> {
    this.frame();
    this.stopped = true;
    await this.cam.stopGate;
    if (this.aborted) throw new Error('aborted');
    const error = this.cam.stopError;
    if (error) throw error;
    return new Blob([VIDEO_MARK, JSON.stringify({ ...this.video, tag: this.lastTag })], {
      type: this.mimeType,
    });
  }

  abort(): void {
    this.aborted = true;
  }

  onFailure(fn: (e: Error) => void): void {
    this.failed = fn;
  }

  /** The recorder fails by itself. */
  fail(e = new Error('recorder failed')): void {
    this.failed?.(e);
  }
}

export class FakeCamera implements CameraEngine {
  /** The lens's frame as delivered: a phone held upright gives an upright frame. */
  frame: Size = { width: 720, height: 1280 };
  /** Opens are refused so while set. */
  refuse: UnavailableReason | null = null;
  /** The back lens has a torch (the front one never). */
  canTorch = true;
  zoom: ZoomRange | null = { min: 1, max: 5, step: 0.1 };
  /** The microphone is granted. */
  microphone = true;
  /** Captures fail with this while set. */
  captureError: Error | null = null;
  /** `record` throws this while set. */
  recordError: Error | null = null;
  /** Recordings' `stop` fails with this while set. */
  stopError: Error | null = null;

  /** Lenses opened, in order. */
  readonly opened: Facing[] = [];
  /** The lens open now. */
  live: FakeSource | null = null;
  /** Every method pages called on a view, in order. */
  readonly calls: { method: string; arg?: unknown }[] = [];
  readonly shots: FakeShot[] = [];
  readonly recordings: FakeRecording[] = [];
  /** The tag drawn over the preview last (null: none). */
  overlay: string[] | null = null;
  stopGate: Promise<void> | null = null;
  private seq = 0;

  async openVideo(o: { facing: Facing }): Promise<VideoSource> {
    await Promise.resolve();
    if (this.refuse) throw new CameraRefused(this.refuse, UNAVAILABLE_TEXT[this.refuse]);
    this.opened.push(o.facing);
    this.live?.close();
    this.live = new FakeSource(this, o.facing);
    return this.live;
  }

  async openMicrophone(): Promise<Microphone | null> {
    return this.microphone ? { close() {} } : null;
  }

  async capture(source: VideoSource, o: CaptureOptions): Promise<Shot> {
    const size = rotatedSize(source.size(), o.rotation);
    const picture = !!(await o.picture);
    if (this.captureError) throw this.captureError;
    const texts = o.watermark ? stepTexts(photoWatermarkSteps(o.watermark, size, estimate, picture)) : null;
    const id = `shot${++this.seq}`;
    this.shots.push({ id, ...size, rotation: o.rotation, watermark: o.watermark, texts, picture });
    const blob = pictureBlob({ id, ...size, watermark: texts, picture });
    return { blob, ...size };
  }

  record(o: RecordOptions): Recording {
    if (this.recordError) throw this.recordError;
    const r = new FakeRecording(this, o, `video${++this.seq}`);
    this.recordings.push(r);
    return r;
  }

  paintTag(_canvas: HTMLCanvasElement | null, tag: VideoWatermarkTag | null, frame: Size): void {
    this.overlay = tag ? stepTexts(tagSteps(tag, frame, estimate)) : null;
  }

  noteCall(method: string, arg?: unknown): void {
    this.calls.push(arg === undefined ? { method } : { method, arg });
  }

  /** Recordings' `stop` waits until the returned function is called: a stalled recorder. */
  holdStop(): () => void {
    let open!: () => void;
    this.stopGate = new Promise((r) => (open = r));
    return () => {
      this.stopGate = null;
      open();
    };
  }

  /** The open lens stops delivering (unplugged, taken by another app). */
  loseCamera(): void {
    this.live?.end();
  }

  /** Raises an event on every mounted view, as the component would. */
  emit<K extends CameraEventName>(name: K, detail: CameraEvents[K]): void {
    for (const v of mountedViews()) v.emit(name, detail);
  }
}

/** The video page's two tags: one to show (time, date, weekday and an address line), one to hide. */
export const SHOW_TAG: VideoWatermarkTag = {
  mode: 1,
  unShowControl: true,
  tag: '09:41  2024-05-06 星期一\n上海市静安区',
  x: 50,
  y: 100,
  tagSize: 'm',
  tagAlpha: 200,
  tagColor: 'FFFFFF',
};
export const HIDE_TAG: VideoWatermarkTag = {
  ...SHOW_TAG,
  tag: ' ',
  x: -1000,
  y: -1000,
  tagAlpha: 0,
  tagColor: '000000',
};

/** What a fake video holds; throws for anything else. */
export async function readFakeVideo(blob: Blob): Promise<FakeVideo> {
  const text = await blob.text();
  if (!text.startsWith(VIDEO_MARK)) throw new Error('not a fake video');
  return JSON.parse(text.slice(VIDEO_MARK.length)) as FakeVideo;
}

/** Puts the fake camera and its thumbnailer in place (the set-up file takes them out again). */
export function installFakeCamera(): FakeCamera {
  const cam = new FakeCamera();
  setCameraEngine(cam);
  setVideoFrameBackend(async (blob) => {
    let v: FakeVideo;
    try {
      v = await readFakeVideo(blob);
    } catch {
      throw new Error('the video has no frame');
    }
    return pictureBlob({ id: `thumb-${v.id}`, width: v.width, height: v.height, quality: 0.8 });
  });
  return cam;
}

export { readFakePicture };

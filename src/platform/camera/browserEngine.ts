/*
 * Opens a lens or microphone through getUserMedia and turns what comes from it into photos,
 * recordings and an overlay. Opening gives a source that owns its stream and is tied to a video
 * element; photos and recordings are drawn from that element onto a canvas of their own, turned by
 * the given rotation, with the watermark painted on top. A recording films its canvas and not the
 * lens, so the lens can change while it runs. Whoever opened a source or microphone closes it; a
 * recording releases just its own canvas and track.
 */
import {
  CameraRefused,
  type CameraEngine,
  type CaptureOptions,
  type Microphone,
  type RecordOptions,
  type Recording,
  type Shot,
  type VideoSource,
} from './engine';
import { UNAVAILABLE_TEXT } from './controller';
import { frameMatrix, rotatedSize, type Size } from './orientation';
import type { Facing, UnavailableReason, VideoWatermarkTag, ZoomRange } from './types';
import { JPEG_QUALITY } from './quality';
import { canvasMeasure, paintSteps, photoWatermarkSteps, tagSteps } from './watermark';

/** The camera on browser APIs: getUserMedia for the lens, a canvas for photos, MediaRecorder for videos. */

const RECORD_FPS = 30;
/** Recordings are drawn at most this large on their long side: a phone keeps up with 720p. */
const RECORD_LONG_SIDE = 1280;
const RECORD_BITS = 2_500_000;
/** The first frame of a lens, after the collector has allowed it. */
const FIRST_FRAME_MS = 8_000;
/** In order of preference: an mp4 plays in every system player; webm where that is all there is. */
const VIDEO_TYPES = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** Why getUserMedia failed, as the view says it. */
export function refusalReason(e: unknown): UnavailableReason {
  // Reads the name off whatever was thrown, so null and plain objects work too. A name not listed
  // below, such as NotReadableError, ends as 'failed'.
  const name = (e as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'TypeError':
      return 'unsupported';
    default:
      return 'failed';
  }
}

/**
 * Builds the error and leaves the throwing to the caller. The browser's own wording goes to the
 * console; the error carries the reason and the view's text for it.
 */
function refused(reason: UnavailableReason, why?: unknown): CameraRefused {
  const detail = why instanceof Error ? `: ${why.name} ${why.message}` : '';
  console.warn(`camera refused (${reason})${detail}`, '(platform/camera/browserEngine.ts)');
  return new CameraRefused(reason, UNAVAILABLE_TEXT[reason]);
}

/**
 * Optional throughout, since a browser or lens need not report these.
 */
interface TrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number; step?: number };
}

/**
 * One open lens. It owns the stream, and close() stops it; the video element may be the page's
 * preview and is merely borrowed.
 */
class BrowserSource implements VideoSource {
  readonly canTorch: boolean;
  readonly zoom: ZoomRange | null;
  private readonly track: MediaStreamTrack;

  constructor(
    readonly facing: Facing,
    private readonly stream: MediaStream,
    readonly video: HTMLVideoElement,
  ) {
    this.track = stream.getVideoTracks()[0]!;
    // Without getCapabilities the lens counts as having neither torch nor zoom.
    const caps = (this.track.getCapabilities?.() ?? {}) as TrackCapabilities;
    this.canTorch = caps.torch === true;
    // A range whose max is not above its min counts as no zoom. A missing or zero step becomes
    // 0.1.
    this.zoom =
      caps.zoom && caps.zoom.max > caps.zoom.min
        ? { min: caps.zoom.min, max: caps.zoom.max, step: caps.zoom.step || 0.1 }
        : null;
  }

  /**
   * The picture's own size once the video knows it, until then the size from the track's settings.
   * Zero means there is nothing to draw yet, and callers test for that.
   */
  size(): Size {
    if (this.video.videoWidth) return { width: this.video.videoWidth, height: this.video.videoHeight };
    const s = this.track.getSettings();
    return { width: s.width ?? 0, height: s.height ?? 0 };
  }

  setTorch(on: boolean): Promise<void> {
    return this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  setZoom(level: number): Promise<void> {
    return this.track.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
  }

  /**
   * Stopping a track from the page fires no 'ended' event, so close() does not call fn; it reports
   * a lens that ended by itself.
   */
  onEnded(fn: () => void): void {
    this.track.addEventListener('ended', fn, { once: true });
  }

  close(): void {
    for (const t of this.stream.getTracks()) t.stop();
    // The preview may already show a newer lens, so it is emptied only while it still holds this
    // stream.
    if (this.video.srcObject === this.stream) this.video.srcObject = null;
  }
}

class BrowserMicrophone implements Microphone {
  constructor(readonly track: MediaStreamTrack) {}
  close(): void {
    this.track.stop();
  }
}

/**
 * Resolves once the video knows its size, at once if it does already, and rejects after
 * FIRST_FRAME_MS. Both ways out pass through done, which removes the timer and the listener.
 */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('the camera sends no picture')), FIRST_FRAME_MS);
    const done = (e?: Error) => {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', ok);
      if (e) reject(e);
      else resolve();
    };
    const ok = () => done();
    video.addEventListener('loadedmetadata', ok);
  });
}

function canvasOf(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

/** Draws the lens's current frame turned and scaled onto the whole canvas. */
function drawFrame(
  ctx: CanvasRenderingContext2D,
  src: BrowserSource,
  dst: Size,
  rotation: CaptureOptions['rotation'],
) {
  // The same frame size goes into the matrix and into drawImage, so the two agree.
  const frame = src.size();
  ctx.setTransform(...frameMatrix(frame, dst, rotation));
  ctx.drawImage(src.video, 0, 0, frame.width, frame.height);
  // Back to the identity, so that a watermark painted next is placed in canvas pixels, upright in
  // the turned picture.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * toBlob reports failure by handing over null; that becomes a rejection here.
 */
function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
  );
}

export class BrowserCameraEngine implements CameraEngine {
  async openVideo(o: { facing: Facing; preview: HTMLVideoElement | null }): Promise<VideoSource> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    // Browsers leave mediaDevices undefined on pages that are not served securely, so this is
    // checked before the call.
    if (!media?.getUserMedia) throw refused('unsupported');
    let stream: MediaStream;
    try {
      // The wishes are 'ideal' and not 'exact': a device with a single lens or a lower resolution
      // still opens instead of being refused.
      stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: o.facing === 'front' ? 'user' : 'environment' },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      });
    } catch (e) {
      throw refused(refusalReason(e), e);
    }
    const video = o.preview ?? document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // Built before waiting for a picture, so that the catch below can close it; otherwise a lens
    // that sends nothing would stay switched on.
    const source = new BrowserSource(o.facing, stream, video);
    try {
      // Muted, so no gesture is needed; a refusal to play still delivers frames to draw.
      await video.play().catch(() => undefined);
      await firstFrame(video);
    } catch (e) {
      source.close();
      throw refused('failed', e);
    }
    return source;
  }

  /**
   * Does not reject: a refusal or a missing microphone gives null, and the recording then goes
   * without sound.
   */
  async openMicrophone(): Promise<Microphone | null> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      const track = stream.getAudioTracks()[0];
      return track ? new BrowserMicrophone(track) : null;
    } catch (e) {
      console.warn('recording without sound:', e, '(platform/camera/browserEngine.ts)');
      return null;
    }
  }

  /**
   * Draws the frame first and waits for the watermark's picture afterwards, so a slow download
   * does not shift the moment of the photo. It rejects if there is no frame or encoding fails.
   */
  async capture(source: VideoSource, o: CaptureOptions): Promise<Shot> {
    const src = source as BrowserSource;
    const frame = src.size();
    if (!frame.width || !frame.height) throw new Error('the camera has sent no picture yet');
    const size = rotatedSize(frame, o.rotation);
    const canvas = canvasOf(size);
    try {
      const ctx = context(canvas);
      // The frame of the moment of the tap; the watermark's picture may still be on its way.
      drawFrame(ctx, src, size, o.rotation);
      if (o.watermark) {
        const blob = await o.picture;
        // A blob that cannot be decoded counts as no picture; the steps are told so and the rest
        // of the watermark is still painted.
        const picture = blob ? await createImageBitmap(blob).catch(() => null) : null;
        paintSteps(ctx, photoWatermarkSteps(o.watermark, size, canvasMeasure(ctx), !!picture), picture);
        picture?.close();
      }
      return { blob: await jpeg(canvas, JPEG_QUALITY), ...size };
    } finally {
      // Gives the pixel memory back at once, after success and failure alike.
      canvas.width = canvas.height = 0;
    }
  }

  /**
   * Starts at once or throws; the controller turns the throw into a failed start. The canvas size
   * and the rotation are fixed here, while the lens and the tag are asked for anew as frames are
   * drawn.
   */
  record(o: RecordOptions): Recording {
    if (typeof MediaRecorder === 'undefined') throw new Error('this browser cannot record video');
    const first = o.source() as BrowserSource | null;
    const frame = first?.size();
    if (!frame?.width) throw new Error('the camera has sent no picture yet');
    const full = rotatedSize(frame, o.rotation);
    // Shrinks but does not enlarge. For 1920 by 1080, k is 1280 / 1920, which gives 1280 by 720;
    // for 640 by 480, k stays 1. An odd 721 is rounded to 722.
    const k = Math.min(1, RECORD_LONG_SIDE / Math.max(full.width, full.height));
    // Encoders want even sizes.
    const size = {
      width: Math.round((full.width * k) / 2) * 2,
      height: Math.round((full.height * k) / 2) * 2,
    };
    const canvas = canvasOf(size);
    const ctx = context(canvas);
    if (typeof canvas.captureStream !== 'function') throw new Error('this browser cannot record a canvas');
    const stream = canvas.captureStream(RECORD_FPS);
    const mic = o.microphone as BrowserMicrophone | null;
    // Added before the recorder is built on this stream. A track that has ended is left out, so
    // the video has no sound.
    if (mic && mic.track.readyState === 'live') stream.addTrack(mic.track);
    // With none of the types supported this is empty, and the recorder is built without a type so
    // that the browser picks one.
    const mimeType = VIDEO_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
    const recorder = new MediaRecorder(
      stream,
      mimeType ? { mimeType, videoBitsPerSecond: RECORD_BITS } : { videoBitsPerSecond: RECORD_BITS },
    );
    let chunks: Blob[] = [];
    let failed: ((e: Error) => void) | null = null;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const measure = canvasMeasure(ctx);

    // Draws one frame and sets the timer for the next, about 33 ms later, until end() is called.
    // The frame covers the tag painted before it, so the tag is painted again on top.
    const draw = () => {
      if (ended) return;
      const src = o.source() as BrowserSource | null;
      // Between two lenses the last frame stays.
      if (src && src.video.readyState >= 2 && src.size().width) {
        drawFrame(ctx, src, size, o.rotation);
        const steps = tagSteps(o.tag(), size, measure);
        if (steps) paintSteps(ctx, steps);
      }
      timer = setTimeout(draw, 1000 / RECORD_FPS);
    };
    // May be called more than once, since stop and abort can both reach it. The flag stops the
    // drawing loop for good.
    const end = () => {
      ended = true;
      clearTimeout(timer);
      // The canvas's own track; the microphone belongs to the view.
      for (const t of stream.getVideoTracks()) t.stop();
      canvas.width = canvas.height = 0;
    };

    // Empty pieces are dropped, so a filled list means that something was recorded.
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size) chunks.push(e.data);
    });
    recorder.addEventListener('error', (e) => {
      const err = (e as Event & { error?: unknown }).error;
      failed?.(err instanceof Error ? err : new Error('the recorder failed'));
    });
    // Puts a first picture on the canvas before the recorder starts, and sets the loop going.
    draw();
    // Data a second at a time: a recorder that fails late still holds what came before.
    recorder.start(1000);

    return {
      mimeType: recorder.mimeType || mimeType || 'video/webm',
      stop: () =>
        new Promise<Blob>((resolve, reject) => {
          const type = recorder.mimeType || mimeType || 'video/webm';
          // A recorder that has already ended fires no further 'stop' event, so waiting for one
          // would hang. What it delivered before is used, if there is anything.
          if (recorder.state === 'inactive') {
            end();
            return chunks.length
              ? resolve(new Blob(chunks, { type }))
              : reject(new Error('the recorder had stopped'));
          }
          // The recorder hands over its last data before 'stop', so the pieces are complete here.
          recorder.addEventListener(
            'stop',
            () => {
              end();
              resolve(new Blob(chunks, { type }));
            },
            { once: true },
          );
          try {
            recorder.stop();
          } catch (e) {
            end();
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        }),
      // Throws the recorded data away and frees the canvas, whether the recorder is still running
      // or not.
      abort: () => {
        chunks = [];
        if (recorder.state !== 'inactive') {
          try {
            recorder.stop();
          } catch {
            // already ending
          }
        }
        end();
      },
      // Holds one callback; a later call replaces the earlier one.
      onFailure: (fn) => {
        failed = fn;
      },
    };
  }

  paintTag(canvas: HTMLCanvasElement | null, tag: VideoWatermarkTag | null, frame: Size): void {
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // Setting a canvas's size empties it, so clearing by hand is needed just when the size stays.
    // Either way the old tag is gone, and a null tag or a zero width leaves the overlay blank.
    if (canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas.width = frame.width;
      canvas.height = frame.height;
    } else ctx.clearRect(0, 0, canvas.width, canvas.height);
    const steps = tag && frame.width ? tagSteps(tag, frame, canvasMeasure(ctx)) : null;
    if (steps) paintSteps(ctx, steps);
  }
}

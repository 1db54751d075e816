/**
 * Geometry of the avatar crop: where the picture and the circular crop window lie in the crop area
 * (the screen below the crop layer's header), how pan and pinch move the picture, and which pixels
 * of the picture the window holds. Pure functions; px of the window throughout.
 *
 * The picture always covers the whole crop window, so the cut-out is exactly what the window shows.
 */

export interface Point {
  x: number;
  y: number;
}

/** The window and the crop window in it. */
export interface CropFrame {
  windowWidth: number;
  windowHeight: number;
  /** Side of the crop window. */
  cropSize: number;
  cropWindowLeft: number;
  cropWindowTop: number;
}

/** The picture in the crop area: base size before zoom, top-left corner, zoom growing from it. */
export interface Placement {
  imageWidth: number;
  imageHeight: number;
  imageOffset: Point;
  imageScale: number;
  minScale: number;
  maxScale: number;
}

/** Source rectangle in the picture's own pixels. */
export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

export const MAX_SCALE = 3;

export function cropFrame(windowWidth: number, windowHeight: number, cropSize: number): CropFrame {
  return {
    windowWidth,
    windowHeight,
    cropSize,
    cropWindowLeft: (windowWidth - cropSize) / 2,
    cropWindowTop: (windowHeight - cropSize) / 2 - 100,
  };
}

/** Holds the offset so that the zoomed picture covers the crop window. */
export function ensureImageBounds(f: CropFrame, p: Placement): Placement {
  const w = p.imageWidth * p.imageScale;
  const h = p.imageHeight * p.imageScale;
  const axis = (v: number, start: number, size: number) => {
    const lo = start + f.cropSize - size;
    // A picture smaller than the window (never at a zoom within bounds) sits centred on it.
    if (lo > start) return start + (f.cropSize - size) / 2;
    return Math.min(start, Math.max(lo, v));
  };
  return {
    ...p,
    imageOffset: {
      x: axis(p.imageOffset.x, f.cropWindowLeft, w),
      y: axis(p.imageOffset.y, f.cropWindowTop, h),
    },
  };
}

/** Fits a picture of the given size: its base size, the least zoom that covers the window, centred on it. */
export function startPlacement(f: CropFrame, pictureWidth: number, pictureHeight: number): Placement {
  const s = Math.min(f.windowWidth, f.windowHeight - 200);
  const q = pictureWidth / pictureHeight;
  const [imageWidth, imageHeight] = q > 1 ? [s, s / q] : [s * q, s];
  const minScale = Math.max(f.cropSize / imageWidth, f.cropSize / imageHeight, 0.5);
  const imageScale = Math.max(minScale, 1);
  const centre = { x: f.cropWindowLeft + f.cropSize / 2, y: f.cropWindowTop + f.cropSize / 2 };
  return ensureImageBounds(f, {
    imageWidth,
    imageHeight,
    imageScale,
    minScale,
    // A very narrow picture needs more than the usual most zoom just to cover the window.
    maxScale: Math.max(MAX_SCALE, minScale),
    imageOffset: {
      x: centre.x - (imageWidth * imageScale) / 2,
      y: centre.y - (imageHeight * imageScale) / 2,
    },
  });
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** What a gesture remembers from its start. */
export interface Gesture {
  isMoving: boolean;
  isPinching: boolean;
  touchStart: Point;
  lastTouch: Point;
  pinchStartDistance: number;
  pinchStartScale: number;
  pinchCenter: Point;
  pinchRatio: Point;
}

export function idleGesture(): Gesture {
  return {
    isMoving: false,
    isPinching: false,
    touchStart: { x: 0, y: 0 },
    lastTouch: { x: 0, y: 0 },
    pinchStartDistance: 0,
    pinchStartScale: 1,
    pinchCenter: { x: 0, y: 0 },
    pinchRatio: { x: 0, y: 0 },
  };
}

/** A touch begins (or fingers change): one finger pans, two or more pinch. `fingers` in crop-area px. */
export function beginGesture(p: Placement, fingers: Point[]): Gesture {
  const g = idleGesture();
  const [a, b] = fingers;
  if (!a) return g;
  if (!b) return { ...g, isMoving: true, touchStart: a, lastTouch: { ...p.imageOffset } };
  const w = p.imageWidth * p.imageScale;
  const h = p.imageHeight * p.imageScale;
  const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return {
    ...g,
    isPinching: true,
    pinchStartDistance: distance(a, b),
    pinchStartScale: p.imageScale,
    pinchCenter: centre,
    pinchRatio: { x: (centre.x - p.imageOffset.x) / w, y: (centre.y - p.imageOffset.y) / h },
  };
}

/** The placement after a move of the fingers; an unchanged placement when the move means nothing. */
export function moveGesture(f: CropFrame, p: Placement, g: Gesture, fingers: Point[]): Placement {
  const [a, b] = fingers;
  if (g.isPinching && a && b) {
    const d = distance(a, b);
    if (d === 0) return p;
    const zoom = (g.pinchStartScale * d) / g.pinchStartDistance;
    // Fingers that began on one spot give no ratio to zoom by.
    const imageScale =
      Number.isFinite(zoom) && zoom > 0 ? Math.min(p.maxScale, Math.max(p.minScale, zoom)) : p.imageScale;
    return ensureImageBounds(f, {
      ...p,
      imageScale,
      imageOffset: {
        x: g.pinchCenter.x - g.pinchRatio.x * p.imageWidth * imageScale,
        y: g.pinchCenter.y - g.pinchRatio.y * p.imageHeight * imageScale,
      },
    });
  }
  if (g.isMoving && a && !b) {
    return ensureImageBounds(f, {
      ...p,
      imageOffset: { x: g.lastTouch.x + a.x - g.touchStart.x, y: g.lastTouch.y + a.y - g.touchStart.y },
    });
  }
  return p;
}

/** After fingers lift: the one left starts a new pan; none left ends the gesture; more go on as they were. */
export function endGesture(p: Placement, g: Gesture, remaining: Point[]): Gesture {
  if (remaining.length === 1) return beginGesture(p, remaining);
  return remaining.length ? g : idleGesture();
}

/** A touch point's position in the crop area, whose top-left corner lies at `area` on the screen. */
export function toCropArea(touch: { clientX: number; clientY: number }, area: Point): Point {
  return { x: touch.clientX - area.x, y: touch.clientY - area.y };
}

/** The part of the picture, in its natural pixels, that the crop window shows. */
export function cutOut(f: CropFrame, p: Placement, naturalWidth: number, naturalHeight: number): SourceRect {
  const x0 = (f.cropWindowLeft - p.imageOffset.x) / p.imageScale;
  const y0 = (f.cropWindowTop - p.imageOffset.y) / p.imageScale;
  const side = f.cropSize / p.imageScale;
  const kx = naturalWidth / p.imageWidth;
  const ky = naturalHeight / p.imageHeight;
  const sx = Math.max(0, x0 * kx);
  const sy = Math.max(0, y0 * ky);
  return { sx, sy, sw: Math.min(naturalWidth - sx, side * kx), sh: Math.min(naturalHeight - sy, side * ky) };
}

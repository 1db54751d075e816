import {
  setImageBackend,
  type CircleCanvas,
  type EncodeOptions,
  type ImageBackend,
  type SourceRegion,
} from '../images';

/**
 * Pictures for happy-dom, which can neither decode nor encode images. A fake picture is a small
 * file that starts like a JPEG (so the stand-in server takes it) and carries its size as text.
 */

export interface FakePicture {
  id: string;
  width: number;
  height: number;
  /** Set on compressed copies: the quality they were encoded at, 0 to 1. */
  quality?: number;
  /** Set on circular crops: the region of the source picture drawn, and that picture's id. */
  crop?: SourceRegion & { from: string };
  /** Set on the fake camera's photos: the watermark's texts as drawn (null: none), and its picture. */
  watermark?: string[] | null;
  picture?: boolean;
}

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
let seq = 0;

export function pictureBlob(p: FakePicture): Blob {
  return new Blob([new Uint8Array(JPEG_START), JSON.stringify(p)], { type: 'image/jpeg' });
}

/** A picked picture of the given size. */
export function fakePicture(width: number, height: number, id = `pic${++seq}`): File {
  return new File([pictureBlob({ id, width, height })], `${id}.jpg`, { type: 'image/jpeg' });
}

export async function readFakePicture(blob: Blob): Promise<FakePicture> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (!JPEG_START.every((b, i) => bytes[i] === b)) throw new Error('not a picture');
  return JSON.parse(new TextDecoder().decode(bytes.slice(JPEG_START.length))) as FakePicture;
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

export class FakeImages implements ImageBackend {
  /** Answers of the next choosers, in order: files, null (cancelled) or an error. Empty: cancelled. */
  picks: (File[] | null | Error)[] = [];
  pickCalls: { multiple: boolean; camera: boolean }[] = [];
  previews: { urls: string[]; index: number }[] = [];
  /** Each encode asked for: the picture's id and the options given. */
  encodes: ({ id: string } & EncodeOptions)[] = [];
  /** Picture ids whose measuring or encoding fails. */
  failMeasure = new Set<string>();
  failEncode = new Set<string>();
  /** Circular crops drawn: the source picture's id, region and canvas side. */
  crops: ({ id: string; size: number } & SourceRegion)[] = [];
  /** Picture ids whose circular crop cannot be drawn, or cannot be exported. */
  failDraw = new Set<string>();
  failExport = new Set<string>();
  /** Encodes running now, and the most that ever ran together. */
  active = 0;
  maxActive = 0;
  private gate: Promise<void> | null = null;

  /** Encodes wait until the returned function is called. */
  hold(): () => void {
    let open!: () => void;
    this.gate = new Promise((r) => (open = r));
    return () => {
      this.gate = null;
      open();
    };
  }

  async pick(o: { multiple: boolean; camera: boolean }): Promise<File[] | null> {
    this.pickCalls.push(o);
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async measure(blob: Blob): Promise<{ width: number; height: number }> {
    const p = await readFakePicture(blob);
    if (this.failMeasure.has(p.id)) throw new Error(`cannot read ${p.id}`);
    return { width: p.width, height: p.height };
  }

  async encode(blob: Blob, o: EncodeOptions): Promise<Blob> {
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      const p = await readFakePicture(blob);
      this.encodes.push({ id: p.id, ...o });
      // Spans a macrotask so that encodes started together overlap.
      await (this.gate ?? tick());
      if (this.failEncode.has(p.id)) throw new Error(`cannot encode ${p.id}`);
      let { width, height } = p;
      if (o.width && o.height) [width, height] = [o.width, o.height];
      else if (o.width) [width, height] = [o.width, Math.round((height * o.width) / width)];
      else if (o.height) [width, height] = [Math.round((width * o.height) / height), o.height];
      return pictureBlob({ id: p.id, width, height, quality: o.quality });
    } finally {
      this.active--;
    }
  }

  async drawCircle(blob: Blob, r: SourceRegion, size: number): Promise<CircleCanvas> {
    const p = await readFakePicture(blob);
    if (this.failDraw.has(p.id)) throw new Error(`cannot draw ${p.id}`);
    this.crops.push({ id: p.id, size, ...r });
    return {
      toJpeg: async (quality) => {
        await tick();
        if (this.failExport.has(p.id)) throw new Error(`cannot export ${p.id}`);
        return pictureBlob({
          id: `${p.id}-crop`,
          width: size,
          height: size,
          quality,
          crop: { ...r, from: p.id },
        });
      },
      dispose: () => undefined,
    };
  }

  preview(urls: string[], index: number): void {
    this.previews.push({ urls, index });
  }
}

export function installFakeImages(): FakeImages {
  const fake = new FakeImages();
  setImageBackend(fake);
  return fake;
}

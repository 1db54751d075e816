/** What the picture benchmark page offers the driver, on `window.pictureBench`. */
export interface PictureBenchApi {
  /** Makes the source JPEG; answers its size in bytes. */
  prepare(width: number, height: number): Promise<number>;
  /** Our compressImages on `count` copies at once, `limit` decodes at a time. */
  compress(count: number, quality: number, limit: number): Promise<{ ms: number; bytes: number }>;
  /** The floor: decode and re-encode through a canvas, nothing else; milliseconds. */
  floor(quality: number): Promise<number>;
}

declare global {
  interface Window {
    pictureBench: PictureBenchApi;
  }
}

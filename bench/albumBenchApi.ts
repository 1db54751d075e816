/** What the album benchmark page offers the driver, on `window.albumBench`. */
export interface AlbumBenchApi {
  /** Stores that many photo and video records; answers the stored characters. */
  keep(photos: number, videos: number): number;
  /**
   * Appends one photo record through the album's writer (lock, read, write); milliseconds. With
   * `afterOtherWriter` the kept records are stored again first, as another tab's write would.
   */
  append(afterOtherWriter: boolean): Promise<number>;
  /** Reads the whole album as the pages do; milliseconds. */
  read(): number;
  /** Whether the browser's Web Locks serve as the writer lock. */
  locks(): boolean;
}

declare global {
  interface Window {
    albumBench: AlbumBenchApi;
  }
}

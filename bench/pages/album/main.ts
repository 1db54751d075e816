/*
 * Fills localStorage with made-up album records and times the app's own append and read on them.
 * The texts built by keep stay in module variables, so append can store the same photos again as
 * another writer would. Hence keep has to run before the other two calls.
 */
import {
  appendPhotoRecord,
  PHOTOS_KEY,
  readAlbum,
  VIDEOS_KEY,
  type LocalPhotoRecord,
  type LocalVideoRecord,
} from '@/app/localAlbum';
import type {} from '../../albumBenchApi';

const context = {
  taskId: '502',
  taskName: '徐汇区公交站台媒体监测',
  poiId: '2001',
  poiName: '徐家汇站候车亭灯箱',
  shootTypeId: '1',
  shootTypeName: '远景',
};
const t0 = 1_750_000_000_000;

const photo = (i: number): LocalPhotoRecord => ({
  ...context,
  imagePath: `_doc/camera/IMG_${t0 + i}_${i.toString(36)}.jpg`,
  timestamp: t0 + i,
  date: new Date(t0 + i).toLocaleString(),
});
const video = (i: number): LocalVideoRecord => ({
  ...context,
  videoPath: `_doc/camera/VID_${t0 + i}_${i.toString(36)}.webm`,
  thumbnailPath: `_doc/video_thumbnails/thumb_${t0 + i}.jpg`,
  duration: 12,
  timestamp: t0 + i,
  date: new Date(t0 + i).toLocaleString(),
  type: 'video',
});

let photosText = '[]';
let videosText = '[]';
let appended = 0;

window.albumBench = {
  keep(photos, videos) {
    photosText = JSON.stringify(Array.from({ length: photos }, (_, i) => photo(i)));
    // Video numbers continue after the photos: with 700 and 300 they run from 700 to 999, so no
    // two records share a timestamp.
    videosText = JSON.stringify(Array.from({ length: videos }, (_, i) => video(photos + i)));
    localStorage.setItem(PHOTOS_KEY, photosText);
    localStorage.setItem(VIDEOS_KEY, videosText);
    return photosText.length + videosText.length;
  },
  async append(afterOtherWriter) {
    // Done before the clock starts, so this write itself is not counted.
    if (afterOtherWriter) localStorage.setItem(PHOTOS_KEY, photosText);
    const start = performance.now();
    // Numbers start at 1,000,001, far above the kept ones, and keep does not reset the counter, so
    // each appended record has its own path and timestamp.
    await appendPhotoRecord(photo(1_000_000 + ++appended));
    return performance.now() - start;
  },
  read() {
    const start = performance.now();
    const n = readAlbum().length;
    const ms = performance.now() - start;
    // An empty album would give a meaninglessly fast figure, so it fails instead.
    if (!n) throw new Error('the album is empty');
    return ms;
  },
  locks: () => typeof navigator.locks?.request === 'function',
};

/*
 * Holds the demo page's marks and state, and turns taps into camera calls. useDemoCamera takes a
 * getter and asks it on each action, so the state can be created before there is a camera; while
 * the getter gives null, the state still changes and the calls are skipped. The mode picked
 * through clickItem decides what shutter does: take a photo, or start and stop a recording whose
 * seconds are counted by an interval.
 */
import { ref } from 'vue';
import type { ImageMark, TableMark, TextMark } from '@/platform/camera/demoMarks';

/** What the demo page calls on `water-mark-camera`. */
export interface WaterMarkCameraApi {
  setWidth(w: number): void;
  setImageWaterMark(mark: ImageMark, again?: ImageMark): void;
  setTableWaterMark(mark: TableMark): void;
  setTextWaterMark(mark: TextMark): void;
  takePhoto(): void;
  startRecord(): void;
  stopRecord(): void;
  openFlash(): void;
  closeFlash(): void;
  openFront(): void;
  openBack(): void;
}

export const SEGMENTS = ['照片', '视频', '表格', '文本', '图标'] as const;
export const RECORD_LIMIT_S = 60;

/**
 * The SVG is encoded because a raw '#' in its colours would start a fragment and cut the data
 * address short, and because the glyphs are not ASCII.
 */
const icon = (fill: string, glyph: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="12" fill="${fill}"/><text x="32" y="43" font-size="30" text-anchor="middle" fill="#fff">${glyph}</text></svg>`,
  )}`;

export const IMAGE_MARK: ImageMark = {
  pictures: [icon('#e00300', '检'), icon('#1565c0', '验'), icon('#17d7d0', '✓')],
};

export const TABLE_MARK: TableMark = {
  headColor: '#e00300',
  head: ['项目名称', '合同名称', '备注'],
  rows: [
    ['星河购物中心一期', '工程开发合同', '10月到期'],
    ['星河购物中心二期', '工程开发合同', '10月到期'],
  ],
};

export const TEXT_MARK: TextMark = {
  title: '工作记录',
  titleColor: '#17d7d0',
  icon: icon('#17d7d0', '记'),
  rows: [
    ['时间', '2023-05-23 10:09:30'],
    ['地点', '公司一号仓储库'],
    ['状态', '仓储已满'],
    ['类型', '货物仓库'],
    ['备注', '建议清理杂物'],
  ],
};

/** The demo camera page's state: mode, flash, lens and the recording counter. */
export function useDemoCamera(camera: () => WaterMarkCameraApi | null) {
  const mode = ref<0 | 1>(0);
  const flash = ref(false);
  const front = ref(false);
  const recording = ref(false);
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function clickItem(index: number): void {
    const c = camera();
    // Items 0 and 1 just choose the mode and call nothing on the camera; 2 to 4 put a mark on and
    // leave the mode alone. Another index does nothing.
    if (index === 0 || index === 1) mode.value = index;
    else if (index === 2) c?.setTableWaterMark(TABLE_MARK);
    else if (index === 3) c?.setTextWaterMark(TEXT_MARK);
    else if (index === 4) c?.setImageWaterMark(IMAGE_MARK, IMAGE_MARK);
  }

  function ready(width: number): void {
    const c = camera();
    c?.setWidth(width);
    c?.setImageWaterMark(IMAGE_MARK, IMAGE_MARK);
    c?.setTableWaterMark(TABLE_MARK);
  }

  // May be called when nothing is counting, since clearInterval ignores undefined. It leaves
  // `recording` and `seconds` as they are.
  function stopCounting(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function shutter(): void {
    const c = camera();
    if (mode.value === 0) return c?.takePhoto();
    if (!recording.value) {
      recording.value = true;
      seconds.value = 0;
      c?.startRecord();
      timer = setInterval(() => {
        seconds.value++;
        // The counter stops at the limit; the recording goes on until the next tap.
        if (seconds.value >= RECORD_LIMIT_S) {
          stopCounting();
          seconds.value = 0;
        }
      }, 1000);
    } else {
      recording.value = false;
      // After the limit the interval is already gone, and clearing it again changes nothing; the
      // camera still gets its stopRecord.
      stopCounting();
      seconds.value = 0;
      c?.stopRecord();
    }
  }

  function toggleFlash(): void {
    flash.value = !flash.value;
    if (flash.value) camera()?.openFlash();
    else camera()?.closeFlash();
  }

  function toggleLens(): void {
    front.value = !front.value;
    if (front.value) camera()?.openFront();
    else camera()?.openBack();
  }

  return {
    mode,
    flash,
    front,
    recording,
    seconds,
    clickItem,
    ready,
    shutter,
    toggleFlash,
    toggleLens,
    stopCounting,
  };
}

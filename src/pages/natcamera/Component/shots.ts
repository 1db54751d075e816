/**
 * The photo and video records of the local album, built from what was chosen when the shot was
 * taken, and the texts and checks that go with a shot: the photo watermark, the direction check,
 * the video tag and the recording clock.
 */
import { text, type MediaPoint, type ShootType } from '@/app/mediaMonitoring';
import type { LocalPhotoRecord, LocalVideoRecord, ShotContext } from '@/app/localAlbum';

/** The context of a shot: the task in the bar and the point and shoot type chosen, "" for none. */
export function shotContext(
  taskId: string,
  taskName: string,
  poi: MediaPoint | null | undefined,
  shootType: ShootType | null | undefined,
): ShotContext {
  return {
    taskId,
    taskName,
    poiId: poi ? text(poi.id) : '',
    poiName: poi ? text(poi.media_name) : '',
    shootTypeId: shootType ? text(shootType.id) : '',
    shootTypeName: shootType ? text(shootType.name) : '',
  };
}

const localDate = (at: Date) => at.toLocaleString();

export function photoRecord(context: ShotContext, imagePath: string, at: Date): LocalPhotoRecord {
  return { ...context, imagePath, timestamp: at.getTime(), date: localDate(at) };
}

export function videoRecord(
  context: ShotContext,
  videoPath: string,
  thumbnailPath: string,
  duration: number,
  at: Date,
): LocalVideoRecord {
  return {
    ...context,
    videoPath,
    thumbnailPath,
    duration,
    timestamp: at.getTime(),
    date: localDate(at),
    type: 'video',
  };
}

// ---- the photo watermark

export const WATERMARK_LOGO_TEXT = '·Orvane·|水印相机';
export const WATERMARK_PICTURE_PX = 300;

/** What the camera draws into the next photo. */
export interface PhotoWatermark {
  date: string;
  logo: string;
  address: string;
  time: string;
  week: string;
  remark: string;
  /** The watermark picture; left out when it could not be fetched. */
  customImgLogo?: { url: string; width: number; height: number };
}

/** What the page shows, and the options of the watermark. */
export interface WatermarkTexts {
  dateStr: string;
  timeStr: string;
  weekDay: string;
  /** The address as it goes into a shot ("" while there is none). */
  address: string;
  showAddress: boolean;
  remark: string;
  showRemark: boolean;
}

export function photoWatermark(t: WatermarkTexts, picturePath?: string): PhotoWatermark {
  const mark: PhotoWatermark = {
    date: t.dateStr,
    logo: WATERMARK_LOGO_TEXT,
    address: t.showAddress ? t.address : '',
    time: t.timeStr,
    week: t.weekDay,
    remark: t.showRemark ? t.remark : '',
  };
  if (picturePath)
    mark.customImgLogo = { url: picturePath, width: WATERMARK_PICTURE_PX, height: WATERMARK_PICTURE_PX };
  return mark;
}

// ---- the direction check

/**
 * Why a photo of `width` × `height` does not meet the shoot type's direction, or null when it does
 * (or the type asks for none). A square photo meets neither direction.
 */
export function directionProblem(
  shootType: ShootType | null | undefined,
  width: number,
  height: number,
): string | null {
  const direction = shootType ? text(shootType.direction) : '';
  if (direction === 'horizontal' && !(width > height))
    return '当前拍摄要求为【横向】拍摄，请将手机横置后重新拍摄';
  if (direction === 'vertical' && !(width < height))
    return '当前拍摄要求为【竖向】拍摄，请将手机竖置后重新拍摄';
  return null;
}

/** Whether a photo must be measured: only a chosen shoot type with a direction asks for it. */
export function asksDirection(shootType: ShootType | null | undefined): boolean {
  const direction = shootType ? text(shootType.direction) : '';
  return direction !== '' && direction !== 'any';
}

// ---- the video tag and clock

export interface VideoWatermarkTag {
  mode: 1;
  unShowControl: true;
  tag: string;
  x: number;
  y: number;
  tagSize: 'm';
  tagAlpha: number;
  tagColor: string;
}

/** The tag's lines: time, date and weekday; the address and the remark when shown and not empty. */
export function videoTagText(t: WatermarkTexts): string {
  const lines = [`${t.timeStr}  ${t.dateStr} ${t.weekDay}`];
  if (t.showAddress && t.address) lines.push(t.address);
  if (t.showRemark && t.remark) lines.push(t.remark);
  return lines.join('\n');
}

export function shownTag(tag: string): VideoWatermarkTag {
  return {
    mode: 1,
    unShowControl: true,
    tag,
    x: 50,
    y: 100,
    tagSize: 'm',
    tagAlpha: 200,
    tagColor: 'FFFFFF',
  };
}

/** A blank tag, far off the picture and fully transparent: no tag. */
export const HIDDEN_TAG: VideoWatermarkTag = {
  mode: 1,
  unShowControl: true,
  tag: ' ',
  x: -1000,
  y: -1000,
  tagSize: 'm',
  tagAlpha: 0,
  tagColor: '000000',
};

export const MIN_RECORD_SECONDS = 3;

/** Whole minutes and the seconds left, two digits each at least; minutes do not wrap. */
export function recordingClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** What a burn-in progress report shows: nothing, the indicator at a per cent, or the end. */
export function progressShown(
  progress: unknown,
): { kind: 'none' } | { kind: 'busy'; title: string } | { kind: 'done' } {
  const p = typeof progress === 'number' ? progress : typeof progress === 'string' ? Number(progress) : NaN;
  if (!Number.isFinite(p) || p <= 0) return { kind: 'none' };
  if (p >= 100) return { kind: 'done' };
  return { kind: 'busy', title: `处理中 ${Math.floor(p)}%` };
}

import { Canvas } from './draw';
import type { DemoPicture } from './pictures';
import type { Rgb } from './png';

/**
 * Collector profile rows, one per collector. Columns the collector never filled are null, as the
 * operator's database hands them out. The certification's columns live in the certification's own
 * rows and are laid over these when read.
 */
export interface ProfileRow {
  id: number;
  user_id: number;
  gender: string | null;
  city: string | null;
  profession: string | null;
  income: string | null;
  housing: string | null;
  marriage: string | null;
  children: string | null;
  freetime: string | null;
  parttimelist: string | null;
  parttimeimage: string | null;
  platform: string | null;
  alipay: string | null;
  /** "0" under review, "1" approved, "2" rejected; null before the first submission. */
  approvalstatus: string | null;
  rejectreason: string | null;
  createtime: number;
  updatetime: number;
}

export const PROFILE_PICTURES = {
  proofShop: '/uploads/demo/proof-shop.png',
  proofFlyers: '/uploads/demo/proof-flyers.png',
  avatar1003: '/uploads/demo/avatar-1003.png',
  avatar1004: '/uploads/demo/avatar-1004.png',
} as const;

export interface ProfileSeed {
  /** By user id. */
  rows: Map<number, ProfileRow>;
}

const DAY = 24 * 3600;

export function seedProfiles(now = Math.floor(Date.now() / 1000)): ProfileSeed {
  const blank = (id: number, user_id: number): ProfileRow => ({
    id,
    user_id,
    gender: null,
    city: null,
    profession: null,
    income: null,
    housing: null,
    marriage: null,
    children: null,
    freetime: null,
    parttimelist: null,
    parttimeimage: null,
    platform: null,
    alipay: null,
    approvalstatus: null,
    rejectreason: null,
    createtime: now - 30 * DAY,
    updatetime: now - 30 * DAY,
  });
  const rows: ProfileRow[] = [
    {
      ...blank(501, 1001),
      gender: '1',
      city: '上海市',
      profession: '4',
      income: '2',
      housing: '2',
      marriage: '1',
      children: '1',
      freetime: '3',
      parttimelist: '3,5',
      // Two paths, the second after a blank, as the operator's back office writes them.
      parttimeimage: `${PROFILE_PICTURES.proofShop}, ${PROFILE_PICTURES.proofFlyers}`,
      platform: '朋友推荐',
      alipay: '13800000001',
      approvalstatus: '2',
      rejectreason: '兼职证明照片不清晰，请重新上传',
      updatetime: now - 2 * DAY,
    },
    {
      ...blank(502, 1002),
      gender: '2',
      city: '杭州市',
      profession: '2',
      income: '3',
      housing: '1',
      marriage: '2',
      children: '2',
      freetime: '2',
      parttimelist: '9,10',
      parttimeimage: PROFILE_PICTURES.proofShop,
      platform: '招聘网站',
      alipay: 'lisi@example.com',
      approvalstatus: '1',
      rejectreason: '',
      updatetime: now - 10 * DAY,
    },
    {
      ...blank(503, 1003),
      gender: '1',
      city: '南京市',
      profession: '1',
      income: '1',
      housing: '3',
      marriage: '1',
      children: '1',
      freetime: '1',
      parttimelist: '',
      parttimeimage: '',
      platform: '微信群',
      alipay: 'wangwu@example.com',
      approvalstatus: '0',
      rejectreason: '',
      updatetime: now - DAY,
    },
    // Never submitted: every column the collector fills is still null.
    blank(504, 1004),
  ];
  return { rows: new Map(rows.map((r) => [r.user_id, r])) };
}

function avatar(color: Rgb): () => Uint8Array<ArrayBuffer> {
  return () => {
    const c = new Canvas(96, 96);
    c.gradient([240, 240, 240], [240, 240, 240]);
    c.disc(48, 48, 40, color);
    return c.png();
  };
}

function proof(from: Rgb, to: Rgb): () => Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array<ArrayBuffer> | undefined;
  return () => {
    if (bytes) return bytes;
    const c = new Canvas(400, 300);
    c.gradient(from, to);
    c.disc(300, 90, 60, [255, 255, 255], 0.25);
    return (bytes = c.png());
  };
}

/** Proof pictures of the demo rows and the avatars of their collectors, under the upload folder. */
export function profilePictures(): DemoPicture[] {
  return [
    [PROFILE_PICTURES.proofShop, proof([200, 120, 40], [250, 200, 120])],
    [PROFILE_PICTURES.proofFlyers, proof([40, 110, 190], [140, 200, 240])],
    [PROFILE_PICTURES.avatar1003, avatar([120, 90, 200])],
    [PROFILE_PICTURES.avatar1004, avatar([200, 80, 110])],
  ];
}

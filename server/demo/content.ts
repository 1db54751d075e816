/** The about text, the help centre, the articles and the feedback received. */
import { encodePng, type Rgb } from './png';
import type { DemoPicture } from './pictures';

export interface HelpEntry {
  id: number;
  title: string;
  content: string;
}

export interface Article {
  id: number;
  title: string;
  /** As the operator's back office writes it: a date-time text. */
  createtime: string;
  content: string;
  author: string;
}

export interface Feedback {
  user_id: number;
  content: string;
  /** Uploaded pictures' paths, joined by ","; "" for none. */
  pic: string;
  createtime: number;
}

export interface ContentSeed {
  about: string;
  help: HelpEntry[];
  articles: Article[];
  feedback: Feedback[];
}

const ABOUT = `<h3>关于 Orvane众包采集</h3>
<p>Orvane众包采集是面向户外广告媒体的众包采集平台。采集员领取附近的采集与监测任务，按要求拍摄点位照片、核对数量并提交，平台审核通过后发放任务报酬。</p>
<p>客服电话：400-800-1234（工作日 9:00-18:00）</p>`;

const HELP: HelpEntry[] = [
  {
    id: 1,
    title: '如何领取任务？',
    content: `<p>在“任务大厅”中选择一个任务，进入任务详情后点击“领取任务”。已领取的任务会出现在“我的任务”中。</p>`,
  },
  {
    id: 2,
    title: '照片为什么上传失败？',
    content: `<p>照片需为横拍，尺寸不小于 1000×700，比例接近 4:3。</p><p>请检查网络后重试。</p>`,
  },
  {
    id: 3,
    title: '报酬多久到账？',
    content: `<p>任务审核通过后报酬计入“待入账”，结算后转入“可提现”。提现需先完成实名认证。</p>`,
  },
  {
    id: 4,
    title: 'A&B 类点位 100% 覆盖是什么意思？',
    content: `<p>任务要求中的 A 类与 B 类点位都需拍摄，一个也不能遗漏。</p>`,
  },
];

export const ARTICLE_PICTURES = {
  front: '/uploads/demo/article-1.png',
  side: '/uploads/demo/article-2.png',
} as const;

/** A wide gradient picture, wider than the screen, so the fitting rule shows. */
function gradient(width: number, height: number, from: Rgb, to: Rgb): Uint8Array<ArrayBuffer> {
  return encodePng(width, height, (x) => {
    const t = x / width;
    const mix = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * t);
    return [mix(0), mix(1), mix(2)];
  });
}

const drawn: Partial<Record<keyof typeof ARTICLE_PICTURES, Uint8Array<ArrayBuffer>>> = {};

/** The articles' pictures, drawn on first request. */
export function contentPictures(): DemoPicture[] {
  return [
    [ARTICLE_PICTURES.front, () => (drawn.front ??= gradient(900, 500, [30, 80, 200], [80, 170, 255]))],
    [ARTICLE_PICTURES.side, () => (drawn.side ??= gradient(1000, 560, [214, 84, 20], [255, 170, 80]))],
  ];
}

const ARTICLES: Article[] = [
  {
    id: 1,
    title: '采集员拍摄规范（2024版）',
    createtime: '2024-03-18 09:30:00',
    author: '运营中心',
    // Pictures as the back office writes them: with and without a style, in either quote.
    content: `<p>拍摄时请保持画面水平，媒体完整入镜。</p>
<p><img src="${ARTICLE_PICTURES.front}" style="width:600px;border:1px solid #ccc" alt="正面示例"></p>
<p><IMG SRC='${ARTICLE_PICTURES.side}' STYLE='width:800px' alt='侧面示例'></p>
<p><img src="${ARTICLE_PICTURES.front}" alt="无样式示例"></p>
<p style="color:#333">夜间拍摄请开启闪光灯。</p>`,
  },
  {
    id: 2,
    title: '关于提现审核时间的通知',
    createtime: '2024-05-02 14:00:00',
    author: '财务部',
    content: `<p>即日起提现申请将在 1 个工作日内完成审核。</p>`,
  },
];

/** A fresh copy on every call, so a reset never sees earlier changes. */
export function seedContent(): ContentSeed {
  return {
    about: ABOUT,
    help: HELP.map((h) => ({ ...h })),
    articles: ARTICLES.map((a) => ({ ...a })),
    feedback: [],
  };
}

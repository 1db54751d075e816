/**
 * Draws the pay-method icons of the withdrawal request page under public/static (Alipay, WeChat,
 * bank card) with Debian's chromium. Run `npx tsx scripts/payIcons.ts` after changing one; the PNGs
 * are committed so the build needs no drawing step.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

const badge = (inner: string, color: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <rect x="0" y="0" width="96" height="96" rx="22" fill="${color}"/>${inner}
  </svg>`;

const pictures: [string, string][] = [
  // A bold "支" sign on blue.
  [
    'zfb.png',
    badge(
      `<text x="48" y="66" text-anchor="middle" fill="#fff"
        font-family="'WenQuanYi Zen Hei','Noto Sans CJK SC',sans-serif" font-size="52" font-weight="700">支</text>`,
      '#1677ff',
    ),
  ],
  // Two speech bubbles on green.
  [
    'wx.png',
    badge(
      `<ellipse cx="40" cy="42" rx="24" ry="19" fill="#fff"/>
       <path d="M26 56 L22 66 L34 59 Z" fill="#fff"/>
       <ellipse cx="60" cy="58" rx="20" ry="16" fill="#fff" stroke="#07c160" stroke-width="3"/>
       <circle cx="32" cy="40" r="3" fill="#07c160"/><circle cx="48" cy="40" r="3" fill="#07c160"/>
       <circle cx="54" cy="57" r="2.5" fill="#07c160"/><circle cx="66" cy="57" r="2.5" fill="#07c160"/>`,
      '#07c160',
    ),
  ],
  // A card with its stripe on red.
  [
    'yl.png',
    badge(
      `<rect x="16" y="26" width="64" height="44" rx="7" fill="#fff"/>
       <rect x="16" y="36" width="64" height="8" fill="#d7263d"/>
       <rect x="24" y="54" width="20" height="6" rx="2" fill="#d7263d"/>`,
      '#d7263d',
    ),
  ],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ deviceScaleFactor: 1 });
mkdirSync(out, { recursive: true });
for (const [name, html] of pictures) {
  await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
  await page
    .locator('body > *')
    .first()
    .screenshot({ path: join(out, name), omitBackground: true });
  console.log('wrote', join('public/static', name));
}
await browser.close();

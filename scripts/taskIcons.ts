/**
 * Draws the task list's pictures under public/static (row icons per task type, the empty state)
 * with Debian's chromium. Run `npx tsx scripts/taskIcons.ts` after changing one; the PNGs are
 * committed so the build needs no drawing step.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

/**
 * The outer `div` must stay the first element of the body, because the loop below photographs just
 * that one. Its 144 px box is therefore the size of the PNG.
 */
const icon = (glyph: string, from: string, to: string) => `
  <div style="width:144px;height:144px;border-radius:28px;display:flex;align-items:center;
    justify-content:center;background:linear-gradient(135deg,${from},${to});color:#fff;
    font:700 72px 'WenQuanYi Zen Hei','Noto Sans CJK SC',sans-serif">${glyph}</div>`;

const empty = `
  <svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <ellipse cx="120" cy="200" rx="84" ry="12" fill="#e8ebf0"/>
    <path d="M52 96 L120 72 L188 96 L188 168 L120 192 L52 168 Z" fill="#f2f4f7" stroke="#c9ced6" stroke-width="4"/>
    <path d="M52 96 L120 120 L188 96" fill="none" stroke="#c9ced6" stroke-width="4"/>
    <path d="M120 120 L120 192" stroke="#c9ced6" stroke-width="4"/>
    <path d="M52 96 L30 120 L98 146 L120 120 Z" fill="#fff" stroke="#c9ced6" stroke-width="4"/>
    <path d="M188 96 L210 120 L142 146 L120 120 Z" fill="#fff" stroke="#c9ced6" stroke-width="4"/>
    <circle cx="92" cy="44" r="6" fill="#d5dae1"/><circle cx="150" cy="36" r="4" fill="#d5dae1"/>
    <circle cx="176" cy="58" r="5" fill="#d5dae1"/>
  </svg>`;

const pictures: [string, string][] = [
  ['ggcj.png', icon('采', '#3b8cff', '#1661e0')],
  ['ggjc.png', icon('检', '#33c08a', '#15935f')],
  ['wbzx.png', icon('执', '#ffab40', '#f07b12')],
  ['mtjc.png', icon('媒', '#a070ff', '#6c3fe0')],
  ['empty.png', empty],
];

/**
 * `playwright-core` brings no browser of its own, so an installed one must be named here.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * At scale 1 a CSS pixel is one image pixel; 2 would turn the 144 px icons into 288 px files.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
mkdirSync(out, { recursive: true });
// All pictures share one page, so each must be saved before the next replaces its content.
for (const [name, html] of pictures) {
  // The transparent body works together with `omitBackground` below: both are needed for the area
  // outside the rounded corners to stay clear.
  await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
  await page
    .locator('body > *')
    .first()
    .screenshot({ path: join(out, name), omitBackground: true });
  console.log('wrote', join('public/static', name));
}
// An open browser would keep the script from ending.
await browser.close();

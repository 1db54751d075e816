import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/serve';

export const ROOT = join(import.meta.dirname, '..');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/** The stand-in serving a build folder on a free port. */
export function serve(distDir = join(ROOT, 'dist'), e2eDir?: string): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', distDir, e2eDir });
}

/** Gzip sizes of the scripts and styles index.html loads before anything else. */
export function firstLoadSizes(distDir = join(ROOT, 'dist')): { js: number; css: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(js|css))"/g)];
  const size = { js: 0, css: 0 };
  for (const [, file, kind] of refs)
    size[kind as 'js' | 'css'] += gzipSync(readFileSync(join(distDir, file!))).length;
  return size;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Script text that logs `tag`, the page's time, and the value of `extra` (an expression) once an
 * element matching `selector` is on screen: in the DOM and not under anything else (a loading
 * cover), in the frame it is painted. Reported through the console so that nothing is evaluated
 * in the page while it starts. Plain text: a serialised function would carry the bundler's helpers.
 */
export function watchFirstOnScreen(selector: string, tag: string, extra = "''"): string {
  return `
(() => {
  let done = false;
  let queued = false;
  const visible = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 20));
    return !!hit && el.contains(hit);
  };
  const check = () => {
    queued = false;
    if (done || !visible()) return;
    done = true;
    observer.disconnect();
    console.debug(${JSON.stringify(tag)} + ' ' + performance.now() + ' ' + (${extra}));
  };
  const observer = new MutationObserver(() => {
    if (!queued && !done) {
      queued = true;
      requestAnimationFrame(check);
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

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

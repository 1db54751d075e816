/*
 * Builds the app once, then runs the benchmarks one after another and prints the figures of each
 * as it finishes.
 */
import { execSync } from 'node:child_process';
import { ROOT } from './lib';
import { benchAlbum } from './album';
import { benchCamera } from './camera';
import { benchHome } from './home';
import { benchImages } from './images';
import { benchStartup } from './startup';
import { benchStreet } from './street';

/** Builds the app, then prints each benchmark's figures. */
const benches: [string, () => Promise<Record<string, string>>][] = [
  ['start-up', () => benchStartup()],
  ['home tab cold start (4× CPU slowdown)', benchHome],
  ['pictures', benchImages],
  ['street of 1000 points (4× CPU slowdown)', benchStreet],
  ['photo camera: one photo at the lens track’s resolution', benchCamera],
  ['local album, 1000 records kept', benchAlbum],
];

// Comes first because the start-up figures read dist and the camera benchmark throws without its
// index.html.
execSync('npx vite build', { cwd: ROOT, stdio: 'ignore' });
// Each run is awaited before the next, so the benchmarks do not compete for the processor.
for (const [name, run] of benches) {
  const figures = await run();
  console.log(`\n${name}`);
  for (const [label, value] of Object.entries(figures)) console.log(`  ${label.padEnd(56)} ${value}`);
}

import { fileURLToPath, URL } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../../vite.config.ts';

/** A build of the real app shell with probe pages in place of some routes. */
export default mergeConfig(base, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('../../dist-e2e/frame', import.meta.url)), emptyOutDir: true },
});

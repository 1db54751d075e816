import { fileURLToPath, URL } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../../vite.config.ts';

/** The real app shell with a page holding both picture strips in place of the home tab, and one with the dynamic form panel. */
export default mergeConfig(base, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The strips' icons are public files of the app.
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('../../dist-e2e/uploads', import.meta.url)), emptyOutDir: true },
});

import { fileURLToPath, URL } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../../vite.config.ts';

/** The floor page, built with the app's own Vite set-up into bench/out/floor. */
export default mergeConfig(base, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  build: { outDir: fileURLToPath(new URL('../out/floor', import.meta.url)), emptyOutDir: true },
});

import { fileURLToPath, URL } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../../vite.config.ts';

/** The app with the simulated carrier, and the user card on the me tab's route. */
export default mergeConfig(base, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Pictures the components name by /static/ paths are public files of the app.
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  define: { 'import.meta.env.VITE_SIMULATED_CARRIER': JSON.stringify('1') },
  build: { outDir: fileURLToPath(new URL('../../dist-e2e/carrier', import.meta.url)), emptyOutDir: true },
});

import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { rpxUnits } from './scripts/rpx.ts';

/** A test build: the app with a page holding both picture strips, for the browser tests. */
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/pages/uploads', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  plugins: [vue()],
  css: { postcss: { plugins: [rpxUnits()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist-e2e-uploads', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
});

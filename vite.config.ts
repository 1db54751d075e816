import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { preloadEntryPage } from './scripts/preloadEntry.ts';
import { rpxUnits } from './scripts/rpx.ts';

const standIn = `http://localhost:${process.env.PORT || 8780}`;

export default defineConfig({
  base: './',
  plugins: [vue(), preloadEntryPage('src/pages/Home/index.vue')],
  css: { postcss: { plugins: [rpxUnits()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': standIn,
      '/addons': standIn,
      '/uploads': standIn,
      '/update': standIn,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
});

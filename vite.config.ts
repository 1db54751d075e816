import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { eagerCompileEntry } from './scripts/compileHints.ts';
import { rpxUnits } from './scripts/rpx.ts';

const standIn = `http://localhost:${process.env.PORT || 8780}`;

export default defineConfig({
  base: './',
  plugins: [vue({ features: { optionsAPI: false } }), eagerCompileEntry()],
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
      '/geocode': standIn,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
});

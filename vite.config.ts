import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { rpxUnits } from './scripts/rpx.ts';

export default defineConfig({
  base: './',
  plugins: [vue()],
  css: { postcss: { plugins: [rpxUnits()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8780',
      '/addons': 'http://localhost:8780',
      '/uploads': 'http://localhost:8780',
      '/update': 'http://localhost:8780',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
});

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
    // Code fetched on demand asks for its own imports itself rather than beside it: a preload that
    // failed offline stays failed in the browser's module map, and the page could not be opened
    // again without a reload. Its stylesheets are still fetched beside it.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css')),
    },
  },
});

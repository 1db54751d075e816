import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seed } from './demo/seed';
import { startServer } from './serve';

const { port } = await startServer({
  port: Number(process.env.PORT || 8780),
  host: process.env.HOST || '127.0.0.1',
  // Another build (a test app) may be served instead of the app's own.
  distDir: process.env.DIST_DIR
    ? resolve(process.env.DIST_DIR)
    : fileURLToPath(new URL('../dist', import.meta.url)),
});

console.log(`Orvane stand-in server: http://localhost:${port}/`);
console.log('Demo accounts:');
for (const c of seed().collectors)
  console.log(`  ${c.mobile} / ${c.password}  ${c.nickname} (${c.list_mode})`);

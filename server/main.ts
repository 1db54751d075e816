/*
 * Starts the server with settings from the environment, then prints its address and the demo
 * accounts.
 */
import { fileURLToPath } from 'node:url';
import { seed } from './demo/seed';
import { startServer } from './serve';

/**
 * `||` makes an empty variable count as unset, so PORT="" gives 8780. The port printed below is
 * the one `startServer` returns.
 */
const { port } = await startServer({
  port: Number(process.env.PORT || 8780),
  host: process.env.HOST || '127.0.0.1',
  distDir: process.env.DIST_DIR || fileURLToPath(new URL('../dist', import.meta.url)),
  e2eDir: process.env.E2E_DIST || undefined,
  testControls: process.env.TEST_CONTROLS === '1',
});

console.log(`Orvane stand-in server: http://localhost:${port}/`);
if (process.env.TEST_CONTROLS === '1') console.log('Test controls on under /__test/');
console.log('Demo accounts:');
for (const c of seed().collectors)
  console.log(`  ${c.mobile} / ${c.password}  ${c.nickname} (${c.list_mode})`);

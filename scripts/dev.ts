import { createServer } from 'vite';
import { startServer } from '../server/serve';

// The stand-in on its usual port; Vite serves the app with reload and proxies the server's paths to it.
const standIn = await startServer({
  port: Number(process.env.PORT || 8780),
  host: '127.0.0.1',
  testControls: true,
});
const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();
console.log(`Stand-in server on http://localhost:${standIn.port}/`);
vite.printUrls();

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';

export const NOT_BUILT = 'The web app is not built yet: run `npm run build`, then reload.';

/** Serves the built web app from disk; checked per request so a build after start-up is picked up. */
export function serveDist(distDir: string): MiddlewareHandler {
  let files: MiddlewareHandler | undefined;
  return async (c, next) => {
    if (!existsSync(join(distDir, 'index.html'))) return c.text(NOT_BUILT, 404);
    // Created only once the folder exists: serveStatic complains about a missing root.
    files ??= serveStatic({ root: distDir });
    return files(c, next);
  };
}

/** Serves a folder of builds under a path prefix: /e2e/frame/index.html is <dir>/frame/index.html. */
export function serveUnder(prefix: string, dir: string): MiddlewareHandler {
  return serveStatic({ root: dir, rewriteRequestPath: (p) => p.slice(prefix.length) || '/' });
}

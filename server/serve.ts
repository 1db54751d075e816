/*
 * Puts the app behind a real Node HTTP server and resolves once it listens, with the actual port
 * and a way to stop it. Requests pass through the app's own `fetch`; a `ConnectionDropped` error
 * destroys the socket, and other errors go on to the adapter.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer, type Http2Bindings, type HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { createApp, type AppOptions } from './app';
import { ConnectionDropped } from './controls';

export interface RunningServer {
  port: number;
  close(): Promise<void>;
}

export function startServer(o: { port: number; host: string } & AppOptions): Promise<RunningServer> {
  const app = createApp(o);
  const server = createAdaptorServer({
    fetch: async (req: Request, env: HttpBindings | Http2Bindings) => {
      try {
        return await app.fetch(req, env);
      } catch (e) {
        if (!(e instanceof ConnectionDropped)) throw e;
        // The node adapter would answer 500; a dropped request must end with no answer at all.
        env.incoming.socket.destroy();
        return RESPONSE_ALREADY_SENT;
      }
    },
  }) as Server;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => {
      // From here the promise is settled, so a later error must not be swallowed by `reject`.
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise((done) => {
            // `close` waits for open connections, so a hanging request would hold it up.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

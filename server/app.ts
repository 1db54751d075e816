import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { AppConfig } from './config';
import { ConnectionDropped, intercept } from './controls';
import { accountRoutes } from './routes/account';
import { accountSettingsRoutes } from './routes/accountSettings';
import { avatarRoutes } from './routes/avatar';
import { certificationRoutes } from './routes/certification';
import { commonUploadRoutes } from './routes/commonUpload';
import { contentRoutes } from './routes/content';
import { controlRoutes } from './routes/controls';
import { financeRoutes } from './routes/finance';
import { geocodeRoutes } from './routes/geocode';
import { homeRoutes } from './routes/home';
import { mediaMonitoringRoutes } from './routes/mediaMonitoring';
import { noticeRoutes } from './routes/notice';
import { orderingRoutes } from './routes/ordering';
import { paymentRoutes } from './routes/payment';
import { pointEditRoutes } from './routes/pointEdits';
import { profileRoutes } from './routes/profile';
import { signInRoutes } from './routes/signIn';
import { streetRoutes } from './routes/streets';
import { subscribeRoutes } from './routes/subscribe';
import { taskRoutes } from './routes/tasks';
import { typeTaskRoutes } from './routes/typeTasks';
import { uploadRoutes } from './routes/uploads';
import { updateRoutes } from './routes/update';
import { userRoutes } from './routes/user';

export interface AppOptions extends AppConfig {
  /** Folder of the built web app; when absent nothing is read from disk. */
  distDir?: string;
  /** Folder of test-only builds, served under /e2e/ (browser tests only). */
  e2eDir?: string;
  /**
   * Mounts the test controls under /__test/ (reset, canned answers and faults, sessions, the
   * request log, SMS codes sent). Off unless asked for: a served stand-in must not hand out sessions.
   */
  testControls?: boolean;
}

/** Paths the server answers itself; everything else may be a file of the built app. */
const SERVICE_PREFIXES = ['/api/', '/addons/', '/uploads/', '/__test/', '/carrier/', '/geocode/', '/face/'];

export function createApp(options: AppOptions = {}): Hono {
  const app = new Hono();

  // A build may be pointed at a server on another origin.
  for (const path of ['/api/*', '/addons/*', '/uploads/*', '/carrier/*', '/geocode/*', '/face/*'])
    app.use(path, cors());

  if (options.testControls) {
    controlRoutes(app);
    app.use('*', intercept);
  }

  userRoutes(app, options);
  signInRoutes(app);
  noticeRoutes(app);
  uploadRoutes(app);
  commonUploadRoutes(app);
  homeRoutes(app, options);
  taskRoutes(app);
  mediaMonitoringRoutes(app, options);
  geocodeRoutes(app);
  streetRoutes(app);
  typeTaskRoutes(app);
  orderingRoutes(app);
  pointEditRoutes(app);
  financeRoutes(app);
  certificationRoutes(app);
  paymentRoutes(app);
  avatarRoutes(app);
  subscribeRoutes(app);
  profileRoutes(app);
  accountRoutes(app);
  contentRoutes(app);
  accountSettingsRoutes(app);
  updateRoutes(app, options);

  if (options.e2eDir)
    app.get(
      '/e2e/*',
      lazyFiles((m) => m.serveUnder('/e2e', options.e2eDir!)),
    );
  if (options.distDir) app.get('*', distFiles(options.distDir));

  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? c.json({ code: 0, msg: '接口不存在' }, 404) : c.text('Not Found', 404),
  );
  app.onError((err, c) => {
    if (err instanceof ConnectionDropped) throw err;
    console.error(err);
    return c.json({ code: 0, msg: '服务器内部错误' }, 500);
  });
  return app;
}

/** Loaded on first use so that the app itself never needs Node's fs. */
function lazyFiles(make: (m: typeof import('./dist')) => MiddlewareHandler): MiddlewareHandler {
  let handler: Promise<MiddlewareHandler> | undefined;
  return async (c, next) => {
    if (SERVICE_PREFIXES.some((p) => c.req.path.startsWith(p))) return next();
    handler ??= import('./dist').then(make);
    return (await handler)(c, next);
  };
}

function distFiles(distDir: string): MiddlewareHandler {
  return lazyFiles((m) => m.serveDist(distDir));
}

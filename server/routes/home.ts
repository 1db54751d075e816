/*
 * Serves the home screen's content and the collector's approval flags from shared state. The home
 * route asks for no token, while the approval route goes through the token check first.
 */
import type { Hono } from 'hono';
import { withUser } from '../auth';
import { staticHostFor, type AppConfig } from '../config';
import { ok, readFields } from '../envelope';
import { state } from '../state';

export function homeRoutes(app: Hono, config: AppConfig): void {
  // Picture addresses go out absolute: the client uses them as given.
  app.post('/api/vesk/app_home/index', (c) => {
    // The host is worked out per request, so state can keep bare picture paths.
    const host = staticHostFor(c, config);
    const { home, taskTypes } = state.tasks;
    return c.json(
      ok({
        carousel_list: home.carousel.map((b) => ({ image: host + b.image, url: b.url })),
        apply_receive_image: host + home.applyImage,
        notice_title: home.noticeTitle,
        notice_content: home.noticeContent,
        tasktype: taskTypes.map((t) => ({ ...t })),
      }),
    );
  });

  // A collector without an approval entry gets the fixed pair 3 and 0 instead of an empty answer.
  app.post('/api/qom/user/is_auth', async (c) =>
    withUser(c, await readFields(c), (user) =>
      c.json(ok(state.tasks.approval.get(user.user_id) ?? { is_auth: 3, is_certified: 0 })),
    ),
  );
}

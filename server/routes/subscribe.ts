/*
 * Keeps a per-collector count of reminder subscriptions in the shared state and hands out the
 * template id they need. Fields are read before withUser, which passes the handler its user, so
 * the count is keyed by that user and not by a field.
 */
import type { Hono } from 'hono';
import { withUser } from '../auth';
import { ok, readFields } from '../envelope';
import { NEW_ORDER_TEMPLATE_ID } from '../demo/subscribe';
import { state } from '../state';

/** New-order reminders: the count left, the template to subscribe to, and one more subscription. */
export function subscribeRoutes(app: Hono): void {
  app.on(['GET', 'POST'], '/api/qom/run_withdrawal_apply/subscribe_count', async (c) =>
    withUser(c, await readFields(c), (user) =>
      c.json(ok({ subscribe_count: state.subscriptions.get(user.user_id) ?? 0 })),
    ),
  );
  app.post('/api/qom/wechat_mini_push/template_id_list', async (c) =>
    withUser(c, await readFields(c), () => c.json(ok({ new_order_notification: NEW_ORDER_TEMPLATE_ID }))),
  );
  app.post('/api/qom/run_withdrawal_apply/submit_subscribe', async (c) =>
    withUser(c, await readFields(c), (user) => {
      // A missing entry counts as 0, so two submits store 1 and then 2.
      state.subscriptions.set(user.user_id, (state.subscriptions.get(user.user_id) ?? 0) + 1);
      return c.json(ok(null, '订阅成功'));
    }),
  );
}

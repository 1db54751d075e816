// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { NEW_ORDER_TEMPLATE_ID } from '../demo/subscribe';
import { resetState } from '../state';
import { formPost, json, ORIGIN } from '../testing/requests';

/**
 * Checks the reminder subscriptions by reading a collector's count before and after a submission,
 * along with the template id call. The count is read with a GET, the other two calls are form
 * posts. Each test issues its own tokens after the reset, and the expected counts start from the
 * demo data.
 */
const app = createApp();
// Restores the starting count of 2, which a submission in an earlier test would otherwise raise.
beforeEach(() => resetState());

/**
 * This call carries the token in the query string, not in a form.
 */
const count = async (token: string) =>
  json(app, new Request(`${ORIGIN}/api/qom/run_withdrawal_apply/subscribe_count?token=${token}`));

describe('new-order reminder subscriptions', () => {
  // Collector 1001 goes from 2 to 3 with one submission while 1002 stays at 0, so a counter shared
  // between collectors would fail here.
  it("counts each collector's own reminders, one more per subscription", async () => {
    const mine = issueToken(1001);
    const other = issueToken(1002);
    expect(await count(mine)).toMatchObject({ code: 1, data: { subscribe_count: 2 } });
    expect(
      await json(app, formPost('/api/qom/run_withdrawal_apply/submit_subscribe', { token: mine })),
    ).toMatchObject({
      code: 1,
    });
    expect(await count(mine)).toMatchObject({ data: { subscribe_count: 3 } });
    expect(await count(other)).toMatchObject({ data: { subscribe_count: 0 } });
  });

  it('hands out the template id of the new-order reminder', async () => {
    const a = await json(
      app,
      formPost('/api/qom/wechat_mini_push/template_id_list', { token: issueToken(1001) }),
    );
    expect(a).toMatchObject({ code: 1, data: { new_order_notification: NEW_ORDER_TEMPLATE_ID } });
  });

  // The two refusals differ: an empty token is told to sign in, an unknown one gets the expired
  // state.
  it.each([
    ['no token', '', { code: 0, msg: '请先登录' }],
    ['an unknown token', 'stale', { code: 0, state: 'Login_Expired' }],
  ])('refuses %s on every call', async (_, token, answer) => {
    expect(await count(token)).toMatchObject(answer);
    // Together with the count above, this puts all three calls through the same refusal.
    for (const path of ['wechat_mini_push/template_id_list', 'run_withdrawal_apply/submit_subscribe'])
      expect(await json(app, formPost(`/api/qom/${path}`, { token }))).toMatchObject(answer);
  });
});

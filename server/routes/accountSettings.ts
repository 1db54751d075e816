/*
 * Lets a signed-in collector read and change their own settings. Each handler reads the fields and
 * passes them to `withUser`, which supplies the collector the token stands for; the handler checks
 * the input, writes to that object and answers with the updated user info. Both routes that can
 * change the number go through `mobileProblem`, which checks it against a code sent earlier for
 * that purpose. A refusal returns before anything is written to the collector.
 */
import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields } from '../envelope';
import { userInfo, type Collector, type ListMode } from '../state';
import { byMobile, CHANGE_MOBILE, takeSmsCode } from './signIn';

/** Account settings of the signed-in collector: phone number, list mode, nickname. */

const LIST_MODES = new Set<string>(['media', 'street']);
const MOBILE = /^1\d{10}$/;
/**
 * Compared with `length`, which counts UTF-16 units, so many emoji count as two.
 */
const NICKNAME_MAX = 20;

const saved = (c: Context, user: Collector, msg: string) => c.json(ok({ user_info: userInfo(user) }, msg));

/** Why `mobile` cannot become the collector's number with `captcha`, or undefined; uses up the code. */
function mobileProblem(user: Collector, mobile: string, captcha: string): string | undefined {
  if (!MOBILE.test(mobile)) return '手机号格式不正确';
  if (mobile === user.mobile) return '新手机号不能与旧手机号相同';
  if (!captcha) return '请输入验证码';
  const owner = byMobile(mobile);
  if (owner && owner.user_id !== user.user_id) return '该手机号已被绑定';
  // Comes last because it uses up the code: a refusal for any reason above leaves the code usable
  // for another try.
  return takeSmsCode(mobile, CHANGE_MOBILE, captcha);
}

export function accountSettingsRoutes(app: Hono): void {
  app.post('/api/qom/user_wechat/update_mobile', async (c) => {
    const f = await readFields(c);
    return withUser(c, f, (user) => {
      const problem = mobileProblem(user, (f.mobile ?? '').trim(), (f.captcha ?? '').trim());
      if (problem) return c.json(fail(problem));
      user.mobile = (f.mobile ?? '').trim();
      return saved(c, user, '修改成功');
    });
  });

  app.post('/api/qom/user_wechat/update_list_mode', async (c) => {
    const f = await readFields(c);
    return withUser(c, f, (user) => {
      const mode = f.list_mode ?? '';
      if (!LIST_MODES.has(mode)) return c.json(fail('列表模式不正确'));
      user.list_mode = mode as ListMode;
      return saved(c, user, '设置成功');
    });
  });

  app.get('/api/qom/user_wechat/mobile', async (c) => {
    const f = await readFields(c);
    return withUser(c, f, (user) => c.json(ok({ mobile: user.mobile })));
  });

  // Nickname and list mode together; the number changes too when a new one comes with its code.
  app.post('/api/qom/user_wechat/update_nickname_avatar', async (c) => {
    const f = await readFields(c);
    return withUser(c, f, (user) => {
      const nickname = (f.nickname ?? '').trim();
      const mode = f.list_mode ?? '';
      const mobile = (f.mobile ?? '').trim();
      if (!nickname) return c.json(fail('请输入昵称'));
      if (nickname.length > NICKNAME_MAX) return c.json(fail(`昵称不能超过${NICKNAME_MAX}个字`));
      // An empty mode leaves the collector's as it is.
      if (mode && !LIST_MODES.has(mode)) return c.json(fail('列表模式不正确'));
      // The number is checked after nickname and mode, so a mistake in those doesn't cost the
      // collector the code. An empty number skips the step and keeps the old one.
      if (mobile) {
        const problem = mobileProblem(user, mobile, (f.captcha ?? '').trim());
        if (problem) return c.json(fail(problem));
        user.mobile = mobile;
      }
      // Nothing can fail from here on, so nickname, mode and number change together or not at all.
      user.nickname = nickname;
      if (mode) user.list_mode = mode as ListMode;
      return saved(c, user, '修改成功');
    });
  });
}

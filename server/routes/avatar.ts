import type { Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields } from '../envelope';
import { state, userInfo } from '../state';

export function avatarRoutes(app: Hono): void {
  // The collector is the token's; `user_id`, when sent, must name the same one. Only a picture
  // this collector uploaded becomes the avatar, so no outside address reaches other screens.
  app.post('/api/qom/user/update_avatar', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      if (fields.user_id && fields.user_id !== String(user.user_id)) return c.json(fail('无权修改该用户'));
      const avatar = (fields.avatar ?? '').trim();
      if (!avatar) return c.json(fail('请上传头像'));
      const file = state.files.get(avatar);
      if (!file || file.owner !== user.user_id || !file.type.startsWith('image/'))
        return c.json(fail('头像图片不存在'));
      user.avatar = avatar;
      return c.json(ok(userInfo(user), '修改成功'));
    });
  });
}

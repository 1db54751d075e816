import type { Context, Hono } from 'hono';
import { LOGIN_EXPIRED, userByToken, withUser } from '../auth';
import { fail, ok, readFields, type Fields } from '../envelope';
import { state } from '../state';

/** The content pages: about, help centre, articles, and the feedback the collectors send. */

export const FEEDBACK_MAX = 1000;
export const FEEDBACK_PICTURES_MAX = 9;

/** Open to everyone; a token that is sent must still be a valid one. */
function anyone(c: Context, fields: Fields, fn: () => Response): Response {
  if (fields.token && !userByToken(fields.token)) return c.json(LOGIN_EXPIRED);
  return fn();
}

/** A failure whose `data` is the text the page shows, as the operator's server words it. */
const refused = (text: string) => fail(text, text);

export function contentRoutes(app: Hono): void {
  app.post('/api/qom/same/about', async (c) => {
    const fields = await readFields(c);
    return anyone(c, fields, () => c.json(ok({ value: state.content.about })));
  });

  app.post('/api/qom/same/help_center_list', async (c) => {
    const fields = await readFields(c);
    return anyone(c, fields, () =>
      c.json(ok({ data: state.content.help.map(({ id, title }) => ({ id, title })) })),
    );
  });

  app.post('/api/qom/same/help_center_detail', async (c) => {
    const fields = await readFields(c);
    return anyone(c, fields, () => {
      const entry = state.content.help.find((h) => String(h.id) === fields.id);
      return c.json(entry ? ok({ content: entry.content }) : refused('帮助内容不存在'));
    });
  });

  app.post('/api/qom/agent_article/detail', async (c) => {
    const fields = await readFields(c);
    return anyone(c, fields, () => {
      const article = state.content.articles.find((a) => String(a.id) === fields.id);
      return c.json(article ? ok({ ...article }) : fail('文章不存在'));
    });
  });

  app.post('/api/qom/same/feedback_updata', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const content = (fields.content ?? '').trim();
      if (!content) return c.json(refused('请填写反馈内容'));
      if (content.length > FEEDBACK_MAX) return c.json(refused(`反馈内容不能超过${FEEDBACK_MAX}字`));
      const pic = fields.pic ?? '';
      const paths = pic ? pic.split(',') : [];
      if (paths.length > FEEDBACK_PICTURES_MAX) return c.json(refused('图片过多'));
      // Only pictures this collector uploaded: nobody attaches another's files.
      if (paths.some((p) => state.files.get(p)?.owner !== user.user_id))
        return c.json(refused('图片不存在，请重新上传'));
      state.content.feedback.push({
        user_id: user.user_id,
        content,
        pic,
        createtime: Math.floor(Date.now() / 1000),
      });
      return c.json(ok(null, '提交成功'));
    });
  });
}

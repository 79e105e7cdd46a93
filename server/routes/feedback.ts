// Complaints and suggestions: stored under the session user, pictures only from this server.
import type { FastifyInstance } from 'fastify';
import { q } from '../db';
import { Fail, post, reply } from '../lib/route';
import { S, obj } from '../lib/schema';
import { MOBILE_RE } from '../services/users';
import { sendersImages } from '../services/uploads';
import { shownText } from '../lib/text';

export default function feedbackRoutes(app: FastifyInstance) {
  post(
    app,
    '/api/feedback/shopReport',
    {
      auth: true,
      body: obj(
        {
          type: S.oneOf('反馈类型', [1, 2]),
          question: S.str('问题描述', { maxLength: 5000 }),
          images: S.str('照片', { maxLength: 4000 }),
          name: S.str('姓名', { maxLength: 50 }),
          phone: S.str('联系方式', { maxLength: 20 }),
        },
        ['type'],
      ),
    },
    ({ params, db, userId, now }) => {
      // The schema requires type alone, so name and number can arrive missing or blank and are
      // checked here, each with its own message.
      const name = shownText(params.name, '姓名');
      if (!name) throw new Fail('请输入姓名');
      // Trimmed before the pattern test, so spaces around a number don't refuse it, and the
      // trimmed form is the one stored.
      const phone = (params.phone ?? '').trim();
      if (!phone) throw new Fail('请输入手机号');
      if (!MOBILE_RE.test(phone)) throw new Fail('请输入正确的手机号');
      // Runs before the insert, so a refused picture leaves no row behind. The row takes the value
      // returned here, not the raw parameter.
      const images = sendersImages(db, userId, params.images);
      q(db, 'INSERT INTO feedbacks (user_id, type, question, images, name, phone, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        userId,
        params.type,
        shownText(params.question, '问题描述', { lines: true }),
        images,
        name,
        phone,
        now(),
      );
      return reply(null, '提交成功，感谢您的反馈');
    },
  );
}

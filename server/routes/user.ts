// Accounts: the signed-in user's record and sign-in by password.
import type { FastifyInstance } from 'fastify';
import { get, post, reply } from '../lib/route';
import { obj, S } from '../lib/schema';
import { createSession } from '../lib/auth';
import { checkPassword, toUserInfo, userInfo } from '../services/users';

export default function register(app: FastifyInstance) {
  get(app, '/api/seuser.user/index', { auth: true }, ({ db, userId }) => userInfo(db, userId));

  post(
    app,
    '/api/seuser.user/mobileLogin',
    {
      body: obj({ account: S.text('手机号', { maxLength: 20 }), password: S.text('密码', { maxLength: 64 }), join_type: S.int('登录端') }, ['account', 'password']),
    },
    ({ db, params, now, settings }) => {
      const u = checkPassword(db, params.account.trim(), params.password);
      const token = createSession(db, u.id, now(), settings.sessionTtl);
      return reply({ userinfo: { ...toUserInfo(u), token } }, '登录成功');
    },
  );
}

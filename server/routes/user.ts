// Accounts: the signed-in user's record, sign-in by password and signing out.
import type { FastifyInstance } from 'fastify';
import { get, post, reply, requestToken } from '../lib/route';
import { obj, S } from '../lib/schema';
import { createSession, endSession } from '../lib/auth';
import { checkPassword, toUserInfo, userInfo } from '../services/users';
import { writeUnit } from '../lib/writes';
import { Fail } from '../lib/fail';
import { TOO_MANY } from '../lib/throttle';

export default function register(app: FastifyInstance) {
  get(app, '/api/seuser.user/index', { auth: true }, ({ db, userId }) => userInfo(db, userId));

  post(
    app,
    '/api/seuser.user/mobileLogin',
    {
      body: obj({ account: S.text('手机号', { maxLength: 20 }), password: S.text('密码', { maxLength: 64 }), join_type: S.int('登录端') }, ['account', 'password']),
    },
    async ({ db, params, now, settings, req }) => {
      const u = await checkPassword(db, settings, params.account.trim(), params.password, req.ip, now()).catch(async (err: unknown) => {
        // a refusal costs the asker a wait: a loop of sign-ins cannot run at the speed of refusals
        if (err instanceof Fail && err.message === TOO_MANY) await new Promise((r) => setTimeout(r, settings.signInRefusalDelay * 1000));
        throw err;
      });
      const token = await writeUnit(db, () => createSession(db, u.id, now(), settings.sessionTtl));
      return reply({ userinfo: { ...toUserInfo(u), token } }, '登录成功');
    },
  );

  // ours: the session ends here too, not only on the device; an unknown or ended one is no error
  post(app, '/api/seuser.user/logout', { auth: 'optional' }, ({ db, req }) => {
    const token = requestToken(req);
    if (token) endSession(db, token);
    return reply(null, '退出成功');
  });
}

// The signed-in user's own settings: avatar and nickname, moving to another mobile number, the
// payment password, and closing the account. Every path acts on the session's user only.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { q } from '../db';
import { Fail, post, reply } from '../lib/route';
import { S, obj } from '../lib/schema';
import { endUserSessions } from '../lib/auth';
import { shownText } from '../lib/text';
import { hashSecretAsync, verifySecretAsync } from '../lib/secret';
import { checkSms, smsCodeMatches } from '../services/sms';
import { writeUnit } from '../lib/writes';
import { uploaderOf } from '../services/uploads';
import { MOBILE_RE, checkSecretLimited, secretLimits, userByMobile, userRow } from '../services/users';
import type { UserRow } from '../services/rows';

const NICKNAME_MAX = 20;
const PAY_PWD_RE = /^\d{6}$/;
/** what the upload path hands out */
const UPLOADED_RE = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

const joinType = S.int('登录方式');
const codeField = S.str('验证码', { maxLength: 10 });

function me(db: Parameters<typeof userRow>[0], id: number): UserRow {
  const u = userRow(db, id);
  if (!u || u.status !== 1) throw new Fail('用户不存在');
  return u;
}

export default function profileRoutes(app: FastifyInstance) {
  post(
    app,
    '/api/seuser.user/profile',
    { auth: true, body: obj({ avatar: S.str('头像', { maxLength: 300 }), nickname: S.str('昵称', { maxLength: 100 }) }, ['avatar', 'nickname']) },
    ({ params, db, userId, settings }) => {
      const u = me(db, userId);
      const avatar = params.avatar.trim();
      const nickname = shownText(params.nickname, '昵称');
      if (!avatar) throw new Fail('请上传头像');
      if (!nickname) throw new Fail('请输入昵称');
      if ([...nickname].length > NICKNAME_MAX) throw new Fail(`昵称不能超过${NICKNAME_MAX}个字`);
      // the avatar is shown to others: only the one the account has or a picture this user uploaded here
      if (avatar !== u.avatar) {
        const m = UPLOADED_RE.exec(avatar);
        if (!m || uploaderOf(db, m[1]) !== u.id || !existsSync(join(settings.uploadDir, m[1]))) throw new Fail('请重新上传头像');
      }
      q(db, 'UPDATE users SET avatar = ?, nickname = ? WHERE id = ?').run(avatar, nickname, u.id);
      return reply(null, '修改成功');
    },
  );

  post(
    app,
    '/api/seuser.user/changemobile',
    { auth: true, body: obj({ mobile: S.str('手机号', { maxLength: 20 }), captcha: codeField, join_type: joinType }, ['mobile', 'captcha']) },
    ({ params, db, userId, now, req }) => {
      const u = me(db, userId);
      const mobile = params.mobile.trim();
      if (!mobile) throw new Fail('请输入手机号');
      if (!MOBILE_RE.test(mobile)) throw new Fail('请输入正确的手机号');
      if (!params.captcha.trim()) throw new Fail('请输入验证码');
      if (mobile === u.mobile) throw new Fail('新手机号不能与当前手机号相同');
      const holder = userByMobile(db, mobile);
      if (holder && holder.status === 1) throw new Fail('该手机号已被注册');
      // the code is spent only once everything else is right
      checkSms(db, mobile, 'changemobile', params.captcha, now(), req.ip);
      db.transaction(() => {
        // a closed account keeps its row for its orders but gives the number back
        if (holder) q(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(`closed:${holder.id}:${mobile}`, holder.id);
        q(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, u.id);
      })();
      return reply(null, '修改成功');
    },
  );

  post(
    app,
    '/api/seuser.user/setPayPwd',
    {
      auth: true,
      body: obj(
        { password: S.str('登录密码', { maxLength: 64 }), new_pay_pwd: S.str('支付密码', { maxLength: 20 }), captcha: codeField, join_type: joinType },
        ['password', 'new_pay_pwd', 'captcha'],
      ),
    },
    async ({ params, db, userId, now, req, settings }) => {
      const u = me(db, userId);
      if (!params.captcha.trim()) throw new Fail('请输入验证码');
      if (!params.password) throw new Fail('请输入登录密码');
      if (!params.new_pay_pwd) throw new Fail('请输入支付密码');
      if (!PAY_PWD_RE.test(params.new_pay_pwd)) throw new Fail('支付密码为6位数字');
      // a stolen session must not become a way to guess the login password
      const ok = await checkSecretLimited(db, secretLimits(settings, 'paypwd'), String(u.id), req.ip, now(), () =>
        verifySecretAsync(params.password, u.password_hash, u.password_salt),
      );
      if (!ok) throw new Fail('登录密码错误');
      // the code goes to the account's own number, never to one the request names; it is spent with the change
      const secret = smsCodeMatches(db, u.mobile, 'setPayPwd', params.captcha, now()) ? await hashSecretAsync(params.new_pay_pwd) : null;
      await writeUnit(db, () => {
        checkSms(db, u.mobile, 'setPayPwd', params.captcha, now(), req.ip);
        if (!secret) throw new Fail('验证码不正确');
        q(db, 'UPDATE users SET pay_pwd_hash = ?, pay_pwd_salt = ? WHERE id = ?').run(secret.hash, secret.salt, u.id);
      });
      return reply(null, '支付密码设置成功');
    },
  );

  post(app, '/api/seuser.user/del', { auth: true }, ({ db, userId }) => {
    const u = me(db, userId);
    db.transaction(() => {
      // the row stays for the orders that name it; the number is given back when someone registers it
      q(db, 'UPDATE users SET status = 0 WHERE id = ?').run(u.id);
      endUserSessions(db, u.id);
    })();
    return reply(null, '注销申请已提交');
  });
}

// SMS codes. The sandbox has no SMS gateway: the code goes to the server log.
import type { FastifyInstance } from 'fastify';
import { post, reply } from '../lib/route';
import { obj, S } from '../lib/schema';
import { sendSms } from '../services/sms';
import { mustHaveAttempts, noteAttempt, type Limit } from '../lib/throttle';

export default function register(app: FastifyInstance) {
  post(
    app,
    '/api/sms/send',
    { body: obj({ mobile: S.text('手机号', { maxLength: 20 }), event: S.text('短信类型', { maxLength: 32 }), join_type: S.int('登录端') }, ['mobile', 'event']) },
    ({ db, params, now, req, settings }) => {
      // one number gets at most a code a minute; one sender gets a few an hour, whichever numbers it names
      const perAddress: [Limit, string][] = [[{ name: 'sms:address', max: settings.smsPerAddress, window: settings.smsAddressWindow }, req.ip]];
      mustHaveAttempts(db, perAddress, now(), '发送过于频繁，请稍后再试');
      const sms = sendSms(db, params.mobile.trim(), params.event, now());
      noteAttempt(db, perAddress, now());
      // the log is the sandbox's delivery channel; a server without the sandbox keeps codes out of it
      if (settings.sandbox) req.log.info({ mobile: sms.mobile, event: sms.event, code: sms.code }, `SMS code ${sms.code} for ${sms.mobile} (${sms.event})`);
      else req.log.info({ mobile: sms.mobile, event: sms.event }, 'SMS code sent');
      return reply(null, '发送成功');
    },
  );
}

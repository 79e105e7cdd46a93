// Family numbers: the session user's group only, its invitation code, joining by code and leaving.
import type { FastifyInstance } from 'fastify';
import { get, post, reply } from '../lib/route';
import { S, obj } from '../lib/schema';
import { inviteCode, inviteOf, join, listOf, purgeInvites, relieve } from '../services/kinship';
import { addHousekeeping } from '../services/housekeeping';

/**
 * Turns each request into a call of the kinship service for the session user, whose id comes from
 * the session and never from the request. The handlers for codes and for leaving also pass the
 * current time; the list needs none. Registering the routes hands housekeeping the purge of
 * invitations as well.
 */
export default function kinshipRoutes(app: FastifyInstance) {
  addHousekeeping('family invitations', (a, now) => purgeInvites(a.db, now));
  get(app, '/api/kinship/list', { auth: true, query: obj({ kinship_id: S.int('亲情号', { minimum: 0, default: 0 }) }) }, ({ params, db, userId }) =>
    listOf(db, userId, params.kinship_id),
  );

  get(app, '/api/kinship/kinshipQrcode', { auth: true }, ({ db, userId, now }) => `/gen/familycode/${inviteCode(db, userId, now())}.png`);

  // Trimmed just as in the join route, so a code pasted with spaces around it is looked up as the
  // same code that joining will use.
  get(app, '/api/kinship/invite', { auth: true, query: obj({ code: S.text('邀请码', { maxLength: 64 }) }, ['code']) }, ({ params, db, userId, now }) =>
    inviteOf(db, userId, params.code.trim(), now()),
  );

  post(app, '/api/kinship/join', { auth: true, body: obj({ code: S.text('邀请码', { maxLength: 64 }) }, ['code']) }, ({ params, db, userId, now }) => {
    join(db, userId, params.code.trim(), now());
    return reply(null, '加入亲情号成功');
  });

  get(app, '/api/kinship/relieve', { auth: true }, ({ db, userId, now }) => {
    relieve(db, userId, now());
    return reply(null, '已退出亲情号');
  });
}

// Property: the homes the signed-in user has certified as their owner.
import type { FastifyInstance } from 'fastify';
import { get } from '../lib/route';
import { q } from '../db';
import type { CertifiedHome } from '../../contract/index';

export default function propertyRoutes(app: FastifyInstance) {
  get(app, '/api/property/myNo', { auth: true }, ({ db, userId }) =>
    q<[number], CertifiedHome>(
      db,
      `SELECT c.id, p.id AS plot_id, p.name AS plot_name, n.id AS no_id, n.plot_no, c.owner_name, c.owner_phone, c.createtime
         FROM owner_certs c
         JOIN plot_nos n ON n.id = c.no_id
         JOIN plots p ON p.id = n.plot_id
        WHERE c.user_id = ?
        ORDER BY c.id`,
    ).all(userId),
  );
}

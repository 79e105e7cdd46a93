// Reference data of the platform: customer service, the red-packet sound, review labels.
import type { FastifyInstance } from 'fastify';
import { get } from '../lib/route';
import { q } from '../db';
import type { CommentLabel } from '../../contract/index';
import { REDPACKET_SOUND } from '../lib/audio';

export default function register(app: FastifyInstance) {
  get(app, '/api/os/servicePhone', {}, ({ settings }) => settings.servicePhone);
  get(app, '/api/os/redpacketAudio', {}, () => REDPACKET_SOUND);
  get(app, '/api/evaluate/label', {}, ({ db }) => q<[], CommentLabel>(db, 'SELECT id, name FROM evaluate_labels ORDER BY weigh DESC, id').all());
}

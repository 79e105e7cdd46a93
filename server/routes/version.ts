// The version service the update check asks: "<ios code>,<android code>".
import type { FastifyInstance } from 'fastify';
import { plain } from '../lib/route';
import { S } from '../lib/schema';

export default function register(app: FastifyInstance) {
  plain<{ name?: string }, { version: string }>(
    app,
    'POST',
    '/api/versions/getVersion',
    { schema: { type: 'object', properties: { name: S.str('应用名称', { maxLength: 64 }) } } },
    () => ({ version: app.runtime.versionCodes }),
  );
}

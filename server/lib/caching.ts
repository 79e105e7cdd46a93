// Cache rules for what the server sends. The built client's files under /assets/ carry a content hash
// in their names, so a browser may keep them for a year without asking again; the HTML names those
// files and must be asked for every time, and no reply of the services is kept at all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const NO_STORE = 'no-store';

const SERVICE_PREFIXES = ['/api/', '/sandbox/', '/v3/'];
// a content hash as Vite writes it into a file name: name-<8 or more url-safe characters>.ext
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cacheControlFor(path: string, contentType: string | undefined): string | null {
  if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) return NO_STORE;
  // the index page also answers unknown paths: it is never kept under a file's name
  if (contentType?.startsWith('text/html')) return REVALIDATE;
  if (HASHED.test(path)) return IMMUTABLE;
  return null;
}

export function installCaching(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    const rule = cacheControlFor(path, String(reply.getHeader('content-type') ?? ''));
    // a failed or missing file is never kept
    if (rule === IMMUTABLE && reply.statusCode >= 400) reply.header('cache-control', NO_STORE);
    else if (rule) reply.header('cache-control', rule);
  });
}

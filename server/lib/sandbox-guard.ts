// Everything under /sandbox/ (reset, version, SMS codes, payments, the merchant's and the property
// office's stand-ins) changes or reveals the sandbox's state, so another web site must not drive it
// through a visitor's browser: writes must be JSON (a plain form cannot send it without a preflight,
// which this server never grants) and a foreign Origin or a cross-site fetch is refused. With the
// sandbox off the whole prefix answers as an unknown address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { posix } from 'node:path';

const SANDBOX_PREFIX = '/sandbox/';
export const CROSS_SITE = '沙箱地址不接受其他网站的请求';
export const JSON_ONLY = '沙箱地址只接受JSON请求';

/** the address as a file server resolves it: decoded, with dot segments and repeated slashes gone */
function rawPath(req: FastifyRequest): string {
  const raw = req.url.split('?')[0];
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // left as it came
  }
  return posix.normalize(path.replace(/\\/g, '/'));
}

/** host[:port] of an address, default ports left out; '' when it is none */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

function isSandboxPath(req: FastifyRequest): boolean {
  // the matched route (/%73andbox/ and /api/../sandbox/ reach the same handlers), and the address
  // itself: the client folder's catch-all would otherwise serve the built console's files
  return (req.routeOptions?.url ?? '').startsWith(SANDBOX_PREFIX) || rawPath(req).startsWith(SANDBOX_PREFIX);
}

/** Why the request may not reach a sandbox address, or null when it may. */
function sandboxRefusal(req: FastifyRequest): { status: number; msg: string } | null {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    const from = hostOf(origin);
    if (!from || from !== hostOf(`${req.protocol}://${req.headers.host ?? ''}`)) return { status: 403, msg: CROSS_SITE };
  }
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return { status: 403, msg: CROSS_SITE };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return { status: 415, msg: JSON_ONLY };
  }
  return null;
}

export function guardSandbox(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, res) => {
    if (!isSandboxPath(req)) return;
    if (!app.settings.sandbox) return res.status(404).send({ code: 0, msg: '请求的地址不存在', data: null });
    const refused = sandboxRefusal(req);
    if (refused) {
      req.log.warn({ url: req.url, origin: req.headers.origin }, 'sandbox request refused');
      return res.status(refused.status).send({ code: 0, msg: refused.msg, data: null });
    }
  });
}

// The server answers only the host names it serves. A page on another name that resolves to this
// machine (DNS rebinding) would otherwise be same-origin with it in the visitor's browser and could
// read sandbox codes or act as a signed-in resident. Allowed: the address it listens on, localhost
// and 127.0.0.1, each with the port the request came in on, and the names of `allowedHosts`
// ("name" for any port, "name:port" for that port only).
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const WRONG_HOST = '不接受此主机名的请求';

/** name and port of a Host header, lower case, IPv6 brackets kept; null when it is not one */
function parseHost(header: string): { name: string; port: number } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!m) return null;
  const port = m[2] === undefined ? 80 : Number(m[2]);
  if (port < 1 || port > 65535) return null;
  return { name: m[1].toLowerCase(), port };
}

const bracketed = (name: string) => (name.includes(':') && !name.startsWith('[') ? `[${name}]` : name.toLowerCase());

export function hostAllowed(header: string | undefined, listenHost: string, port: number | undefined, extra: readonly string[]): boolean {
  const h = header === undefined ? null : parseHost(header);
  if (!h) return false;
  const own = new Set(['localhost', '127.0.0.1', bracketed(listenHost)]);
  // an in-process request (tests) has no socket port to compare against
  if (own.has(h.name) && (port === undefined || h.port === port)) return true;
  for (const entry of extra) {
    const e = parseHost(entry);
    if (!e || e.name !== h.name) continue;
    if (!/:\d+$/.test(entry.trim()) || e.port === h.port) return true;
  }
  return false;
}

function localPort(req: FastifyRequest): number | undefined {
  const p = req.socket?.localPort;
  return typeof p === 'number' && p > 0 ? p : undefined;
}

export function guardHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, res) => {
    const { host, allowedHosts } = app.settings;
    if (hostAllowed(req.headers.host, host, localPort(req), allowedHosts)) return;
    req.log.warn({ host: req.headers.host, url: req.url }, 'request for a host name this server does not serve');
    return res.status(421).send({ code: 0, msg: WRONG_HOST, data: null });
  });
}

// Small replies compressed in one synchronous step. The general compression plugin pipes every reply
// through a stream, which costs more than the compression itself for a 10 KB list page; replies of
// a few kilobytes are compressed here at once, and the plugin takes the larger ones and streams.
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const MIN = 1024;
const MAX = 64 * 1024;
const COMPRESSIBLE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/;

/** The encoding to answer with: brotli, then gzip, among those the request accepts (q > 0). */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...opts] = part.trim().toLowerCase().split(';');
    const q = opts.map((o) => /^\s*q=([\d.]+)\s*$/.exec(o)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (e: string) => (accepted.get(e) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

const brotliParams = (body: Buffer) => ({ params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });

/** The body packed in one step for the encoding. */
export function pack(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliParams(body)) : gzipSync(body);
}

/** The same packing on the thread pool, off the one thread that serves every request. */
export function packAside(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return new Promise((done, fail) => {
    const back = (err: Error | null, out: Buffer) => (err ? fail(err) : done(out));
    if (encoding === 'br') brotliCompress(body, brotliParams(body), back);
    else gzip(body, back);
  });
}

/** The encoding a reply of this type and size travels in to this request, or null (sent as it is). */
export function encodingFor(req: FastifyRequest, type: string, size: number): 'br' | 'gzip' | null {
  if (size < MIN || size > MAX || !COMPRESSIBLE.test(type) || req.headers['x-no-compression'] !== undefined) return null;
  return pickEncoding(req.headers['accept-encoding']);
}

/** Marks a reply as sent packed: caches keep one per encoding. */
export function markPacked(reply: FastifyReply, encoding: 'br' | 'gzip'): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
}

export function installQuickCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = encodingFor(req, String(reply.getHeader('content-type') ?? ''), body.length);
    if (!encoding) return payload;
    const packed = pack(body, encoding);
    markPacked(reply, encoding);
    return packed;
  });
}

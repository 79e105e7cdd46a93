// Generated pictures, the payment QR codes of shops and the red-packet sound.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { q } from '../db';
import { picture, thumbnail } from '../lib/pictures';
import { redpacketWav } from '../lib/audio';
import { payCodeText } from '../../contract/paycode';
import { DrawnCache } from '../lib/drawn';

/**
 * Shared by the picture and pay code routes, whether the address is malformed or nothing can be
 * drawn for it.
 */
const notFound = { code: 0, msg: '图片不存在', data: null };

export default function register(app: FastifyInstance) {
  // one per app, as the labels come from its database; a drawing depends only on its address and on
  // a name that may change, so entries age out
  const drawn = new DrawnCache<Buffer | string | null>();
  app.get<{ Params: { kind: string; file: string }; Querystring: { thumb?: string } }>('/gen/:kind/:file', async (req, res) => {
    // "12-3.svg" gives 12 and 3; "12.svg" gives 12 alone, and the second number then counts as 1.
    // "0.svg" and "012.svg" don't match.
    const m = /^([1-9]\d{0,9})(?:-([1-9]\d?))?\.svg$/.exec(req.params.file);
    if (m && req.query.thumb) {
      // The prefix keeps the PNG apart from the SVG of the same address, while "12" and "12-1"
      // share one entry.
      const png = await drawn.get(`thumb:${req.params.kind}:${m[1]}:${m[2] ?? 1}`, () => thumbnail(app.db, req.params.kind, Number(m[1]), Number(m[2] ?? 1)));
      if (!png) return res.status(404).send(notFound);
      return res.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(png);
    }
    const svg = m ? await drawn.get(`svg:${req.params.kind}:${m[1]}:${m[2] ?? 1}`, () => picture(app.db, req.params.kind, Number(m[1]), Number(m[2] ?? 1))) : null;
    if (!svg) return res.status(404).send(notFound);
    // An SVG opened by itself is a document that could run script or load files. This policy
    // blocks both and leaves inline styles working.
    return res
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=3600')
      .send(svg);
  });

  // Fastify prefers a fixed path segment to a parameter, so this route wins over /gen/:kind/:file.
  app.get<{ Params: { file: string } }>('/gen/paycode/:file', async (req, res) => {
    const m = /^([1-9]\d{0,9})\.png$/.exec(req.params.file);
    const id = m ? Number(m[1]) : 0;
    // Asked on each request, before the cache, so a cached picture is not sent for a shop that is
    // no longer in the table.
    if (!id || !q(app.db, 'SELECT 1 FROM shops WHERE id = ?').get(id)) return res.status(404).send(notFound);
    const png = await drawn.get(`paycode:${id}`, () => QRCode.toBuffer(payCodeText(id), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' }));
    return res.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  });

  app.get('/gen/audio/redpacket.wav', async (_req, res) =>
    res.header('Content-Type', 'audio/wav').header('Cache-Control', 'public, max-age=86400').send(redpacketWav()),
  );
}

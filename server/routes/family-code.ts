// The picture of a family invitation code.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { familyCodeText } from '../../contract/familycode';
import { codeExists } from '../services/kinship';
import { DrawnCache } from '../lib/drawn';

const notFound = { code: 0, msg: '图片不存在', data: null };

export default function familyCodeRoutes(app: FastifyInstance) {
  // a code lives ten minutes; its picture is drawn once however often it is asked for meanwhile
  const drawn = new DrawnCache<Buffer>(500, 10 * 60 * 1000);
  app.get<{ Params: { file: string } }>('/gen/familycode/:file', async (req, res) => {
    const m = /^([0-9a-f]{32})\.png$/.exec(req.params.file);
    if (!m || !codeExists(app.db, m[1], app.now())) return res.status(404).send(notFound);
    const png = await drawn.get(m[1], () => QRCode.toBuffer(familyCodeText(m[1]), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' }));
    // the picture is the invitation: it is not kept in shared caches
    return res.header('Content-Type', 'image/png').header('Cache-Control', 'private, max-age=300').send(png);
  });
}

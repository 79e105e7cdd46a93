// Uploads: one picture per request, checked by its content, stored under a random name.
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { post } from '../lib/route';
import { Fail } from '../lib/fail';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** The picture type by its first bytes; the client's name and declared type are not trusted. */
export function imageType(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export default function register(app: FastifyInstance) {
  post(app, '/api/common/upload', { auth: true, multipart: true }, async ({ req, settings }) => {
    if (!req.isMultipart()) throw new Fail('请选择要上传的图片');
    let file: MultipartFile | undefined;
    let buf: Buffer | undefined;
    // the first file part named `file`; other parts are drained and ignored
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || file) {
        part.file.resume();
        continue;
      }
      file = part;
      buf = await part.toBuffer();
    }
    if (!file || !buf || !buf.length) throw new Fail('请选择要上传的图片');
    if (file.file.truncated) throw new Fail('文件过大，不能超过10MB');
    const type = imageType(buf);
    if (!type) throw new Fail('只能上传图片（png、jpg、gif、webp）');
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    await mkdir(settings.uploadDir, { recursive: true });
    await writeFile(join(settings.uploadDir, name), buf, { flag: 'wx' });
    return { url: `/uploads/${name}` };
  });
}

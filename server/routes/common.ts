// Uploads: one picture per request, streamed to disk (never held whole in memory), checked by its
// content, stored under a random name and recorded with its uploader. Each user has a daily quota
// and a rate; what nothing refers to is swept away after a day (services/uploads.ts).
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { post } from '../lib/route';
import { Fail } from '../lib/fail';
import { BROKEN_FORM, BadRequest } from '../lib/errors';
import { mustHaveAttempts, noteAttempt, type Limit } from '../lib/throttle';
import { bytesSentToday, recordUpload } from '../services/uploads';
import { writeUnit } from '../lib/writes';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
const TOO_LARGE = '文件过大，不能超过10MB';
const NOT_PICTURE = '只能上传图片（png、jpg、gif、webp）';
const OVER_QUOTA = '今日上传的文件已达上限，请明天再试';
const TOO_OFTEN = '上传过于频繁，请稍后再试';

/** The picture type by its first bytes; the client's name and declared type are not trusted. */
function imageType(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

interface Written {
  tmp: string;
  size: number;
  head: Buffer;
  truncated: boolean;
}

/**
 * Writes a file part to a hidden temporary file, keeping only its first bytes and its size. Each
 * chunk is let through by `reserve` first (the quota), and a part the form cuts short is refused
 * with the file removed.
 */
async function writePart(part: MultipartFile, dir: string, reserve: (bytes: number) => boolean): Promise<Written> {
  const file = part.file;
  // the parser ends a part cut short by destroying it, which a pipeline does not notice: it would wait for ever
  if (file.destroyed) throw new BadRequest(400, BROKEN_FORM);
  const tmp = join(dir, `.${randomBytes(12).toString('hex')}.part`);
  let size = 0;
  let head = Buffer.alloc(0);
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (!reserve(chunk.length)) return done(new Fail(OVER_QUOTA));
      size += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, chunk);
    },
  });
  file.once('close', () => {
    if (!file.readableEnded) count.destroy(new BadRequest(400, BROKEN_FORM));
  });
  const out = createWriteStream(tmp, { flags: 'wx' });
  try {
    await pipeline(file, count, out);
  } catch (err) {
    // a refusal on the first chunk can come before the file is even open: removed before then, the
    // file would be made after its removal and stay
    if (!out.closed) await once(out, 'close').catch(() => undefined);
    await unlink(tmp).catch(() => undefined);
    throw err;
  }
  return { tmp, size, head, truncated: file.truncated };
}

export default function register(app: FastifyInstance) {
  // bytes of uploads still being written, per user: counted against the quota before they are
  // written, so parallel uploads cannot overshoot it together
  const writing = new Map<number, number>();
  const release = (userId: number, bytes: number) => {
    const left = (writing.get(userId) ?? 0) - bytes;
    if (left > 0) writing.set(userId, left);
    else writing.delete(userId);
  };

  post(app, '/api/common/upload', { auth: true, multipart: true }, async ({ req, settings, db, userId, now }) => {
    if (!req.isMultipart()) throw new Fail('请选择要上传的图片');
    const rate: [Limit, string][] = [[{ name: 'upload:user', max: settings.uploadRate, window: settings.uploadRateWindow }, String(userId)]];
    await writeUnit(db, () => {
      mustHaveAttempts(db, rate, now(), TOO_OFTEN);
      if (bytesSentToday(db, userId, now()) >= settings.uploadQuota) throw new Fail(OVER_QUOTA);
      noteAttempt(db, rate, now());
    });
    await mkdir(settings.uploadDir, { recursive: true });

    let reserved = 0;
    const reserve = (bytes: number) => {
      const held = writing.get(userId) ?? 0;
      if (bytesSentToday(db, userId, now()) + held + bytes > settings.uploadQuota) return false;
      writing.set(userId, held + bytes);
      reserved += bytes;
      return true;
    };
    let written: Written | undefined;
    try {
      // the first file part named `file`; other parts are drained and ignored
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || written) {
          part.file.resume();
          continue;
        }
        written = await writePart(part, settings.uploadDir, reserve);
      }
      if (!written || !written.size) throw new Fail('请选择要上传的图片');
      const { tmp, size, head, truncated } = written;
      const type = truncated ? null : imageType(head);
      if (truncated || !type) throw new Fail(truncated ? TOO_LARGE : NOT_PICTURE);
      const name = `${randomBytes(16).toString('hex')}.${type}`;
      const path = join(settings.uploadDir, name);
      await rename(tmp, path);
      written = undefined;
      try {
        // recorded before the reservation goes, so the bytes are never out of both counts
        await writeUnit(db, () => recordUpload(db, name, userId, size, now()));
      } catch (err) {
        // refused: no file stays that no row names
        await unlink(path).catch(() => undefined);
        throw err;
      }
      return { url: `/uploads/${name}` };
    } finally {
      release(userId, reserved);
      if (written) await unlink(written.tmp).catch(() => undefined);
    }
  });
}

// Passwords and payment passwords: scrypt with a random salt per secret; tokens: random, stored hashed.
// Requests check and set secrets with the asynchronous forms, which run on the thread pool: a burst of
// password checks must not stall every other request on the event loop. Only one hash runs at a
// time: the same few threads read the static files and compress replies, which must not wait
// behind a crowd of sign-ins.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { TaskQueue } from './queue';

const KEYLEN = 32;
const COST = { N: 16384, r: 8, p: 1 };

interface Hashed {
  hash: string;
  salt: string;
}

/**
 * hashes at once, and how many may wait: one hash keeps a core busy for tens of milliseconds, and
 * two at once already slowed every other reply on a busy machine; one still signs in dozens a second
 */
export const hashQueue = new TaskQueue(1, 64);

function scryptAsync(plain: string, salt: string, options: ScryptOptions): Promise<Buffer> {
  return hashQueue.run(() => new Promise((resolve, reject) => scrypt(plain, salt, KEYLEN, options, (err, key) => (err ? reject(err) : resolve(key)))));
}

/** For the seed, which runs before the server answers anything. */
export function hashSecret(plain: string): Hashed {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(plain, salt, KEYLEN, COST).toString('hex'), salt };
}

export async function hashSecretAsync(plain: string): Promise<Hashed> {
  const salt = randomBytes(16).toString('hex');
  return { hash: (await scryptAsync(plain, salt, COST)).toString('hex'), salt };
}

/** Blocks the event loop for the length of a hash: requests use verifySecretAsync. */
export function verifySecret(plain: string, hash: string, salt: string): boolean {
  if (!hash || !salt) return false;
  const want = Buffer.from(hash, 'hex');
  if (want.length !== KEYLEN) return false;
  return timingSafeEqual(scryptSync(plain, salt, KEYLEN, COST), want);
}

export async function verifySecretAsync(plain: string, hash: string, salt: string): Promise<boolean> {
  if (!hash || !salt) return false;
  const want = Buffer.from(hash, 'hex');
  if (want.length !== KEYLEN) return false;
  return timingSafeEqual(await scryptAsync(plain, salt, COST), want);
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

// Passwords and payment passwords: scrypt with a random salt per secret; tokens: random, stored hashed.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;
const COST = { N: 16384, r: 8, p: 1 };

export interface Hashed {
  hash: string;
  salt: string;
}

export function hashSecret(plain: string): Hashed {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(plain, salt, KEYLEN, COST).toString('hex'), salt };
}

export function verifySecret(plain: string, hash: string, salt: string): boolean {
  if (!hash || !salt) return false;
  const want = Buffer.from(hash, 'hex');
  if (want.length !== KEYLEN) return false;
  const got = scryptSync(plain, salt, KEYLEN, COST);
  return timingSafeEqual(got, want);
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

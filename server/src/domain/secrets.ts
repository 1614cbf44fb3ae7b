import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { ScryptCost } from '../config';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 32;

function scryptOptions(cost: ScryptCost): crypto.ScryptOptions {
  // Node refuses to use more than 32 MiB unless told; N = 2^17, r = 8 needs 128 MiB.
  return { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
}

/** Hashes a password as `scrypt$N$r$p$salt$key` (base64url), so the cost can change later. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(cost));
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const actual = await scrypt(password.normalize('NFC'), salt, expected.length, scryptOptions({ N, r, p }));
  return crypto.timingSafeEqual(actual, expected);
}

/** A fresh 256-bit random token in base64url (43 characters). */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Tokens and device keys are looked up by their SHA-256: they are long random values
 * (or, for device keys, secrets chosen by an operator), so a slow hash adds nothing.
 */
export function sha256Hex(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

// Letters and digits that read apart on a screen and a note: no 0/O/o, 1/l/I.
const READABLE = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A password to be read out or written down once (12 of 56 characters: about 70 bits). */
export function oneTimePassword(): string {
  return Array.from({ length: 12 }, () => READABLE[crypto.randomInt(READABLE.length)]).join('');
}

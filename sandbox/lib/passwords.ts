/*
 * Turns passwords into self-describing scrypt strings and checks passwords against them. Both
 * hashing functions build the same layout with a fresh random salt, one blocking and one awaited.
 * Verification reads the cost and salt back out of the stored string, derives a key with them and
 * compares it with the stored one.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: string,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 32;
const PREFIX = 'scrypt';

/**
 * Gives null unless all six parts are there and non-empty. The salt stays hex text, because that
 * text, not the bytes it encodes, was fed to scrypt.
 */
function parseHash(stored: string) {
  const [prefix, n, r, p, salt, hash] = stored.split('$');
  if (prefix !== PREFIX || !n || !r || !p || !salt || !hash) return null;
  return { options: { N: Number(n), r: Number(r), p: Number(p) }, salt, hash };
}

/** "scrypt$N$r$p$salt$hash": the cost travels with each hash, so it can change later. */
export function hashPassword(password: string, cost: number): string {
  const options: ScryptOptions = { N: cost, r: 8, p: 1 };
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(password, salt, KEY_LENGTH, options).toString('hex');
  return [PREFIX, options.N, options.r, options.p, salt, hash].join('$');
}

/** The same, off the event loop: requests hash this way, so one hash never stalls the others. */
export async function hashPasswordAsync(password: string, cost: number): Promise<string> {
  const options: ScryptOptions = { N: cost, r: 8, p: 1 };
  const salt = randomBytes(16).toString('hex');
  const hash = (await scryptAsync(password, salt, KEY_LENGTH, options)).toString('hex');
  return [PREFIX, options.N, options.r, options.p, salt, hash].join('$');
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password, parsed.salt, KEY_LENGTH, parsed.options, (error, derived) => {
      if (error) return resolve(false);
      const expected = Buffer.from(parsed.hash, 'hex');
      // timingSafeEqual throws on buffers of different length, so the length test must come first.
      resolve(expected.length === derived.length && timingSafeEqual(expected, derived));
    });
  });
}

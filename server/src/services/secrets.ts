// Hashes of colour codes and passwords, session tokens, signatures and constant-time comparison.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  pw: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
const N = 16384,
  R = 8,
  P = 1,
  KEYLEN = 32;

/** Salted scrypt hash, self-describing so the parameters can be raised later. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(secret, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return crypto.timingSafeEqual(actual, expected);
}

// A hash that no secret matches, to spend the same time on unknown accounts.
let dummyHash: Promise<string> | undefined;
function dummySecretHash(): Promise<string> {
  dummyHash ??= hashSecret(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

/**
 * Whether the secret matches the account's hash. An unknown account (no hash) or one no secret opens
 * (a marker, not a hash) costs the same scrypt and fails.
 */
export async function secretMatches(secret: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined || !stored.startsWith('scrypt$')) {
    await verifySecret(secret, await dummySecretHash());
    return false;
  }
  return verifySecret(secret, stored);
}

// No 0/O, 1/l/I: a one-time password is read out or copied by hand.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A generated password: four groups of four, about 79 bits. */
export function newPassword(): string {
  const chars = Array.from(
    { length: 16 },
    () => PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)],
  );
  return [0, 4, 8, 12].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256, so a copy of the database does not open sessions. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function randomId(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('hex');
}

export function hmac(key: string, data: string): string {
  return crypto.createHmac('sha256', key).update(data).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  // Hash first so that lengths do not leak and timingSafeEqual gets equal-sized buffers.
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S{10,200})$/i.exec(header.trim());
  return m?.[1];
}

// Passwords are kept as scrypt hashes, tokens and session ids as SHA-256 of random bytes (they carry 256 bits,
// so a slow hash buys nothing); nothing secret is stored or logged in the clear.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

/** OWASP's minimum for scrypt: N = 2^17, r = 8, p = 1. */
const PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_BYTES = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_BYTES, { ...PARAMS, maxmem: 256 * 1024 * 1024 });
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 256 * 1024 * 1024,
  });
  return timingSafeEqual(actual, expected);
}

export const newSecret = (): string => randomBytes(32).toString('base64url');
export const secretHash = (secret: string): string => createHash('sha256').update(secret).digest('hex');

export const MIN_PASSWORD_LENGTH = 12;

/**
 * Failed sign-ins per name and per address: after too many failures within `windowMs`, further attempts are
 * refused until the window has passed, right or wrong, so a password cannot be guessed at speed. An address may
 * fail more often than a name: several people may sign in from behind one.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly nameLimit = 5,
    private readonly addressLimit = 20,
    private readonly windowMs = 15 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until this name from this address may try again; 0 when it may now. */
  retryAfterMs(name: string, address: string): number {
    let wait = 0;
    for (const [key, limit] of [
      [`name:${name}`, this.nameLimit],
      [`address:${address}`, this.addressLimit],
    ] as const) {
      const list = this.recent(key);
      if (list.length >= limit) wait = Math.max(wait, (list[list.length - limit] ?? 0) + this.windowMs - this.now());
    }
    return wait;
  }

  fail(name: string, address: string): void {
    for (const key of [`name:${name}`, `address:${address}`]) this.failures.set(key, [...this.recent(key), this.now()]);
  }

  succeed(name: string): void {
    this.failures.delete(`name:${name}`);
  }
}

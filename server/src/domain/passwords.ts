import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { tooManyRequests } from './errors';

// scrypt with OWASP's parameters (N=2^17, r=8, p=1). Each hash records its own parameters,
// so raising them later keeps old hashes verifiable.
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * At most `limit` tasks at once, the others waiting in turn; past `maxWaiting` waiting, a
 * new task is refused at once (429).
 */
export class Lane {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {}

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.limit) {
      this.active += 1;
    } else {
      if (this.queue.length >= this.maxWaiting) throw tooManyRequests();
      // The finishing task hands its place over: `active` stays as it is.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/**
 * scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise),
 * shared with sign-ins. New hashes (registrations, accounts made by distributors) take one
 * thread at a time, so that a flood of sign-ups leaves the others to sign-ins and cannot
 * hold 128 MiB per hash in memory by the hundred.
 */
export const newHashes = new Lane(1, 32);

export async function hashPassword(password: string, cost = 17): Promise<string> {
  const N = 2 ** cost;
  const salt = randomBytes(16);
  const key = await newHashes.run(() => derive(password, salt, N, 8, 1));
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, N, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the time of one verification, so an unknown e-mail answers as slowly as a known one. */
export async function verifyAgainstNothing(password: string, cost: number): Promise<void> {
  dummyHash ??= hashPassword('not-a-password', cost);
  await verifyPassword(password, await dummyHash);
}

import crypto from 'node:crypto';

import { prepared, type DB } from './db';

/** How long a session key stays valid after sign-in. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const SCRYPT_KEYLEN = 32;
const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1 };

// scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise), which
// file reads share: two at a time leaves the others free, so a burst of sign-ins never stalls a page.
const HASHING_AT_ONCE = 2;

/**
 * "check": a password compared with its stored hash (sign-in, the old password of a change);
 * "create": a new hash (registration, a new password). New hashes take one slot at most and wait
 * while a check waits, so a flood of registrations never stands in front of a sign-in.
 */
export type HashLane = 'check' | 'create';
const LANE_SLOTS: Record<HashLane, number> = { check: HASHING_AT_ONCE, create: 1 };
const running: Record<HashLane, number> = { check: 0, create: 0 };
const waiting: Record<HashLane, (() => void)[]> = { check: [], create: [] };

function slotFree(lane: HashLane): boolean {
  return running.check + running.create < HASHING_AT_ONCE && running[lane] < LANE_SLOTS[lane];
}

/** Hands free slots to those waiting, checks first. */
function pass(): void {
  for (const lane of ['check', 'create'] as const) {
    while (waiting[lane].length > 0 && slotFree(lane)) {
      running[lane]++;
      waiting[lane].shift()!();
    }
  }
}

async function scrypt(password: string, salt: Buffer, keylen: number, lane: HashLane): Promise<Buffer> {
  // a new hash also waits while any check waits
  if (slotFree(lane) && waiting[lane].length === 0 && (lane === 'check' || waiting.check.length === 0)) {
    running[lane]++;
  } else {
    await new Promise<void>((resume) => waiting[lane].push(resume));
  }
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, keylen, SCRYPT_PARAMS, (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    );
  } finally {
    running[lane]--;
    pass();
  }
}

/** "scrypt$<salt hex>$<hash hex>" */
export async function hashPassword(password: string, lane: HashLane = 'create'): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT_KEYLEN, lane);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** For the seed at start-up only: blocks the process while it runs. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT_KEYLEN, SCRYPT_PARAMS);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, 'check');
  return crypto.timingSafeEqual(actual, expected);
}

/** Keys and reset tokens are stored only as this digest. */
export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}

export interface DeviceInfo {
  type: string;
  token: string;
  name: string;
}

/**
 * Issues a new key. Earlier keys of the same account stay valid until they
 * expire, so the app on two devices (or the preview beside a phone) both work.
 */
export function createSession(db: DB, accountId: number, device: DeviceInfo, now = Date.now()): string {
  const key = crypto.randomBytes(32).toString('hex');
  db.prepare(
    `INSERT INTO sessions (key_hash, account_id, created_at, expires_at, device_type, device_token, device_name)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(digest(key), accountId, now, now + SESSION_LIFETIME_MS, device.type, device.token, device.name);
  return key;
}

/** The account id when `key` is a live key of account `uid`, else null. */
export function checkSession(db: DB, key: unknown, uid: unknown, now = Date.now()): number | null {
  if (typeof key !== 'string' || key === '' || key.length > 200) return null;
  const id = parseId(uid);
  if (id === null) return null;
  const row = prepared(db, 'SELECT account_id FROM sessions WHERE key_hash = ? AND expires_at > ?').get(
    digest(key),
    now,
  ) as { account_id: number } | undefined;
  return row && row.account_id === id ? id : null;
}

export function expireSessions(db: DB, accountId: number, now = Date.now()): number {
  return db
    .prepare('UPDATE sessions SET expires_at = ? WHERE account_id = ? AND expires_at > ?')
    .run(now - 1, accountId, now).changes;
}

/** Ends every other key of the account (after a password change). */
export function expireOtherSessions(db: DB, accountId: number, keepKey: string, now = Date.now()): void {
  db.prepare(
    'UPDATE sessions SET expires_at = ? WHERE account_id = ? AND key_hash <> ? AND expires_at > ?',
  ).run(now - 1, accountId, digest(keepKey), now);
}

/** A positive whole number written in decimal, else null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

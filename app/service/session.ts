/**
 * The stored form of the customer's session. The key and the record (e-mail,
 * phone, address, balance) live in the secure store; the plain key-value store
 * keeps only `userID`. The session in memory has one owner, the session store
 * of the state layer, which binds itself here: the operations read the key
 * through it, and what is stored or removed here is handed to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerSecret } from '../log';
import { deleteSecret, getSecret, setSecret } from '../platform/secureStore';
import { isOk, type LoginReply, type ServiceResult, type UserRecord } from './replies';
import { decode, userRecordSchema } from './schemas';

export const STORE_KEYS = { token: 'userToken', id: 'userID', data: 'userData' } as const;

export type { UserRecord };

export interface Session {
  /** the session key */
  key: string;
  /** the customer's id, in decimal */
  id: string;
  /** the stored record with the key; none when it could not be read */
  record?: UserRecord;
}

/** The owner of the session in memory, as the service sees it. */
export interface SessionHolder {
  get(): Session | undefined;
  set(session: Session | undefined): void;
}

let holder: SessionHolder | undefined;

/** Called once by the session's owner; the service keeps no session of its own. */
export function bindSessionHolder(owner: SessionHolder): void {
  holder = owner;
}

/** The session the operations send, or none while signed out. */
export function currentSession(): Session | undefined {
  return holder?.get();
}

/** Hands a session to its owner (tests that call the operations directly stand in for a sign-in this way). */
export function setCurrentSession(session: Session | undefined): void {
  if (session) registerSecret(session.key);
  holder?.set(session);
}

/** A record fit to sign in with: a non-empty text key and an id. */
export function isUsableRecord(record: { Key?: unknown; ID?: unknown }): boolean {
  const { Key: key, ID: id } = record;
  return (
    typeof key === 'string' &&
    key !== '' &&
    ((typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id)))
  );
}

/**
 * Writes key, id and record in this order, then makes the session current. A
 * record without a usable key or id is refused before anything is written; on
 * a failed write what was written is removed and the failure rethrown.
 */
export async function saveSession(record: UserRecord): Promise<Session> {
  if (!isUsableRecord(record)) throw new Error('the record has no key or no id');
  const key = record.Key;
  const id = String(record.ID);
  const { Key: _key, ...rest } = record;
  registerSecret(key);
  try {
    await setSecret(STORE_KEYS.token, key);
    await AsyncStorage.setItem(STORE_KEYS.id, id);
    await setSecret(STORE_KEYS.data, JSON.stringify(rest));
  } catch (e) {
    await clearSession().catch(() => undefined);
    throw e;
  }
  const session = { key, id, record: { ...record } };
  setCurrentSession(session);
  return session;
}

/**
 * Ends the session in memory at once, then removes the secure key first and
 * the rest after it, each removal tried whatever the one before did: with the
 * key or the id gone, the next start cannot restore a half session. Rethrows
 * the first failure once all are tried. `userCart` stays.
 */
export async function clearSession(): Promise<void> {
  setCurrentSession(undefined);
  const failures: unknown[] = [];
  const attempt = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch (e) {
      failures.push(e);
    }
  };
  await attempt(() => deleteSecret(STORE_KEYS.token));
  await attempt(() => deleteSecret(STORE_KEYS.data));
  // what older builds kept in the plain store goes too
  await attempt(() => AsyncStorage.multiRemove([STORE_KEYS.token, STORE_KEYS.id, STORE_KEYS.data]));
  if (failures.length > 0) throw failures[0];
}

/** The key from the secure store; an older build's plain `userToken` is moved there. */
async function readKey(): Promise<string | null> {
  const key = await getSecret(STORE_KEYS.token);
  if (key != null) return key;
  const plain = await AsyncStorage.getItem(STORE_KEYS.token);
  if (plain == null) return null;
  try {
    await setSecret(STORE_KEYS.token, plain);
    await AsyncStorage.removeItem(STORE_KEYS.token);
  } catch {
    // kept where it is; the next start moves it
  }
  return plain;
}

/** The record's text from the secure store; an older build's plain `userData` is moved there. */
async function readRecordText(): Promise<string | null> {
  const text = await getSecret(STORE_KEYS.data);
  if (text != null) return text;
  const plain = await AsyncStorage.getItem(STORE_KEYS.data);
  if (plain == null) return null;
  try {
    await setSecret(STORE_KEYS.data, plain);
    await AsyncStorage.removeItem(STORE_KEYS.data);
  } catch {
    // kept where it is; the next start moves it
  }
  return plain;
}

function recordOf(text: string | null, key: string): UserRecord | undefined {
  if (text == null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const decoded = decode(userRecordSchema, parsed);
  // older builds stored the key inside the record: the stored key wins
  return decoded.ok ? { ...decoded.value, Key: key } : undefined;
}

/**
 * The stored session, made current; none when nothing is stored. A key
 * without an id, or an id without a key, is no session: the rest is removed.
 * Throws when the store cannot be read.
 */
export async function readStoredSession(): Promise<Session | undefined> {
  const key = await readKey();
  const id = await AsyncStorage.getItem(STORE_KEYS.id);
  if (!key || !id) {
    if (key || id) await clearSession().catch(() => undefined);
    setCurrentSession(undefined);
    return undefined;
  }
  registerSecret(key);
  let record: UserRecord | undefined;
  try {
    record = recordOf(await readRecordText(), key);
  } catch {
    record = undefined;
  }
  const session = { key, id, record };
  setCurrentSession(session);
  return session;
}

/** The current session key: "" while signed out. */
export async function getAccessToken(): Promise<string> {
  return currentSession()?.key ?? '';
}

/**
 * The record a "102" sign-in reply signs in with: every field of `Account`,
 * with the reply's top-level `Key` in place of any `Key` it carries. None
 * without a non-empty text `Key` and an `Account` with an `ID`: that reply is a
 * failed sign-in, and nothing is stored.
 */
export function signInRecordOf(result: ServiceResult<LoginReply>): UserRecord | undefined {
  if (!isOk(result)) return undefined;
  const { Account: account, Key: key } = result.reply;
  if (typeof key !== 'string' || key === '' || !account) return undefined;
  if (account.ID === '' || (typeof account.ID === 'number' && !Number.isFinite(account.ID))) return undefined;
  return { ...account, Key: key };
}

/**
 * The stored session. The key lives in the secure store under `userToken`; the
 * plain key-value store holds `userID` and `userData` (the record without its
 * `Key`, which is merged back when the record is read).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerSecret } from '../log';
import { deleteSecret, getSecret, setSecret } from '../platform/secureStore';

export const STORE_KEYS = { token: 'userToken', id: 'userID', data: 'userData' } as const;

/** The sign-in reply's `Account` with the reply's `Key`. */
export interface UserRecord {
  ID: number | string;
  Key: string;
  FirstName?: string;
  LastName?: string;
  IMGUser?: string;
  Wallet?: string | number;
  Level?: string | number;
  title?: string | number;
  [field: string]: unknown;
}

/** Writes key, id and record in this order; on a failure removes what it wrote and rethrows. */
export async function saveSession(record: UserRecord): Promise<{ token: string; id: string }> {
  const token = String(record.Key ?? '');
  const id = String(record.ID);
  const { Key: _key, ...rest } = record;
  registerSecret(token);
  try {
    await setSecret(STORE_KEYS.token, token);
    await AsyncStorage.setItem(STORE_KEYS.id, id);
    await AsyncStorage.setItem(STORE_KEYS.data, JSON.stringify(rest));
  } catch (e) {
    await clearSession().catch(() => undefined);
    throw e;
  }
  return { token, id };
}

/** Removes the three entries; `userCart` stays. The plain `userToken` goes too, in case an older build left it there. */
export async function clearSession(): Promise<void> {
  await AsyncStorage.multiRemove([STORE_KEYS.token, STORE_KEYS.id, STORE_KEYS.data]);
  await deleteSecret(STORE_KEYS.token);
}

/** The stored key, null when none; throws when the store cannot be read. */
export async function readStoredToken(): Promise<string | null> {
  const token = await getSecret(STORE_KEYS.token);
  registerSecret(token);
  return token;
}

export function readStoredUserID(): Promise<string | null> {
  return AsyncStorage.getItem(STORE_KEYS.id);
}

/** The stored record as JSON text with its `Key` merged back; null when none; throws when unreadable. */
export async function readStoredUserData(): Promise<string | null> {
  const text = await AsyncStorage.getItem(STORE_KEYS.data);
  if (text == null) return null;
  const token = await readStoredToken();
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return JSON.stringify({ ...(parsed as object), Key: token ?? '' });
    }
  } catch {
    // not ours to repair: hand the text over as it is
  }
  return text;
}

/** Stored `userToken`: the key, "" when none, undefined when the store cannot be read. */
export async function getAccessToken(): Promise<string | undefined> {
  try {
    return (await readStoredToken()) ?? '';
  } catch {
    return undefined;
  }
}

/** Stored `userData` as JSON text: "" when none, undefined when the store cannot be read. */
export async function getUserData(): Promise<string | undefined> {
  try {
    return (await readStoredUserData()) ?? '';
  } catch {
    return undefined;
  }
}

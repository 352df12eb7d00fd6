/**
 * The reads kept on the phone: the signed-in customer's cart, notices, menu, rate and
 * configuration, and the edits still waiting for the network, stored under the customer's id so
 * that a start without network shows them at once. A sign-out drops them, and so does another
 * version of the app. What is written passes the log's masking first: no session key or
 * password is ever kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type Persister,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';
import * as v from 'valibot';

import { appVersion } from '../config';
import { log, maskText } from '../log';
import { CACHE_MAX_AGE_MS } from '../settings';
import { isCartLoad, type CartLoad } from './cart';
import { cacheWriteInterval } from './offlineTimings';
import { signedInCustomer, subscribeSession, subscribeSessionEvents } from './session';

/** The prefix of the keys under which each customer's reads are kept. */
export const READ_CACHE_KEY = 'readCache';

type StorageOptions = Parameters<typeof createAsyncStoragePersister>[0];
/** The stored form, as the storage persister names it. */
type PersistedClient = Parameters<NonNullable<StorageOptions['serialize']>>[0];

const keyOf = (customer: string) => `${READ_CACHE_KEY}:${customer}`;
/**
 * Where a kept cart read is stored apart from the rest, by its query: written only when the read
 * itself changes, so marking it to be read again (after every edit taken) rewrites a few
 * hundred bytes, not every line of a large cart.
 */
const apartKeyOf = (customer: string, queryHash: string) => `${keyOf(customer)}:${queryHash}`;

/** The reads a start without network shows again, by the first part of their query key. */
export const KEPT_KINDS: readonly string[] = ['cart', 'cartMeta', 'notices', 'menu', 'appMeta', 'appConfigs'];
const keptKinds = new Set(KEPT_KINDS);

/** A read of `customer` worth keeping: one of the kinds above, and the customer's own. */
export function isKeptRead(queryKey: readonly unknown[], customer: string): boolean {
  const [kind, owner] = queryKey;
  if (typeof kind !== 'string' || !keptKinds.has(kind)) return false;
  // the configuration belongs to no one; every other read names its customer
  return kind === 'appConfigs' || String(owner) === customer;
}

// ---- what is written ------------------------------------------------------------------

/** A cart load as kept: only a cart that was read, without what was told of that load or lines on their way up. */
function keptCart(data: unknown): CartLoad | undefined {
  const load = isCartLoad(data) ? data : undefined;
  if (load?.cart.kind !== 'ok') return undefined;
  const shops = load.cart.value
    .map((s) => ({ ...s, ListProduct: s.ListProduct.filter((l) => l.pushing !== true) }))
    .filter((s) => s.ListProduct.length > 0);
  return { cart: { kind: 'ok', value: shops }, refused: [], notices: [] };
}

function keepable(query: Query, customer: string): boolean {
  if (query.state.status !== 'success' || !isKeptRead(query.queryKey, customer)) return false;
  // asked on every change of the caches: the kept copy is made only when written
  if (query.queryKey[0] !== 'cart') return true;
  const load = query.state.data;
  return isCartLoad(load) && load.cart.kind === 'ok';
}

/** What a write would keep, in short: each read by its time and state, each waiting edit whole. */
function heldBy(client: PersistedClient): string {
  const { queries, mutations } = client.clientState;
  const reads = queries.map((q) => `${q.queryHash}@${q.state.dataUpdatedAt}:${q.state.isInvalidated}`);
  const edits = mutations.map((m) =>
    JSON.stringify([m.mutationKey, m.scope, m.state.status, m.state.isPaused, m.state.variables]),
  );
  return JSON.stringify([client.buster, reads, edits]);
}

/** A page that draws no frame (hidden, in the background) still writes within this. */
const NO_FRAME_MS = 1_000;

type IdleRequest = (callback: () => void, options: { timeout: number }) => unknown;

/**
 * Resolves once the frame under way is drawn and the page is idle: a touch's redraw, and whatever
 * that frame's tasks still do, never wait for a write.
 */
function afterFrame(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  return new Promise((resolve) => {
    const late = setTimeout(resolve, NO_FRAME_MS);
    const done = () => {
      clearTimeout(late);
      resolve();
    };
    requestAnimationFrame(() => (idle ? idle(done, { timeout: NO_FRAME_MS }) : setTimeout(done, 0)));
  });
}

/** In the stored record, the place of a cart read kept apart: its query and update time. */
const Apart = v.object({ keptApart: v.string() });

const apartTag = (q: { queryHash: string; state: { dataUpdatedAt: number } }) =>
  `${q.queryHash}@${q.state.dataUpdatedAt}`;

const Stored = v.object({
  timestamp: v.number(),
  buster: v.string(),
  clientState: v.object({
    queries: v.array(
      v.looseObject({ queryKey: v.array(v.unknown()), queryHash: v.string(), state: v.looseObject({}) }),
    ),
    mutations: v.array(v.looseObject({ state: v.looseObject({}) })),
  }),
});

// the shape checked above, under the persister's own name for it
const StoredClient = v.custom<PersistedClient>((input) => v.is(Stored, input));

/** What cannot be read is dropped (a record without a time is removed by the restore). */
const unreadable: PersistedClient = { timestamp: 0, buster: '', clientState: { queries: [], mutations: [] } };

function parseStored(text: string): PersistedClient | undefined {
  try {
    const parsed = v.safeParse(StoredClient, JSON.parse(text));
    if (parsed.success) return parsed.output;
  } catch {
    // not JSON: dropped by the caller
  }
  return undefined;
}

/** A cart read kept apart, when it is the one the record names (else it was not the record's). */
async function readApart(customer: string, queryHash: string, tag: string): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(apartKeyOf(customer, queryHash));
    const kept: unknown = text === null ? undefined : JSON.parse(text);
    const parsed = v.safeParse(v.object({ tag: v.string(), data: v.unknown() }), kept);
    return parsed.success && parsed.output.tag === tag ? parsed.output.data : undefined;
  } catch (e) {
    log('kept cart unreadable:', e);
    return undefined;
  }
}

/** The record with its cart reads put back; a read whose kept copy is missing or another's is left out. */
async function deserializeFor(customer: string, text: string): Promise<PersistedClient> {
  const client = parseStored(text);
  if (!client) {
    log('kept reads unreadable: dropped');
    return unreadable;
  }
  const queries: PersistedClient['clientState']['queries'] = [];
  for (const q of client.clientState.queries) {
    const apart = v.safeParse(Apart, q.state.data);
    if (!apart.success) {
      queries.push(q);
      continue;
    }
    const data = await readApart(customer, q.queryHash, apart.output.keptApart);
    if (data === undefined) log('kept cart out of step: dropped');
    else queries.push({ ...q, state: { ...q.state, data } });
  }
  return { ...client, clientState: { ...client.clientState, queries } };
}

// ---- one customer's reads ---------------------------------------------------------------

/** Whether a client is taking its customer's reads from the phone (its queries wait for them). */
const restoring = new Map<QueryClient, boolean>();
const restoringListeners = new Set<() => void>();

function setRestoring(client: QueryClient, on: boolean): void {
  if ((restoring.get(client) ?? false) === on) return;
  if (on) restoring.set(client, true);
  else restoring.delete(client);
  for (const l of [...restoringListeners]) l();
}

export function isRestoring(client: QueryClient): boolean {
  return restoring.get(client) === true;
}

export function subscribeRestoring(listener: () => void): () => void {
  restoringListeners.add(listener);
  return () => {
    restoringListeners.delete(listener);
  };
}

const restoredListeners = new Set<(client: QueryClient) => void>();

/** Told each time a client has taken its customer's reads from the phone. */
export function onRestored(listener: (client: QueryClient) => void): () => void {
  restoredListeners.add(listener);
  return () => {
    restoredListeners.delete(listener);
  };
}

function keepFor(client: QueryClient, customer: string): () => void {
  // a stopped keeper writes nothing more, even a write its throttle still holds
  let live = true;
  let unsubscribe: (() => void) | undefined;
  // what the last write asked for held: a change of the caches that keeps the same is not written again
  let written: string | undefined;
  // the cart reads stored apart, by storage key: the tag of the read each holds
  const apart = new Map<string, string>();
  // the ones the record being written names: the others go once it is written
  let named = new Set<string>();
  const dropApart = async () => {
    const gone = [...apart.keys()].filter((k) => !named.has(k));
    for (const k of gone) apart.delete(k);
    if (gone.length > 0) await AsyncStorage.multiRemove(gone);
  };
  /** The empty text for nothing to keep: no entry is written then, and an old one goes. */
  const serialize = async (client: PersistedClient): Promise<string> => {
    // the persister's first write after a quiet spell runs inside the change that asked for it
    await afterFrame();
    named = new Set();
    if (client.clientState.queries.length === 0 && client.clientState.mutations.length === 0) return '';
    const queries: PersistedClient['clientState']['queries'] = [];
    for (const q of client.clientState.queries) {
      if (q.queryKey[0] !== 'cart') {
        queries.push(q);
        continue;
      }
      const key = apartKeyOf(customer, q.queryHash);
      const tag = apartTag(q);
      if (apart.get(key) !== tag) {
        if (!live) return '';
        // the log's masking: a field named as a secret, and the session key wherever it appears
        await AsyncStorage.setItem(key, maskText(JSON.stringify({ tag, data: keptCart(q.state.data) })));
        apart.set(key, tag);
      }
      named.add(key);
      queries.push({ ...q, state: { ...q.state, data: { keptApart: tag } } });
    }
    return maskText(JSON.stringify({ ...client, clientState: { ...client.clientState, queries } }));
  };
  const storagePersister: Persister = createAsyncStoragePersister({
    storage: {
      getItem: (key) =>
        AsyncStorage.getItem(key).catch((e: unknown) => {
          log('kept reads read fail:', e);
          return null;
        }),
      setItem: async (key, value) => {
        if (!live) return;
        try {
          await (value === '' ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value));
        } catch (e) {
          written = undefined;
          throw e;
        }
        await dropApart();
      },
      removeItem: async (key) => {
        await AsyncStorage.removeItem(key);
        // what a dropped record kept apart goes with it
        const keys = await AsyncStorage.getAllKeys();
        const mine = keys.filter((k) => k.startsWith(`${key}:`));
        if (mine.length > 0) await AsyncStorage.multiRemove(mine);
      },
    },
    key: keyOf(customer),
    throttleTime: cacheWriteInterval(),
    serialize: async (client) => {
      try {
        return await serialize(client);
      } catch (e) {
        // nothing of it counts as written: the next change writes it all again
        written = undefined;
        apart.clear();
        throw e;
      }
    },
    deserialize: (text) => deserializeFor(customer, text),
  });
  const persister: Persister = {
    ...storagePersister,
    // an edit sent at once changes nothing kept, yet the caches tell of it: the cart is not written again
    persistClient: (kept) => {
      const held = heldBy(kept);
      if (held === written) return;
      written = held;
      return storagePersister.persistClient(kept);
    },
  };
  const options: PersistQueryClientOptions = {
    queryClient: client,
    persister,
    buster: appVersion,
    maxAge: CACHE_MAX_AGE_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: (q) => keepable(q, customer),
      // the edits still waiting for the network, sent after the next start
      shouldDehydrateMutation: (m) => m.state.isPaused,
    },
  };
  setRestoring(client, true);
  persistQueryClientRestore(options)
    .catch((e: unknown) => log('kept reads restore fail:', e))
    .then(() => {
      if (!live) return;
      unsubscribe = persistQueryClientSubscribe(options);
      setRestoring(client, false);
      for (const l of [...restoredListeners]) l(client);
      return client.resumePausedMutations();
    })
    .catch((e: unknown) => log('waiting edits resume fail:', e));
  return () => {
    live = false;
    unsubscribe?.();
    setRestoring(client, false);
  };
}

/** Forgets every customer's kept reads: at each sign-out, and before another customer's session starts. */
export async function forgetKeptReads(): Promise<void> {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${READ_CACHE_KEY}:`));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  } catch (e) {
    log('kept reads removal fail:', e);
  }
}

/**
 * Keeps the signed-in customer's reads of `client` on the phone, and takes them back when a
 * customer's session starts (at the restore and at a sign-in). Returns the stop.
 */
export function keepReadsOnPhone(client: QueryClient): () => void {
  let current: { customer: string; stop: () => void } | undefined;
  const stop = () => {
    current?.stop();
    current = undefined;
  };
  const follow = () => {
    const customer = signedInCustomer();
    if (customer === current?.customer) return;
    stop();
    if (customer !== undefined) current = { customer, stop: keepFor(client, customer) };
  };
  // before the cache is emptied for the new session: what it empties is written nowhere
  const unEvents = subscribeSessionEvents((event) => {
    stop();
    if (event === 'signOut') void forgetKeptReads();
  });
  const unSession = subscribeSession(follow);
  follow();
  return () => {
    unEvents();
    unSession();
    stop();
  };
}

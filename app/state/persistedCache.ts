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

/** Resolves once the frame under way is drawn: a touch's redraw never waits for a write. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late);
        resolve();
      }, 0),
    );
  });
}

/** The empty text for nothing to keep: no entry is written then, and an old one goes. */
async function serialize(client: PersistedClient): Promise<string> {
  // the persister's first write after a quiet spell runs inside the change that asked for it
  await afterFrame();
  if (client.clientState.queries.length === 0 && client.clientState.mutations.length === 0) return '';
  const queries = client.clientState.queries.map((q) =>
    q.queryKey[0] === 'cart' ? { ...q, state: { ...q.state, data: keptCart(q.state.data) } } : q,
  );
  // the log's masking: a field named as a secret, and the session key wherever it appears
  return maskText(JSON.stringify({ ...client, clientState: { ...client.clientState, queries } }));
}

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

function deserialize(text: string): PersistedClient {
  try {
    const parsed = v.safeParse(StoredClient, JSON.parse(text));
    if (parsed.success) return parsed.output;
  } catch {
    // not JSON: dropped below
  }
  log('kept reads unreadable: dropped');
  return unreadable;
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
      },
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    key: keyOf(customer),
    throttleTime: cacheWriteInterval(),
    serialize,
    deserialize,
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

/**
 * Vietnamese lines for the product names and properties the app shows. Texts are
 * asked for a few at a time from the keyword search's translation host and kept on
 * the phone, so a screen opened again asks for nothing. Translations are for display
 * only: nothing here is ever sent to the service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';

import { log } from '../log';
import { translateText } from '../service/translate';

export const TRANSLATION_CACHE_KEY = 'displayTranslations';
/** how many texts the phone keeps; the least recently shown go first */
export const TRANSLATION_CACHE_LIMIT = 2000;

const HAN = /\p{Script=Han}/u;

/** Only texts with Chinese in them get a Vietnamese line. */
export function needsTranslation(text: string | null | undefined): text is string {
  return typeof text === 'string' && HAN.test(text);
}

/** The words of a text, lower-cased: runs of letters and digits, a run of Chinese one word of its own. */
function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/\p{Script=Han}+|[\p{L}\p{M}\p{N}]+/gu) ?? [];
}

/**
 * Whether a Vietnamese line tells the customer something its original does not: the original holds
 * Chinese and the line has a word the original lacks. "Xanh; M" under "Xanh 蓝色; M" only drops the
 * Chinese, and is not shown.
 */
export function addsToOriginal(original: string, line: string): boolean {
  if (!needsTranslation(original)) return false;
  const known = new Set(wordsOf(original));
  return wordsOf(line).some((word) => !known.has(word));
}

/** A least-recently-used map: a read or a write makes the entry the newest. */
export class LruCache {
  private readonly map = new Map<string, string>();
  constructor(readonly limit: number) {}

  get(key: string): string | undefined {
    const value = this.map.get(key);
    if (value === undefined) return undefined;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }

  set(key: string, value: string): void {
    this.map.delete(key);
    this.map.set(key, value);
    for (const oldest of this.map.keys()) {
      if (this.map.size <= this.limit) break;
      this.map.delete(oldest);
    }
  }

  get size(): number {
    return this.map.size;
  }

  /** oldest first */
  entries(): [string, string][] {
    return [...this.map.entries()];
  }

  clear(): void {
    this.map.clear();
  }
}

const StoredCache = v.array(v.tuple([v.string(), v.string()]));

/** The endpoint's reply as lines: the segments' texts run together, split at the line breaks. */
export function replyLines(reply: unknown): string[] | undefined {
  const segments: unknown = Array.isArray(reply) ? reply[0] : undefined;
  if (!Array.isArray(segments)) return undefined;
  let joined = '';
  for (const segment of segments) {
    if (!Array.isArray(segment) || typeof segment[0] !== 'string') return undefined;
    joined += segment[0];
  }
  return joined.split('\n');
}

// one text travels as one line of the request
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

export interface TranslatorOptions {
  /** asks the host for the lines of `q` in Vietnamese; completes with the reply read as JSON */
  send?: (q: string) => Promise<unknown>;
  limit?: number;
  storageKey?: string;
  /** texts per request */
  batchSize?: number;
  /** percent-encoded characters per request, so the address stays short */
  batchChars?: number;
  /** requests under way at once */
  parallel?: number;
}

type Waiter = (vi: string | undefined) => void;

export interface DisplayTranslator {
  /** the kept line of `text` ("" when the host gave nothing new), or undefined when none is kept */
  peek(text: string): string | undefined;
  /** the Vietnamese line of `text`; "" when the host has nothing to add, undefined when it could not be had */
  translate(text: string): Promise<string | undefined>;
  /** ends when what is kept has been written to the phone */
  saved(): Promise<void>;
  /** forgets what is held in memory (what is stored stays) */
  reset(): void;
}

export function createTranslator(options: TranslatorOptions = {}): DisplayTranslator {
  const send = options.send ?? ((q: string) => translateText(q, { to: 'vi' }));
  const storageKey = options.storageKey ?? TRANSLATION_CACHE_KEY;
  const batchSize = options.batchSize ?? 5;
  const batchChars = options.batchChars ?? 1500;
  const parallel = options.parallel ?? 2;
  const cache = new LruCache(options.limit ?? TRANSLATION_CACHE_LIMIT);

  let loaded: Promise<void> | undefined;
  const waiting = new Map<string, Waiter[]>();
  let queued: string[] = [];
  let gathering: ReturnType<typeof setTimeout> | undefined;
  const batches: string[][] = [];
  let running = 0;
  let saving: Promise<void> = Promise.resolve();
  let dirty = false;
  let generation = 0;

  function load(): Promise<void> {
    loaded ??= (async () => {
      try {
        const text = await AsyncStorage.getItem(storageKey);
        const parsed = text ? v.safeParse(StoredCache, JSON.parse(text)) : undefined;
        if (parsed?.success) {
          // what arrived while the store was read is newer than what it held
          const fresh = cache.entries();
          cache.clear();
          // a line kept before this rule held is judged as a new one would be
          for (const [k, vi] of parsed.output) cache.set(k, addsToOriginal(k, vi) ? vi : '');
          for (const [k, vi] of fresh) cache.set(k, vi);
        }
      } catch (e) {
        log('displayTranslation load', e instanceof Error ? e.message : String(e));
      }
    })();
    return loaded;
  }

  function settle(text: string, vi: string | undefined) {
    const list = waiting.get(text) ?? [];
    waiting.delete(text);
    for (const w of list) w(vi);
  }

  function save() {
    if (dirty) return;
    dirty = true;
    saving = saving.then(async () => {
      dirty = false;
      try {
        await AsyncStorage.setItem(storageKey, JSON.stringify(cache.entries()));
      } catch (e) {
        log('displayTranslation save', e instanceof Error ? e.message : String(e));
      }
    });
  }

  async function run(texts: string[]) {
    const round = generation;
    let lines: string[] | undefined;
    try {
      lines = replyLines(await send(texts.map(oneLine).join('\n')));
    } catch (e) {
      log('displayTranslation failed', e instanceof Error ? e.message : String(e));
    }
    if (round !== generation) return;
    if (lines && lines.length === texts.length) {
      texts.forEach((text, i) => {
        const vi = lines[i].trim();
        // a line that says nothing the original does not is no line
        const shown = addsToOriginal(text, vi) ? vi : '';
        cache.set(text, shown);
        settle(text, shown);
      });
      save();
    } else if (lines && texts.length > 1) {
      // the host ran lines together: ask for each one alone
      for (const text of texts) batches.push([text]);
    } else {
      for (const text of texts) settle(text, undefined);
    }
  }

  function pump() {
    while (running < parallel) {
      const batch = batches.shift();
      if (batch === undefined) return;
      running += 1;
      void run(batch).finally(() => {
        running -= 1;
        pump();
      });
    }
  }

  function flush() {
    gathering = undefined;
    let batch: string[] = [];
    let chars = 0;
    for (const text of queued) {
      const size = encodeURIComponent(oneLine(text)).length + 3;
      if (batch.length > 0 && (batch.length >= batchSize || chars + size > batchChars)) {
        batches.push(batch);
        batch = [];
        chars = 0;
      }
      batch.push(text);
      chars += size;
    }
    if (batch.length > 0) batches.push(batch);
    queued = [];
    pump();
  }

  return {
    peek: (text) => (loaded ? cache.get(text) : undefined),

    async translate(text) {
      if (!needsTranslation(text)) return '';
      await load();
      const kept = cache.get(text);
      if (kept !== undefined) return kept;
      return new Promise<string | undefined>((resolve) => {
        const list = waiting.get(text);
        if (list) {
          list.push(resolve);
          return;
        }
        waiting.set(text, [resolve]);
        queued.push(text);
        // the rows of one screen mount together: gather them into few requests
        gathering ??= setTimeout(flush, 10);
      });
    },

    saved: () => saving,

    reset() {
      generation += 1;
      cache.clear();
      loaded = undefined;
      if (gathering) clearTimeout(gathering);
      gathering = undefined;
      queued = [];
      batches.length = 0;
      for (const text of [...waiting.keys()]) settle(text, undefined);
    },
  };
}

/** The app's one translator. */
export const displayTranslator: DisplayTranslator = createTranslator();

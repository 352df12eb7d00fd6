/**
 * Seeds a sentinel session key and password, runs a flow, then proves that
 * neither reached the console (errors and addresses included) nor a plain
 * key-value store entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { inspect } from 'util';

import { setLogEnabled } from '../app/log';

export const SENTINEL_KEY = 'sentinel-key-5c1e9a77';
export const SENTINEL_PASSWORD = 'sentinel-pass-Ø 9&x';

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;

function render(value: unknown): string {
  if (value instanceof Error) {
    return `${value.name} ${value.message} ${value.stack ?? ''} ${inspect(value, { depth: 8 })}`;
  }
  return typeof value === 'string' ? value : inspect(value, { depth: 8, maxStringLength: Infinity });
}

function forms(secret: string): string[] {
  return Array.from(
    new Set([secret, encodeURIComponent(secret), encodeURIComponent(secret).replace(/%20/g, '+')]),
  );
}

export interface LeakReport {
  console: string[];
  store: string[];
}

export async function collectLeaks<T>(
  flow: () => Promise<T>,
  secrets: string[] = [SENTINEL_KEY, SENTINEL_PASSWORD],
): Promise<{ result: T; leaks: LeakReport; lines: string[] }> {
  const lines: string[] = [];
  const spies = methods.map((m) =>
    jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(render).join(' '));
    }),
  );
  let result: T;
  // the log is what this reads: on for the flow, off again after
  setLogEnabled(true);
  try {
    result = await flow();
  } finally {
    setLogEnabled(false);
    spies.forEach((s) => s.mockRestore());
  }
  const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  const hits = (text: string) => secrets.some((s) => forms(s).some((f) => text.includes(f)));
  return {
    result,
    lines,
    leaks: {
      console: lines.filter(hits),
      store: entries.filter(([, v]) => v != null && hits(v)).map(([k]) => k),
    },
  };
}

/** Runs `flow` and fails the test when a secret leaked; returns the flow's result and the console lines. */
export async function expectNoSecretLeak<T>(
  flow: () => Promise<T>,
  secrets?: string[],
): Promise<{ result: T; lines: string[] }> {
  const { result, leaks, lines } = await collectLeaks(flow, secrets);
  expect(leaks).toEqual({ console: [], store: [] });
  return { result, lines };
}

/**
 * Whether product names and properties get their Vietnamese line: on unless the
 * customer turned it off, which the phone remembers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';

import { log } from '../log';

export const SHOW_TRANSLATIONS_KEY = 'showTranslations';

// undefined until the stored choice has been read
let value: boolean | undefined;
let reading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/** Reads the stored choice once; started as the app loads, so screens find it known. */
export function loadTranslationSetting(): Promise<void> {
  reading ??= AsyncStorage.getItem(SHOW_TRANSLATIONS_KEY)
    .then(
      (text) => {
        value ??= text !== 'off';
      },
      (e: unknown) => {
        log('showTranslations read', e instanceof Error ? e.message : String(e));
        value ??= true;
      },
    )
    .then(emit);
  return reading;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The choice, or undefined while it is being read; a caller that does not need it yet is not redrawn by it. */
export function useShowTranslations(needed = true): boolean | undefined {
  useEffect(() => {
    if (needed) void loadTranslationSetting();
  }, [needed]);
  return useSyncExternalStore(subscribe, () => (needed ? value : undefined));
}

export async function setShowTranslations(on: boolean): Promise<void> {
  value = on;
  emit();
  try {
    await AsyncStorage.setItem(SHOW_TRANSLATIONS_KEY, on ? 'on' : 'off');
  } catch (e) {
    log('showTranslations write', e instanceof Error ? e.message : String(e));
  }
}

/** Reads the stored choice again, as a fresh start of the app would. */
export function resetTranslationSetting(): Promise<void> {
  value = undefined;
  reading = undefined;
  return loadTranslationSetting();
}

void loadTranslationSetting();

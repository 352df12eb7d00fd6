/** In-memory secure store with the calls the app makes; tests can make it fail. */
const items = new Map<string, string>();
/**
 * A flag stays set, so its call keeps rejecting until a test clears it or runs reset().
 */
const failing = { get: false, set: false, delete: false };
const lastOptions: { value?: unknown } = {};

export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';
export const WHEN_UNLOCKED = 'WHEN_UNLOCKED';
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY';

export async function getItemAsync(key: string, options?: unknown): Promise<string | null> {
  // Recorded before the failure check, so a refused call still shows its options; the three calls
  // share this one slot, and the latest overwrites it.
  lastOptions.value = options;
  if (failing.get) throw new Error('keychain unavailable');
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string, options?: unknown): Promise<void> {
  lastOptions.value = options;
  // Throws before the write, so the key keeps its earlier value.
  if (failing.set) throw new Error('keychain write refused');
  items.set(key, value);
}

export async function deleteItemAsync(key: string, options?: unknown): Promise<void> {
  lastOptions.value = options;
  if (failing.delete) throw new Error('keychain delete refused');
  items.delete(key);
}

export const __store = {
  items,
  failing,
  lastOptions,
  // Changes the shared objects in place, so references a test already holds stay valid.
  reset(): void {
    items.clear();
    failing.get = failing.set = failing.delete = false;
    lastOptions.value = undefined;
  },
};

/** Small readers of values whose kind is not known yet, shared by every layer that decodes one. */

/** A record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text: absent or null is the empty text, anything else its `String`. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value that is text or a finite number, as text; anything else the empty text (a page's or a menu's fields). */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The only texts an alert may show for a service result: a reply as JSON with
 * its key masked, a failure by its message alone (never the request, its
 * address or its parameters).
 */
import { MASK, maskText, SECRET_NAMES } from '../log';
import { isFailure, type ServiceFailure } from './replies';

const secretNames = new Set<string>(SECRET_NAMES);

function masked(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => masked(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = secretNames.has(k) && v !== '' && v != null ? MASK : masked(v, seen);
  }
  return out;
}

/** A reply written as JSON text, any `Key` (and password field) masked. */
export function replyText(reply: unknown): string {
  if (reply === undefined) return '';
  try {
    return maskText(JSON.stringify(masked(reply, new WeakSet())) ?? String(reply));
  } catch {
    return maskText(String(reply));
  }
}

/** The description of a failure: its message only. */
export function failureText(failure: ServiceFailure | Error | unknown): string {
  if (isFailure(failure)) return maskText(failure.message);
  if (failure instanceof Error) return maskText(failure.message);
  if (typeof failure === 'string') return maskText(failure);
  return replyText(failure);
}

/** What an alert shows for any result: a failure's description, a text body as it is, a reply as JSON. */
export function resultText(result: unknown): string {
  if (isFailure(result) || result instanceof Error) return failureText(result);
  if (typeof result === 'string') return maskText(result);
  return replyText(result);
}

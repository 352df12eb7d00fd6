/**
 * Diagnostic log: labelled lines, development and test builds only. Every line passes
 * through `maskSecrets` so the session key and passwords never reach the console.
 */
import { logsDiagnostics } from './config';

/** Parameter and field names whose values are secrets. */
export const SECRET_NAMES = [
  'Key',
  'password',
  'Password',
  'NewPassword',
  'ConfirmNewPassword',
  'ConfirmPassword',
] as const;

export const MASK = '***';

const secretValues = new Set<string>();

/** Values (the current session key, a typed password) that are masked wherever they appear. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secretValues.add(value);
}

export function forgetSecrets(): void {
  secretValues.clear();
}

const names = SECRET_NAMES.join('|');
// name=value in a query or a form body, plain or percent-encoded context
const queryPattern = new RegExp(`([?&;\\s"']|^)(${names})=([^&#\\s"']*)`, 'g');
// "name": "value" / "name":123 in JSON text
const jsonPattern = new RegExp(`("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g');

function htmlEscaped(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function maskText(text: string): string {
  let out = text.replace(queryPattern, (_m, lead: string, name: string) => `${lead}${name}=${MASK}`);
  out = out.replace(jsonPattern, (_m, head: string) => `${head}"${MASK}"`);
  for (const value of secretValues) {
    // as sent, as a query or form carries it, and as an HTML error page quotes it back
    const forms = new Set([
      value,
      encodeURIComponent(value),
      encodeURIComponent(value).replace(/%20/g, '+'),
      htmlEscaped(value),
    ]);
    for (const form of forms) out = out.replace(new RegExp(escapeRegExp(form), 'g'), MASK);
  }
  return out;
}

const secretNameSet = new Set<string>(SECRET_NAMES);

/** A copy of `value` fit for a log line: secret fields masked, texts masked, errors reduced to their message. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[…]';
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) {
    return maskText(value.toString());
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = secretNameSet.has(k) && v !== '' && v != null ? MASK : maskSecrets(v, depth + 1);
  }
  return out;
}

function render(value: unknown): unknown {
  const masked = maskSecrets(value);
  return typeof masked === 'object' && masked !== null ? safeJson(masked) : masked;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

let enabled = logsDiagnostics;

/** Tests and the production build switch the log; nothing else does. */
export function setLogEnabled(on: boolean): void {
  enabled = on;
}

/** One labelled line. */
export function log(label: string, ...values: unknown[]): void {
  if (!enabled) return;
  console.log(maskText(label), ...values.map(render));
}

/** One labelled line styled for the console (bold, in the given colour). */
export function logStyled(cssColor: string, label: string, ...values: unknown[]): void {
  if (!enabled) return;
  console.log(`%c${maskText(label)}`, `color: ${cssColor}; font-weight: bold`, ...values.map(render));
}

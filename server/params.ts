/** Request input that no operation can use; answered with "101" and the message. */
export class BadInput extends Error {}

export type Params = Record<string, unknown>;

const MAX_TEXT = 4000;

/** A text parameter; absent gives the empty text. Repeated or structured values are refused. */
export function text(params: Params, name: string, max = MAX_TEXT): string {
  const value = params[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') throw new BadInput(`Tham số ${name} không hợp lệ`);
  if (value.length > max) throw new BadInput(`Tham số ${name} quá dài`);
  return value;
}

export function has(params: Params, name: string): boolean {
  return params[name] !== undefined;
}

/** A positive whole number. */
export function id(params: Params, name: string): number {
  const value = text(params, name, 20).trim();
  if (!/^[0-9]{1,15}$/.test(value) || Number(value) <= 0) throw new BadInput(`Tham số ${name} không hợp lệ`);
  return Number(value);
}

/** The texts true and false (any letter case); also 1 and 0. */
export function flag(params: Params, name: string): boolean {
  const value = text(params, name, 10).trim().toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new BadInput(`Tham số ${name} phải là true hoặc false`);
}

/** A whole number within [min, max]. */
export function whole(params: Params, name: string, min: number, max: number, message: string): number {
  const value = text(params, name, 20).trim();
  if (!/^-?[0-9]{1,9}$/.test(value)) throw new BadInput(message);
  const n = Number(value);
  if (n < min || n > max) throw new BadInput(message);
  return n;
}

/** A decimal number within [min, max]; commas count as thousands separators. */
export function decimal(params: Params, name: string, min: number, max: number, message: string): number {
  const value = text(params, name, 40).trim().replace(/,/g, '');
  if (!/^[0-9]+(\.[0-9]+)?$/.test(value)) throw new BadInput(message);
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max) throw new BadInput(message);
  return n;
}

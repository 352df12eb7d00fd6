/**
 * Query strings and form bodies written in a fixed order and fixed forms: the
 * service reads its parameters by position in some operations, so order is part
 * of the protocol and is never left to object key order or a library default.
 */

export type ParamValue = string | number | boolean | null | undefined;

/** Parameters in the order they are sent. */
export type ParamList = readonly (readonly [string, ParamValue])[];

/** A number in plain decimal: no exponent form, whatever its size. */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The text a parameter value is sent as; undefined for an absent value. */
export function paramText(value: ParamValue): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function pair(name: string, text: string, plusForSpace: boolean): string {
  const enc = (s: string) => {
    const e = encodeURIComponent(s);
    return plusForSpace ? e.replace(/%20/g, '+') : e;
  };
  return `${enc(name)}=${enc(text)}`;
}

/** Query: absent values left out, empty texts sent empty, in list order. */
export function serializeQuery(params: ParamList | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [name, value] of params) {
    const text = paramText(value);
    if (text !== undefined) parts.push(pair(name, text, false));
  }
  return parts.join('&');
}

/** Form body (application/x-www-form-urlencoded): every field sent, an absent value as the empty text. */
export function serializeForm(fields: ParamList): string {
  return fields.map(([name, value]) => pair(name, paramText(value) ?? '', true)).join('&');
}

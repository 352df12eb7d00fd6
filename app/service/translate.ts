/**
 * Keyword translation for marketplace searches: one GET to the translation
 * endpoint, the reply read as JSON.
 */
import axios from 'axios';

import { translateOrigin } from '../config';
import { log } from '../log';

/** Language code → English name, in the endpoint's own order; "auto" detects the source. */
export const languages: Readonly<Record<string, string>> = {
  auto: 'Automatic',
  af: 'Afrikaans',
  sq: 'Albanian',
  am: 'Amharic',
  ar: 'Arabic',
  hy: 'Armenian',
  az: 'Azerbaijani',
  eu: 'Basque',
  be: 'Belarusian',
  bn: 'Bengali',
  bs: 'Bosnian',
  bg: 'Bulgarian',
  ca: 'Catalan',
  ceb: 'Cebuano',
  ny: 'Chichewa',
  'zh-cn': 'Chinese Simplified',
  'zh-tw': 'Chinese Traditional',
  co: 'Corsican',
  hr: 'Croatian',
  cs: 'Czech',
  da: 'Danish',
  nl: 'Dutch',
  en: 'English',
  eo: 'Esperanto',
  et: 'Estonian',
  tl: 'Filipino',
  fi: 'Finnish',
  fr: 'French',
  fy: 'Frisian',
  gl: 'Galician',
  ka: 'Georgian',
  de: 'German',
  el: 'Greek',
  gu: 'Gujarati',
  ht: 'Haitian Creole',
  ha: 'Hausa',
  haw: 'Hawaiian',
  iw: 'Hebrew',
  hi: 'Hindi',
  hmn: 'Hmong',
  hu: 'Hungarian',
  is: 'Icelandic',
  ig: 'Igbo',
  id: 'Indonesian',
  ga: 'Irish',
  it: 'Italian',
  ja: 'Japanese',
  jw: 'Javanese',
  kn: 'Kannada',
  kk: 'Kazakh',
  km: 'Khmer',
  ko: 'Korean',
  ku: 'Kurdish (Kurmanji)',
  ky: 'Kyrgyz',
  lo: 'Lao',
  la: 'Latin',
  lv: 'Latvian',
  lt: 'Lithuanian',
  lb: 'Luxembourgish',
  mk: 'Macedonian',
  mg: 'Malagasy',
  ms: 'Malay',
  ml: 'Malayalam',
  mt: 'Maltese',
  mi: 'Maori',
  mr: 'Marathi',
  mn: 'Mongolian',
  my: 'Myanmar (Burmese)',
  ne: 'Nepali',
  no: 'Norwegian',
  ps: 'Pashto',
  fa: 'Persian',
  pl: 'Polish',
  pt: 'Portuguese',
  ma: 'Punjabi',
  ro: 'Romanian',
  ru: 'Russian',
  sm: 'Samoan',
  gd: 'Scots Gaelic',
  sr: 'Serbian',
  st: 'Sesotho',
  sn: 'Shona',
  sd: 'Sindhi',
  si: 'Sinhala',
  sk: 'Slovak',
  sl: 'Slovenian',
  so: 'Somali',
  es: 'Spanish',
  su: 'Sundanese',
  sw: 'Swahili',
  sv: 'Swedish',
  tg: 'Tajik',
  ta: 'Tamil',
  te: 'Telugu',
  th: 'Thai',
  tr: 'Turkish',
  uk: 'Ukrainian',
  ur: 'Urdu',
  uz: 'Uzbek',
  vi: 'Vietnamese',
  cy: 'Welsh',
  xh: 'Xhosa',
  yi: 'Yiddish',
  yo: 'Yoruba',
  zu: 'Zulu',
};

const codes = Object.keys(languages);

/** The table code for a language code or English name (any letter case), or false. */
export function resolveLanguage(lang?: string | null): string | false {
  if (!lang) return false;
  const wanted = lang.toLowerCase();
  if (Object.prototype.hasOwnProperty.call(languages, wanted)) return wanted;
  return codes.find((code) => languages[code].toLowerCase() === wanted) ?? false;
}

export interface TranslateOptions {
  from?: string;
  to?: string;
}

/** An unsupported language; nothing was sent. */
export class LanguageError extends Error {
  readonly code = 400;
  constructor(readonly language: string) {
    super(`The language '${language}' is not supported`);
    this.name = 'LanguageError';
  }
}

let originOverride: string | undefined;

/** Sends the requests to this origin instead of the configured host; undefined restores it. */
export function setTranslateOrigin(origin: string | undefined): void {
  originOverride = origin?.replace(/\/+$/, '');
}

/** The whole request address, query keys in the endpoint's order. */
export function translateURL(text: string, from: string, to: string): string {
  const origin = originOverride ?? translateOrigin();
  const query = [
    'client=gtx',
    `sl=${from}`,
    `tl=${to}`,
    `hl=${to}`,
    'dt=t',
    'ie=UTF-8',
    'oe=UTF-8',
    'otf=1',
    'ssel=0',
    'tsel=0',
    'kc=7',
    `q=${encodeURIComponent(text)}`,
  ].join('&');
  return `${origin}/translate_a/single?${query}`;
}

// the browser falls back to the untranslated keyword, so a hanging host must not hold the search
const TIMEOUT_MS = 15000;

/**
 * Translates `text`; completes with the reply read as JSON (whatever its status), or "" when it is not JSON.
 * Fails with a LanguageError before sending, or when the request itself fails.
 */
export async function translateText(text: string, options: TranslateOptions = {}): Promise<unknown> {
  let error: LanguageError | undefined;
  for (const given of [options.from, options.to]) {
    if (given && resolveLanguage(given) === false) error = new LanguageError(given);
  }
  if (error) throw error;

  const from = resolveLanguage(options.from || 'auto') as string;
  const to = resolveLanguage(options.to || 'en') as string;
  const url = translateURL(text, from, to);
  log('translateText url:', url);

  const reply = await axios.get<string>(url, {
    responseType: 'text',
    transformResponse: (body: unknown) => body,
    validateStatus: () => true,
    timeout: TIMEOUT_MS,
  });
  try {
    return JSON.parse(String(reply.data));
  } catch {
    return '';
  }
}

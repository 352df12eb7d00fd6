/**
 * The one HTTP client of the service's web service. Its three observers write
 * a diagnostic line for every request, reply and failure, with secrets masked;
 * it decides nothing itself and hands every failure to the operation.
 */
import {
  type AxiosError,
  create as createClient,
  isAxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';

import { logStyled, maskText, registerSecret, SECRET_NAMES } from '../log';
import { REQUEST_TIME_LIMIT_MS, webViewRoot } from '../settings';
import { makeFailure, type ServiceFailure } from './replies';
import { type ParamList, serializeQuery } from './query';

export const SERVICE_PATH = '/webservice1.asmx';

export const LOG_COLORS = { request: '#0086b3', reply: '#008000', failure: '#a71d5d' } as const;

/** Parses a JSON body; hands any other body (the empty one included) over as its text. */
export function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export const ServiceClient = createClient({
  baseURL: webViewRoot + SERVICE_PATH,
  headers: { Accept: 'application/json' },
  timeout: REQUEST_TIME_LIMIT_MS,
  // a time limit reached is told apart from a request broken off
  transitional: { clarifyTimeoutError: true },
  // the service knows the caller by its key, never by an XSRF cookie; on the web the cookie's
  // asynchronous read would hold every request back by a turn of the browser
  withXSRFToken: false,
  responseType: 'text',
  transformResponse: [parseBody],
  paramsSerializer: { serialize: (params) => serializeQuery(params as ParamList) },
});

/** Points the client at another web root (the local service, a test server). */
export function setServiceRoot(root: string): void {
  ServiceClient.defaults.baseURL = root.replace(/\/+$/, '') + SERVICE_PATH;
}

/** Another time limit for the requests (tests use a short one). */
export function setServiceTimeLimit(ms: number = REQUEST_TIME_LIMIT_MS): void {
  ServiceClient.defaults.timeout = ms;
}

function joinAddress(base: string | undefined, url: string | undefined): string {
  const u = url ?? '';
  if (!base || /^[a-z][a-z\d+.-]*:\/\//i.test(u)) return u;
  return base.replace(/\/+$/, '') + '/' + u.replace(/^\/+/, '');
}

/** The request address with the base address removed; the whole address when no base applies. */
export function operationPath(config: { baseURL?: string; url?: string } | undefined): string {
  if (!config) return '';
  const address = joinAddress(config.baseURL, config.url);
  const base = config.baseURL?.replace(/\/+$/, '');
  return base && address.startsWith(base) ? address.slice(base.length) : address;
}

function requestDetails(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const query = serializeQuery(config.params as ParamList | undefined);
  const details: Record<string, unknown> = {
    address: joinAddress(config.baseURL, config.url) + (query ? `?${query}` : ''),
  };
  if (config.data !== undefined) details.data = config.data;
  return details;
}

function onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  logStyled(
    LOG_COLORS.request,
    `${(config.method ?? 'get').toUpperCase()} - ${operationPath(config)}:`,
    requestDetails(config),
  );
  return config;
}

function onReply(response: AxiosResponse): AxiosResponse {
  logStyled(LOG_COLORS.reply, `${response.status} - ${operationPath(response.config)}:`, response.data);
  return response;
}

function onFailure(error: unknown): Promise<never> {
  // A request that was never made (set-up failure) is handed on without a line.
  if (isAxiosError(error) && (error.response || error.request)) {
    const status = error.response?.status;
    const head = `${status ?? ''} - ${operationPath(error.config)}:`.trimStart();
    logStyled(
      LOG_COLORS.failure,
      head,
      error.response ? error.response.data : { message: maskText(error.message), code: error.code },
    );
  }
  return Promise.reject(error);
}

ServiceClient.interceptors.request.use(onRequest, (error: unknown) => Promise.reject(error));
ServiceClient.interceptors.response.use(onReply, onFailure);

/** A reply as the transport hands it to an operation. */
export interface TransportReply {
  readonly ok: true;
  readonly status: number;
  readonly headers: Record<string, unknown>;
  /** the parsed JSON body, or the body's text */
  readonly data: unknown;
}

function isTimeout(e: AxiosError): boolean {
  return e.code === 'ETIMEDOUT' || e.code === 'ECONNABORTED';
}

/**
 * The failure as a plain value, by its reason; the transport's own message
 * (English, perhaps quoting the address) stays in `detail`, for the log.
 */
export function toFailure(error: unknown): ServiceFailure {
  if (isAxiosError(error)) {
    const e = error as AxiosError;
    const detail = maskText(e.message || e.code || '');
    if (e.response) return makeFailure('status', detail, e.response.status, e.response.data);
    if (isTimeout(e)) return makeFailure('timeout', detail);
    if (e.request) return makeFailure('network', detail);
    return makeFailure('other', detail);
  }
  if (error instanceof Error) return makeFailure('other', maskText(error.message));
  return makeFailure('other', maskText(String(error)));
}

const secretNames = new Set<string>(SECRET_NAMES);

/** Every secret value a request carries is masked from here on, wherever it is echoed. */
function registerSecrets(params: ParamList | undefined): void {
  for (const [name, value] of params ?? []) {
    if (secretNames.has(name) && typeof value === 'string') registerSecret(value);
  }
}

async function send(run: () => Promise<AxiosResponse>): Promise<TransportReply | ServiceFailure> {
  try {
    const r = await run();
    return { ok: true, status: r.status, headers: { ...(r.headers as object) }, data: r.data };
  } catch (error) {
    return toFailure(error);
  }
}

/** GET with query parameters sent in list order. */
export function sendGet(path: string, params?: ParamList): Promise<TransportReply | ServiceFailure> {
  registerSecrets(params);
  return send(() => ServiceClient.get(path, params && params.length ? { params } : undefined));
}

/** POST with a body and headers of the caller's choosing; `secrets` are the body's secret fields. */
export function sendPost(
  path: string,
  body: string,
  headers: RawAxiosRequestHeaders,
  secrets?: ParamList,
): Promise<TransportReply | ServiceFailure> {
  registerSecrets(secrets);
  return send(() => ServiceClient.post(path, body, { headers }));
}

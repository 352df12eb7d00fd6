/**
 * The pauses of the offline reads: before a read that met no reply goes again, and between two
 * writes of what the phone keeps. Tests shorten them. A module of its own, so the test setup
 * sets them without loading the query client early.
 */
import { CACHE_WRITE_INTERVAL_MS, READ_RETRY_DELAY_MS } from '../settings';

let retryDelay = READ_RETRY_DELAY_MS;
let writeInterval = CACHE_WRITE_INTERVAL_MS;

export const readRetryDelay = (): number => retryDelay;
export const cacheWriteInterval = (): number => writeInterval;

/** The first pause before a read goes again (each next one doubles); undefined restores the app's. */
export function setReadRetryDelay(ms: number | undefined): void {
  retryDelay = ms ?? READ_RETRY_DELAY_MS;
}

/** The shortest time between two writes of the kept reads; undefined restores the app's. */
export function setCacheWriteInterval(ms: number | undefined): void {
  writeInterval = ms ?? CACHE_WRITE_INTERVAL_MS;
}

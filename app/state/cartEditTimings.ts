/**
 * The pauses of the cart's edits: before a line's quantity goes, and between the reads of the
 * cart after an edit that got no answer. Tests shorten them. A module of its own, so the test
 * setup sets them without loading the cart edits early.
 */
const QUANTITY_PAUSE_MS = 300;
const RECHECK_PAUSE_MS = 2000;

let quantity = QUANTITY_PAUSE_MS;
let recheck = RECHECK_PAUSE_MS;

export const quantityPause = (): number => quantity;
export const recheckPause = (): number => recheck;

/**
 * How long a line's quantity waits for the next press before it is sent: a burst of "+" goes
 * as one request even when each would be answered before the next press.
 */
export function setQuantityPause(ms: number | undefined): void {
  quantity = ms ?? QUANTITY_PAUSE_MS;
}

/**
 * After an edit that got no answer, the cart is read again at once and, while the service does
 * not answer, again after this pause (doubling each time).
 */
export function setRecheckPause(ms: number | undefined): void {
  recheck = ms ?? RECHECK_PAUSE_MS;
}

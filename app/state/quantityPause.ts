/**
 * How long a line's quantity waits for the next press before it is sent: a burst of "+" goes
 * as one request even when each would be answered before the next press. Tests shorten it.
 * A module of its own, so the test setup sets it without loading the cart's edits early.
 */
let pause = 300;

export const quantityPause = (): number => pause;

export function setQuantityPause(ms: number | undefined): void {
  pause = ms ?? 300;
}

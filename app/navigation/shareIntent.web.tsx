/** A browser has no share sheet to receive from. */
export function ShareIntentHandler() {
  return null;
}

/**
 * The only texts an alert may show for a service result: a failure by the
 * Vietnamese description of its reason, a reply by its `Message` (its JSON
 * only when it has none). Whatever is shown passes the mask; the whole reply
 * belongs in the log, not here.
 */
import { maskSecrets, maskText } from '../log';
import { isFailure, type ServiceFailure } from './replies';
import { describeFailure } from './texts';

/** A reply written as JSON text, secret fields and values masked. */
export function replyText(reply: unknown): string {
  if (reply === undefined) return '';
  try {
    return maskText(JSON.stringify(maskSecrets(reply)) ?? String(reply));
  } catch {
    return maskText(String(reply));
  }
}

/** The description of a failure, in Vietnamese, by its reason. */
export function failureText(failure: ServiceFailure | Error | unknown): string {
  if (isFailure(failure)) return describeFailure(failure.reason, failure.status);
  return describeFailure('other');
}

/** A reply's `Message` when it is a text with something in it. */
function messageOf(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const m: unknown = (reply as { Message?: unknown }).Message;
  return typeof m === 'string' && m.trim() !== '' ? m : undefined;
}

/**
 * A reply that tells of something other than success in the service's own words: a text `Code` that is
 * not "102". A "102" shown here lacked what its caller needs; a reply without a text `Code` is not the
 * service speaking.
 */
function hasTextCode(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const code: unknown = (reply as { Code?: unknown }).Code;
  return typeof code === 'string' && code !== '102';
}

/**
 * What an alert shows for any result: a failure's description, a reply's `Message`, else its JSON; a
 * "102" or a reply without a text `Code` (none, or a number) is one the app cannot read, and is told so.
 */
export function resultText(result: unknown): string {
  if (isFailure(result) || result instanceof Error) return failureText(result);
  const message = messageOf(result);
  if (message !== undefined) return maskText(message);
  if (typeof result === 'string') return maskText(result);
  if (hasTextCode(result)) return replyText(result);
  return describeFailure('body');
}

/**
 * The only texts an alert may show for a service result: a failure by the
 * Vietnamese description of its reason, a reply by its `Message`, a reply
 * without one by a sentence naming its code. No reply is ever shown as its
 * JSON: the whole reply goes to the log, masked.
 */
import { log, maskText } from '../log';
import { isFailure, type ServiceFailure, type ServiceResult } from './replies';
import { describeFailure, UNCLEAR_REPLY_TEXTS } from './texts';
import { isRecord } from './values';

/** A code short and plain enough to show as it came: digits, as the service's codes are. */
const PLAIN_CODE = /^\d{1,6}$/;

/**
 * What an alert says for a reply that gives no reason of its own: its code when that is a short plain
 * code, else a sentence without it, so that no text the reply carries reaches the customer.
 */
export function replyText(reply: unknown): string {
  log('reply without a reason:', reply);
  const code = isRecord(reply) ? reply.Code : undefined;
  const shown = typeof code === 'number' && Number.isInteger(code) ? String(code) : code;
  return typeof shown === 'string' && PLAIN_CODE.test(shown.trim())
    ? UNCLEAR_REPLY_TEXTS.withCode(shown.trim())
    : UNCLEAR_REPLY_TEXTS.withoutCode;
}

/** The description of a failure, in Vietnamese, by its reason. */
export function failureText(failure: ServiceFailure | Error | unknown): string {
  if (isFailure(failure)) return describeFailure(failure.reason, failure.status);
  return describeFailure('other');
}

/** A reply's `Message` when it is a text with something in it. */
function messageOf(reply: unknown): string | undefined {
  const m = isRecord(reply) ? reply.Message : undefined;
  return typeof m === 'string' && m.trim() !== '' ? m : undefined;
}

/**
 * A reply that tells of something other than success in the service's own words: a text `Code` that is
 * not "102". A "102" shown here lacked what its caller needs; a reply without a text `Code` is not the
 * service speaking.
 */
function hasTextCode(reply: unknown): boolean {
  const code = isRecord(reply) ? reply.Code : undefined;
  return typeof code === 'string' && code !== '102';
}

/**
 * What an alert shows for any result: a failure's description, a reply's `Message`, else a sentence
 * naming its code; a "102" or a reply without a text `Code` (none, or a number) is one the app cannot
 * read, and is told so.
 */
export function resultText(result: ServiceResult | Error | undefined): string {
  if (isFailure(result) || result instanceof Error) return failureText(result);
  const reply = result?.reply;
  const message = messageOf(reply);
  if (message !== undefined) return maskText(message);
  if (hasTextCode(reply)) return replyText(reply);
  return describeFailure('body');
}

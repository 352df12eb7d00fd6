/**
 * What a crash report carries once the real reporter has processed it: the events and breadcrumbs
 * reach the transport masked.
 */
import { SENTINEL_KEY, SENTINEL_PASSWORD } from '../test/sentinel';
import { forgetSecrets, registerSecret } from './log';

// the reporter starts a clean-up interval when it is loaded; a fake one never holds the test run open
jest.useFakeTimers({
  doNotFake: [
    'setTimeout',
    'clearTimeout',
    'setImmediate',
    'clearImmediate',
    'nextTick',
    'queueMicrotask',
    'Date',
    'performance',
    'hrtime',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ],
});
/* eslint-disable @typescript-eslint/no-require-imports */
const Sentry = require('@sentry/react-native') as typeof import('@sentry/react-native');
/**
 * The reporter is loaded with require because imports are hoisted above the fake-timer call, and
 * its interval would then start on the real clock.
 */
const { startCrashReports } = require('./crashReports') as typeof import('./crashReports');
/* eslint-enable @typescript-eslint/no-require-imports */

type Envelope = [unknown, [{ type: string }, Record<string, unknown>][]];
/**
 * An envelope is a pair of header and items, and each item is again a pair of header and payload.
 */
const sent: Envelope[] = [];

// startCrashReports works once per process, so all tests share one client. The overrides are
// spread over the real options and name neither beforeSend nor beforeBreadcrumb, which keeps the
// masking hooks under test in place.
beforeAll(() => {
  const started = startCrashReports(
    {
      enableNative: false,
      defaultIntegrations: false,
      // Envelopes end in the array instead of on the network, in the form they have after the
      // hooks ran.
      transport: () => ({
        send: async (envelope: unknown) => {
          sent.push(envelope as Envelope);
          return {};
        },
        flush: async () => true,
      }),
    },
    'https://public@reports.varnelo.invalid/1',
  );
  // Under Jest the configured DSN is undefined, and without the one passed above the call would
  // return false and nothing would be captured.
  expect(started).toBe(true);
});
afterAll(async () => {
  await Sentry.close();
  jest.useRealTimers();
});
// A secret left registered would be masked by value in later tests and could hide a failure of the
// name patterns.
afterEach(() => {
  sent.length = 0;
  forgetSecrets();
});

/**
 * Capturing is asynchronous, so the queue is flushed first. Other item types are filtered out, and
 * the single event is returned as text so that a secret is found in whatever field it sits.
 */
async function sentEvent(): Promise<string> {
  await Sentry.flush();
  const events = sent.flatMap(([, items]) => items.filter(([h]) => h.type === 'event').map(([, e]) => e));
  expect(events).toHaveLength(1);
  return JSON.stringify(events[0]);
}

describe('a captured crash', () => {
  // No secret is registered for these rows: the query and JSON patterns have to recognise the
  // values by their names alone.
  it.each([
    ['a key in an address of the message', `GET /getCart?UID=15&Key=${SENTINEL_KEY} failed`],
    [
      'a password field of a form body',
      `POST /getLogin Username=an&Password=${encodeURIComponent(SENTINEL_PASSWORD)}`,
    ],
    ['a JSON reply quoted in the message', `bad reply {"Code":"101","Key":"${SENTINEL_KEY}"}`],
  ])('leaves with %s masked', async (_name, message) => {
    Sentry.captureException(new Error(message));
    const event = await sentEvent();
    expect(event).toContain('***');
    expect(event).not.toContain(SENTINEL_KEY);
    expect(event).not.toContain(encodeURIComponent(SENTINEL_PASSWORD));
  });

  it("leaves with the current session's key masked wherever it appears, extras and breadcrumbs included", async () => {
    registerSecret(SENTINEL_KEY);
    Sentry.addBreadcrumb({
      category: 'xhr',
      data: { url: `https://app.varnelo.vn/webservice1.asmx/getNoti?UID=15&Key=${SENTINEL_KEY}` },
    });
    Sentry.addBreadcrumb({ category: 'console', message: `opened ${SENTINEL_KEY}` });
    Sentry.withScope((scope) => {
      scope.setExtra('record', { ID: 15, Key: SENTINEL_KEY, FirstName: 'An' });
      // The password was never registered, so only the field name gets it masked.
      scope.setExtra('typed', { Password: SENTINEL_PASSWORD });
      Sentry.captureException(new Error(`screen failed for ${SENTINEL_KEY}`));
    });
    const event = await sentEvent();
    expect(event).not.toContain(SENTINEL_KEY);
    expect(event).not.toContain(SENTINEL_PASSWORD);
    // what is no secret still arrives
    expect(event).toContain('"FirstName":"An"');
    // The breadcrumb's address keeps its path and UID and loses only the value of Key.
    expect(event).toContain('/getNoti?UID=15&Key=***');
  });
});

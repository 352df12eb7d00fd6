/**
 * Malformed replies through the screens: every flow (one service operation as one screen uses it) is run
 * against every shape of a bad reply, and what the customer is left with is judged.
 */
import { cleanup, screen, waitFor } from '@testing-library/react-native';
import { isAxiosError } from 'axios';
import { ActivityIndicator, Alert, RefreshControl } from 'react-native';

import { operationPath, ServiceClient } from '../../app/service/client';
import type { Answer, Loopback } from '../loopback';
import { startService } from '../renderApp';

export type Reply = Record<string, unknown>;

export interface Flow {
  /** what is asked and where: "GetAllNoti on the notices screen" */
  name: string;
  /** the operation's path after "/webservice1.asmx" */
  path: string;
  /** a reply the screen takes as success */
  good: Reply;
  /** further answers the road to the screen needs */
  setup?: (service: Loopback) => void | Promise<void>;
  /** reaches the screen and sets off the request */
  run: (service: Loopback) => Promise<void>;
  /** true when the screen shows the customer the operation's success */
  success: () => boolean;
  /** shapes this operation's callers take as a valid reply of their own (by name) */
  accepts?: string[];
}

type Sent = Answer | 'reset' | 'hang';

export interface Shape {
  name: string;
  answer: (good: Reply) => Sent;
  /** the shape still is a reply the screen may take as success */
  valid?: (good: Reply) => boolean;
}

const isList = Array.isArray;
const fields = (good: Reply) => Object.keys(good).filter((k) => k !== 'Code');
const mapFields = (good: Reply, f: (v: unknown) => unknown): Reply =>
  Object.fromEntries(Object.entries(good).map(([k, v]) => [k, k === 'Code' ? v : f(v)]));

function wrongType(v: unknown): unknown {
  if (typeof v === 'string') return 42;
  if (typeof v === 'number' || typeof v === 'boolean') return 'không phải số';
  if (isList(v)) return 'không phải danh sách';
  return 7;
}

function nullsInLists(v: unknown): unknown {
  if (isList(v)) return [null, null];
  if (v && typeof v === 'object') return mapFields(v as Reply, nullsInLists);
  return v;
}

function numbersAsTexts(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (isList(v)) return v.map(numbersAsTexts);
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, numbersAsTexts(x)]));
  return v;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Every exchange rate in the reply (its `Currency`, wherever it sits) given as a text that is no number. */
function rateNotANumber(v: unknown): unknown {
  if (isList(v)) return v.map(rateNotANumber);
  if (v && typeof v === 'object')
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [k, k === 'Currency' ? 'abc' : rateNotANumber(x)]),
    );
  return v;
}

export const shapes: Shape[] = [
  {
    name: 'a text that is not JSON',
    answer: () => ({ body: 'Service Unavailable', contentType: 'text/plain' }),
  },
  {
    name: 'an HTML error page',
    answer: () => ({
      body: '<!doctype html><html><body><h1>Server Error in "/" Application.</h1></body></html>',
      contentType: 'text/html',
    }),
  },
  { name: 'null', answer: () => ({ body: 'null', contentType: 'application/json' }) },
  { name: 'an empty list', answer: () => ({ body: [] }) },
  { name: 'an empty record', answer: () => ({ body: {} }) },
  {
    name: '"102" without its data',
    answer: () => ({ body: { Code: '102' } }),
    valid: (g) => fields(g).length === 0,
  },
  {
    name: 'its data null',
    answer: (g) => ({ body: mapFields(g, () => null) }),
    valid: (g) => fields(g).length === 0,
  },
  {
    name: 'its data of the wrong type',
    answer: (g) => ({ body: mapFields(g, wrongType) }),
    valid: (g) => fields(g).length === 0,
  },
  {
    name: 'lists of nulls',
    answer: (g) => ({ body: mapFields(g, nullsInLists) }),
    valid: (g) => same(mapFields(g, nullsInLists), g),
  },
  {
    name: 'numbers as texts',
    answer: (g) => ({ body: { ...(numbersAsTexts(g) as Reply), Code: 102 } }),
    valid: () => true,
  },
  {
    name: 'a 5 MB body',
    answer: (g) => ({ body: { ...g, Padding: 'x'.repeat(5 * 1024 * 1024) } }),
    valid: () => true,
  },
  { name: 'an unknown text code without a Message', answer: () => ({ body: { Code: '100' } }) },
  { name: 'a text code that is no number', answer: () => ({ body: { Code: 'abc' } }) },
  {
    name: 'a rate that is not a number',
    answer: (g) => ({ body: rateNotANumber(g) as Reply }),
    valid: (g) => same(rateNotANumber(g), g),
  },
  { name: 'status 500 with JSON', answer: (g) => ({ status: 500, body: g }) },
  { name: 'a reset connection', answer: () => 'reset' },
  { name: 'no answer within the time limit', answer: () => 'hang' },
];

/** Vietnamese letters that English and plain ASCII never carry. */
const VIETNAMESE = /[àáảãạăắằẳẵặâấầẩẫậđèéẻẽẹêếềểễệìíỉĩịòóỏõọôốồổỗộơớờởỡợùúủũụưứừửữựỳýỷỹỵ]/i;
const FOREIGN =
  /\b(error|network|failed|request|status code|json|undefined|null|NaN|timeout|exceeded|unavailable|server|reply|cannot|invalid)\b|[{}<>]|"Code"/i;

/** An alert the customer can read: Vietnamese, with no raw reply or transport text in it. */
export function isVietnameseAlert(title: unknown, message: unknown): boolean {
  const text = `${typeof title === 'string' ? title : ''} ${typeof message === 'string' ? message : ''}`;
  return VIETNAMESE.test(text) && !FOREIGN.test(text);
}

export interface Verdict {
  crashed: boolean;
  spinning: boolean;
  falseSuccess: boolean;
  foreignAlerts: string[];
}

export const tally = { cases: 0, crashes: 0, spinners: 0, falseSuccesses: 0, foreignAlerts: 0 };

export function summaryLine(area: string): string {
  const t = tally;
  return (
    `malformed replies (${area}): ${t.cases} cases, ${t.crashes} crashes, ${t.spinners} spinners left running, ` +
    `${t.falseSuccesses} failures shown as success, ${t.foreignAlerts} alerts not in Vietnamese\n`
  );
}

function busyNow(): boolean {
  const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator);
  const refreshing = screen.UNSAFE_queryAllByType(RefreshControl).some((r) => r.props.refreshing === true);
  const layers = screen.queryAllByTestId(/(-busy|-loading|loading-overlay)$/);
  return spinners.length > 0 || refreshing || layers.length > 0;
}

/** How long a harness wait may last before it counts as never: a passing case is through in a second. */
const LAST_GUARD_MS = 15_000;

/** The time limit of a request that gets no answer: short, so the case ends soon after the request went out. */
const HANG_LIMIT_MS = 400;

/**
 * Watches the flow's own request in the client: `answered` once the client has its reply or has given
 * up on it and the app has had its turns to take that in, so that the verdict waits for what the app
 * waits for. A hung request gets the short limit,
 * for that request alone: the road to it (the app's start, the cart's other lists, the review before
 * "Hoàn tất") keeps the app's limit, so a machine slow with other work cannot fail the road.
 */
function watchRequest(path: string, hang: boolean): { answered: () => boolean; stop: () => void } {
  const ours = (config: { baseURL?: string; url?: string } | undefined) =>
    operationPath(config).split('?')[0] === path;
  let done = false;
  // a few turns of the event loop after the outcome, in which the app takes it in (an edit shown at
  // once is put back, a busy row freed), before the screen is judged
  const taken = (turns = 3) => {
    if (turns === 0) done = true;
    else setImmediate(() => taken(turns - 1));
  };
  const request = ServiceClient.interceptors.request.use((config) =>
    hang && ours(config) ? { ...config, timeout: HANG_LIMIT_MS } : config,
  );
  const response = ServiceClient.interceptors.response.use(
    (reply) => {
      if (ours(reply.config)) taken();
      return reply;
    },
    (error: unknown) => {
      if (isAxiosError(error) && ours(error.config)) taken();
      return Promise.reject(error);
    },
  );
  return {
    answered: () => done,
    stop: () => {
      ServiceClient.interceptors.request.eject(request);
      ServiceClient.interceptors.response.eject(response);
    },
  };
}

/** Sets the shape on the flow's path; a hung request is held until `release`. */
function answerWith(service: Loopback, path: string, sent: Sent): () => void {
  if (sent === 'reset') {
    service.answers.set(path, { reset: true });
    return () => undefined;
  }
  if (sent === 'hang') {
    let release: () => void = () => undefined;
    service.answers.set(path, { body: { Code: '102' }, gate: new Promise<void>((r) => (release = r)) });
    return () => release();
  }
  service.answers.set(path, sent);
  return () => undefined;
}

export async function runCase(
  flow: Flow,
  shape: Shape,
  start: () => Promise<Loopback> = startService,
): Promise<Verdict> {
  const service = await start();
  // the drawer is drawn on every screen: its menu answers well unless it is the flow under test
  service.answers.set('/GetAllMenu', {
    body: {
      Code: '102',
      ListMenu: [
        { ItemName: 'Trang chủ', Icon: '', Link: '/home-app.aspx', ShowType: 1, GroupID: 1, Parent: 0 },
      ],
    },
  });
  const problems: unknown[] = [];
  const onProblem = (e: unknown) => problems.push(e);
  process.on('unhandledRejection', onProblem);
  process.on('uncaughtException', onProblem);
  let release = () => undefined as void;
  let watch: ReturnType<typeof watchRequest> | undefined;
  let crashed = false;
  try {
    await flow.setup?.(service);
    const sent = shape.answer(flow.good);
    watch = watchRequest(flow.path, sent === 'hang');
    release = answerWith(service, flow.path, sent);
    try {
      await flow.run(service);
    } catch (e) {
      problems.push(e);
    }
    const alertsAfterRun = (Alert.alert as jest.Mock).mock.calls.length;
    // the request went out (else the flow itself is broken: that is no verdict on the screen); the wait
    // ends when it has, the limit is only the last guard of a broken flow
    await waitFor(() => expect(service.requests.some((r) => r.path.endsWith(flow.path))).toBe(true), {
      timeout: LAST_GUARD_MS,
    }).catch(() => {
      throw new Error(`the flow never asked ${flow.path}: ${problems.map(String).join('; ')}`);
    });
    // the client has the reply, or has given up on it, and the app has taken it in
    const answered = watch.answered;
    await waitFor(() => expect(answered()).toBe(true), { timeout: LAST_GUARD_MS }).catch(() => undefined);
    // an outcome alert whose buttons lead on (the order's success) may keep its screen busy behind it;
    // what was asked while the flow ran (a confirmation) does not count
    const awaitingButton = () =>
      ((Alert.alert as jest.Mock).mock.calls.slice(alertsAfterRun) as unknown[][]).some(
        (call) => Array.isArray(call[2]) && call[2].length > 0,
      );
    // ends as the screen settles (a hung request after its short limit); the limit only decides a
    // spinner that never stops
    const settled = await waitFor(() => expect(busyNow() && !awaitingButton()).toBe(false), {
      timeout: LAST_GUARD_MS,
    })
      .then(() => true)
      .catch(() => false);
    if (!settled && process.env.MALFORMED_DEBUG) {
      const ids = screen.UNSAFE_queryAllByType(ActivityIndicator).map((a) => a.props.testID);
      const layers = screen.queryAllByTestId(/(-busy|-loading|loading-overlay)$/).map((a) => a.props.testID);
      process.stdout.write(`busy: ${JSON.stringify({ ids, layers })}\n`);
    }
    crashed = problems.length > 0 || screen.toJSON() == null;
    const alerts = (Alert.alert as jest.Mock).mock.calls as unknown[][];
    const verdict: Verdict = {
      crashed,
      spinning: !settled,
      falseSuccess: !(shape.valid?.(flow.good) || flow.accepts?.includes(shape.name)) && flow.success(),
      foreignAlerts: alerts
        .filter(([title, message]) => !isVietnameseAlert(title, message))
        .map(([title, message]) => `${String(title)}: ${String(message).slice(0, 120)}`),
    };
    tally.cases += 1;
    tally.crashes += verdict.crashed ? 1 : 0;
    tally.spinners += verdict.spinning ? 1 : 0;
    tally.falseSuccesses += verdict.falseSuccess ? 1 : 0;
    tally.foreignAlerts += verdict.foreignAlerts.length > 0 ? 1 : 0;
    return verdict;
  } finally {
    process.off('unhandledRejection', onProblem);
    process.off('uncaughtException', onProblem);
    watch?.stop();
    release();
    cleanup();
    await service.close();
  }
}

export const cases = (flows: Flow[]) =>
  flows.flatMap((flow) => shapes.map((shape) => [`${flow.name}, ${shape.name}`, flow, shape] as const));

export const clean: Verdict = { crashed: false, spinning: false, falseSuccess: false, foreignAlerts: [] };

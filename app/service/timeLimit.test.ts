/*
 * Holds two requests, one sent without the session key and one with it, behind a gate on a
 * loopback server until after the lowered time limit. Each must come back as a failure with reason
 * `timeout`, which `resultText` turns into the shared timeout text.
 */
import { setLogEnabled } from '../log';
import { resultText } from './alertText';
import { setServiceRoot } from './client';
import { type Loopback, startLoopback } from '../../test/loopback';
import { getAppConfigs, getCart } from './operations';

// the client's one time-limit setting, set low: a request held longer than it must end as a failure
jest.mock('../settings', () => ({ ...jest.requireActual('../settings'), REQUEST_TIME_LIMIT_MS: 150 }));

let server: Loopback;
beforeAll(async () => {
  setLogEnabled(false);
  server = await startLoopback();
  setServiceRoot(server.root);
});
afterAll(() => server.close());

describe('a request that outlives the time limit', () => {
  it.each([
    ['a GET without the key', '/GetAppConfigs', () => getAppConfigs()],
    ['a GET with the key', '/GetAllCart', () => getCart({ UID: 15 })],
  ])('%s fails with the time-limit text, whatever arrives later', async (_name, path, call) => {
    // The promise executor runs at once, so `release` already opens this answer's gate before the
    // call is made.
    let release = () => undefined as void;
    server.answers.set(path, {
      body: { Code: '102', data: { IsOrderActive: true }, ListOrderShop: [] },
      gate: new Promise<void>((resolve) => (release = resolve)),
    });
    try {
      const result = await call();
      expect(result).toMatchObject({ kind: 'failure', reason: 'timeout' });
      expect(resultText(result)).toBe('Máy chủ không trả lời kịp, vui lòng thử lại sau.');
    } finally {
      // Runs even when an expectation fails, so the gate never stays shut after its test.
      release();
    }
  });
});

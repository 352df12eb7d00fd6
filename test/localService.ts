/**
 * The local service for the tests of a file or a describe: a fresh one on loopback (its data in memory)
 * before each test, the service client pointed at it, and after the test the app unmounted first, then
 * the service closed, so no request of a screen lands while it closes.
 */
import { cleanup } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';

import { setServiceRoot } from '../app/service/client';
import type { ServerOptions } from '../server/app';
import { baseUrl, testServer } from '../server/testing';
import { startLossyProxy, type LossyProxy } from './lossyProxy';

export interface LocalService {
  /** the running service; read inside a test or a hook that runs after this one's */
  readonly app: FastifyInstance;
}

/** Registers the start and the close around each test of the enclosing block. */
export function localService(options: Partial<ServerOptions> = {}): LocalService {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    app = await testServer(options);
    setServiceRoot(baseUrl(app));
  });
  afterEach(async () => {
    cleanup();
    const closing = app;
    app = undefined;
    await closing?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the local service runs only while a test runs');
      return app;
    },
  };
}

export interface ProxiedService extends LocalService {
  /** the proxy the service client speaks to, which can hold, lose or drop chosen requests */
  readonly proxy: LossyProxy;
}

/**
 * The local service behind a lossy proxy, for each test of the enclosing block, the service client pointed
 * at the proxy. After the test, held requests go on, `beforeClose` runs (what must end while the service
 * still answers), the app is unmounted, then proxy and service close.
 */
export function proxiedService(
  options: Partial<ServerOptions> = {},
  beforeClose?: () => Promise<unknown> | void,
): ProxiedService {
  let app: FastifyInstance | undefined;
  let proxy: LossyProxy | undefined;
  beforeEach(async () => {
    app = await testServer(options);
    proxy = await startLossyProxy(app);
    setServiceRoot(proxy.root);
  });
  afterEach(async () => {
    proxy?.held.clear();
    proxy?.release();
    await beforeClose?.();
    cleanup();
    const closing = [proxy, app];
    proxy = undefined;
    app = undefined;
    for (const c of closing) await c?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the local service runs only while a test runs');
      return app;
    },
    get proxy() {
      if (!proxy) throw new Error('the proxy runs only while a test runs');
      return proxy;
    },
  };
}

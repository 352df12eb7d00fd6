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

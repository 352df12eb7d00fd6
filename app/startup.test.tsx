import { render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { testOS } from '../test/platform';
import { rootRoute, seedSession, startService } from '../test/renderApp';
import { RootNavigator } from './navigation/RootNavigator';
import type { Loopback } from '../test/loopback';
import { appStartSettled, beginAppStart, takeAppStart } from './startup';

let service: Loopback;

beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  // a start a test began and no root took
  takeAppStart();
  await service.close();
});

// the Android build opens ordering without asking for the configuration
const configRequests = { ios: 1, android: 0 }[testOS];

/** Holds the secure store's reads (the restore's first step) until `release`. */
function holdKeyRead(): { release: () => void; restore: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = SecureStore.getItemAsync;
  const spy = jest
    .spyOn(SecureStore, 'getItemAsync')
    .mockImplementation(async (...args) => gate.then(() => read(...args)));
  return { release: () => release(), restore: () => spy.mockRestore() };
}

const sent = (path: string) => service.requests.filter((r) => r.path === `/webservice1.asmx${path}`).length;

describe('start', () => {
  it.each([
    ['signed out', undefined, '/getCurrency', '3,650'],
    ['signed in', { key: 'k-start-1234', id: 7 }, '/Get_Info', '3,700'],
  ])(
    '%s: the rate and configuration requests go out before the first render, and one of each serves the Dashboard and the header',
    async (_name, stored, ratePath, rate) => {
      if (stored) await seedSession(stored);
      beginAppStart();
      await waitFor(() => {
        expect(sent('/GetAppConfigs')).toBe(configRequests);
        expect(sent(ratePath)).toBe(1);
      });

      render(<RootNavigator />);
      // the restore ended before the render: the tree mounts at once, without the loading screen
      expect(screen.queryByTestId('auth-loading')).toBeNull();
      expect(rootRoute()).toBe(stored ? 'AfterLoginStack' : 'NotLoginStack');
      expect(await screen.findByText(rate)).toBeTruthy();
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      expect(screen.getAllByTestId('header-cart').length).toBeGreaterThan(0);

      expect(sent('/GetAppConfigs')).toBe(configRequests);
      expect(sent('/getCurrency') + sent('/Get_Info')).toBe(1);
    },
  );

  it.each([
    ['signed out', undefined, 'NotLoginStack'],
    ['signed in', { key: 'k-start-5678', id: 9 }, 'AfterLoginStack'],
  ])(
    '%s: the start settles only after its restore, and a root rendered then (as the web entry does) mounts its tree at once',
    async (_name, stored, tree) => {
      if (stored) await seedSession(stored);
      const held = holdKeyRead();
      // the limit on Jest's clock; the stores and the service still answer on the real event loop
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      try {
        beginAppStart();
        let settled = false;
        void appStartSettled().then(() => (settled = true));
        await jest.advanceTimersByTimeAsync(400);
        expect(settled).toBe(false);
        held.release();
        // settled by the restore's end, well before the limit of 500 ms
        await jest.advanceTimersByTimeAsync(50);
        expect(settled).toBe(true);
      } finally {
        jest.useRealTimers();
        held.restore();
      }
      render(<RootNavigator />);
      expect(screen.queryByTestId('auth-loading')).toBeNull();
      expect(rootRoute()).toBe(tree);
      expect(await screen.findByTestId('dashboard')).toBeTruthy();
    },
  );

  it('a restore that does not end lets the start settle after its limit, and the root waits on its loading screen', async () => {
    const held = holdKeyRead();
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      beginAppStart();
      let settled = false;
      void appStartSettled().then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(490);
      expect(settled).toBe(false);
      // the limit of 500 ms passes with the restore still held
      await jest.advanceTimersByTimeAsync(20);
      expect(settled).toBe(true);
      jest.useRealTimers();
      render(<RootNavigator />);
      expect(screen.getByTestId('auth-loading')).toBeTruthy();
      held.release();
      expect(await screen.findByTestId('dashboard')).toBeTruthy();
    } finally {
      jest.useRealTimers();
      held.restore();
    }
  });

  it('with no begun start, the start settles at once', async () => {
    await expect(appStartSettled()).resolves.toBeUndefined();
  });

  it('a root mounted while the restore still runs shows the loading screen, then the tree with the begun requests', async () => {
    beginAppStart();
    render(<RootNavigator />);
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(await screen.findByText('3,650')).toBeTruthy();
    expect(sent('/getCurrency')).toBe(1);
    expect(sent('/GetAppConfigs')).toBe(configRequests);
  });

  it('a root without a begun start restores by itself', async () => {
    render(<RootNavigator />);
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    expect(await screen.findByText('3,650')).toBeTruthy();
    expect(sent('/getCurrency')).toBe(1);
  });
});

describe('entry point', () => {
  const doc = globalThis as { document?: unknown };
  it.each([
    // a native host looks for the registered root as soon as the bundle has run
    ['a native host', false, true],
    // the web's bundle is one task: the screens' modules wait for the next, the start's promises run first
    ['the web', true, false],
  ])(
    'on %s the start begins before the root and its screens are evaluated',
    async (_name, web, registeredAtOnce) => {
      let startup: typeof import('./startup') | undefined;
      let start: ReturnType<typeof takeAppStart>;
      let seen: { rateAsked: boolean; configsAsked: boolean } | undefined;
      jest.isolateModules(() => {
        jest.doMock('./registerRoot', () => {
          // the root's modules are evaluated here: the start must have begun by then
          start = startup?.takeAppStart();
          return {
            registerRoot: () => {
              seen = {
                rateAsked: start?.client.getQueryState(['appMeta', '0']) !== undefined,
                configsAsked: start?.client.getQueryState(['appConfigs']) !== undefined,
              };
            },
          };
        });
        // the entry's own modules, pointed at this test's service; evaluated before the stand-in
        // document, so that none of them takes it for a browser's
        /* eslint-disable @typescript-eslint/no-require-imports -- modules of this registry only */
        startup = require('./startup') as typeof import('./startup');
        (require('./service/client') as typeof import('./service/client')).setServiceRoot(service.root);
        if (web) doc.document = {};
        require('../index');
        delete doc.document;
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      expect(seen !== undefined).toBe(registeredAtOnce);
      await waitFor(() => expect(seen).toBeDefined());
      expect(start).toBeDefined();
      expect(seen).toEqual({ rateAsked: !registeredAtOnce, configsAsked: configRequests === 1 });
      await start!.restore;
      await waitFor(() => expect(start!.client.isFetching()).toBe(0));
      expect(sent('/getCurrency')).toBe(1);
      expect(sent('/GetAppConfigs')).toBe(configRequests);
      start!.client.clear();
    },
  );
});

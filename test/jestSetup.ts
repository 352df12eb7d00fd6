/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

// Animations run finished at once, as React Native runs them on a device under test (its `isDisableAnimations`):
// a stack card is open or closed the moment it is pushed or popped, so no frame lands outside the test's act().
{
  const constants = require('react-native/Libraries/BatchedBridge/NativeModules').default.PlatformConstants;
  const getConstants = constants.getConstants;
  constants.getConstants = () => ({ ...getConstants(), isDisableAnimations: true });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Reanimated 4.7's native start-up hands the CSS event handler to its JS module, which throws under Jest;
// the web variant of that start-up does nothing of the kind.
jest.mock('react-native-reanimated/src/initializers', () =>
  jest.requireActual('react-native-reanimated/src/initializers.ts'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// jest-expo's automatic mock stores nothing; the session tests need a real store.
jest.mock('expo-secure-store', () => require('./secureStoreMock'));

jest.mock('react-native-webview', () => require('./webViewMock'));

// React's own work loop runs inside act where the test runs act: a render that began while a test waited
// (a new tree after a sign-in) outlasts that wait on a loaded machine, and the effects and renders it sets off
// are its own, not a step the test forgot. An update set off from outside (a reply, a timer) still warns.
jest.mock('scheduler', () => {
  const { inAct } = require('./inAct');
  const immediate = globalThis.setImmediate;
  globalThis.setImmediate = ((work: () => void) => immediate(() => inAct(work))) as typeof setImmediate;
  try {
    return jest.requireActual('scheduler');
  } finally {
    globalThis.setImmediate = immediate;
  }
});

// A list renders its further cells in a batch shortly after a change, on its own timer: like a frame, that batch
// lands inside act where the test runs act, whatever the test is awaiting at that moment.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const actual = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList');
  const { inAct } = require('./inAct');
  class VirtualizedList extends actual.default {
    _scheduleCellsToRenderUpdate() {
      const later = globalThis.setTimeout;
      globalThis.setTimeout = ((batch: () => void, ms?: number) =>
        later(() => inAct(batch), ms)) as typeof setTimeout;
      try {
        super._scheduleCellsToRenderUpdate();
      } finally {
        globalThis.setTimeout = later;
      }
    }
  }
  return { ...actual, __esModule: true, default: VirtualizedList };
});

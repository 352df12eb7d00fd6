/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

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

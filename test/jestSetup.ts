/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// jest-expo's automatic mock stores nothing; the session tests need a real store.
jest.mock('expo-secure-store', () => require('./secureStoreMock'));

jest.mock('react-native-webview', () => require('./webViewMock'));

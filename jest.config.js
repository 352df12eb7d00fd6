/**
 * The app's tests run twice, once as iOS and once as Android (jest-expo's platform presets), so the
 * Android branches are tested too; the local service's tests run once, as they never look at the platform.
 */
const app = {
  setupFiles: ['./test/jestSetup.ts'],
  setupFilesAfterEnv: ['./test/jestAfterEnv.ts'],
  // a flow through the whole app waits several times, each bounded by the waits' own limit (test/jestAfterEnv.ts)
  testTimeout: 60000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/.preview/'],
  moduleNameMapper: {
    // the browser build of axios runs over jest-expo's mocked XHR and reaches no server
    '^axios$': 'axios/dist/node/axios.cjs',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|@sentry/.*))',
  ],
};

const appTests = ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'];

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: app.testTimeout,
  // each worker renders whole app trees against a service in its own process: past half the cores of a machine
  // that runs other work too, workers only starve each other and add a gigabyte each
  maxWorkers: '50%',
  // whole-app renders and the malformed replies' large bodies grow a worker; a worker past this is
  // replaced between test files instead of pressing a busy machine into killing it
  workerIdleMemoryLimit: '1GB',
  projects: [
    { ...app, preset: 'jest-expo/ios', displayName: 'ios', testMatch: appTests },
    {
      ...app,
      preset: 'jest-expo/android',
      displayName: 'android',
      testMatch: appTests,
      // the malformed replies are judged once: the service client and the screens' judgements are the same
      testPathIgnorePatterns: [...app.testPathIgnorePatterns, '/test/malformed/'],
    },
    { ...app, preset: 'jest-expo', displayName: 'service', testMatch: ['<rootDir>/server/**/*.test.ts'] },
  ],
};

import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setQuantityPause, setRecheckPause } from '../app/state/cartEditTimings';
import { displayTranslator } from '../app/state/displayTranslation';
import { setCacheWriteInterval, setReadRetryDelay } from '../app/state/offlineTimings';
import { resetSession } from '../app/state/session';
import { resetTranslationSetting } from '../app/state/translationSetting';
import { installConsoleGuard } from './consoleGuard';
import { inAct } from './inAct';
import { __store } from './secureStoreMock';

installConsoleGuard();

// Query results land when a reply does: inside act where the test runs act, so React sees them as the test's
notifyManager.setNotifyFunction(inAct);

// A frame comes from the host's clock, not from a step of the test: what a frame changes (a stack card that
// has finished opening, a frame or two after it mounted) lands inside act the same way. The polyfill installed
// later (React Native's, then the worklets mock's) is the one wrapped.
{
  let frame = globalThis.requestAnimationFrame;
  Object.defineProperty(globalThis, 'requestAnimationFrame', {
    configurable: true,
    get: () => (callback: FrameRequestCallback) => frame((time) => inAct(() => callback(time))),
    set: (next: typeof requestAnimationFrame) => {
      frame = next;
    },
  });
}

// a reply or a new screen comes later on a machine busy with other work: every wait ends as soon as its
// condition holds, and this is only the last guard of one that never would
configure({ asyncUtilTimeout: 15000 });

beforeEach(async () => {
  // a read that met no reply goes again at once, and what the phone keeps is written at once: no test waits
  // on the app's pauses
  setReadRetryDelay(0);
  setCacheWriteInterval(0);
  __store.reset();
  resetSession();
  await AsyncStorage.clear();
  // what one test translated or switched off is not known to the next
  displayTranslator.reset();
  await resetTranslationSetting();
  // a quantity goes once the presses stop, not a real 300 ms later, and an unanswered edit's reads of the
  // cart end within its test instead of seconds later in another: the tests of the pauses set them themselves
  setQuantityPause(0);
  setRecheckPause(0);
  // alerts are what the customer sees: every test may inspect them
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (Alert.alert as jest.Mock).mockClear();
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
import { act, configure } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setCurrentSession } from '../app/service/session';
import { displayTranslator } from '../app/state/displayTranslation';
import { resetTranslationSetting } from '../app/state/translationSetting';
import { __store } from './secureStoreMock';

// Query results land when a reply does: inside act where the test runs act, so React sees them as the test's
notifyManager.setNotifyFunction((notify) => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(notify);
  else notify();
});

// loopback replies come later when every worker renders whole app trees at once
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  __store.reset();
  setCurrentSession(undefined);
  await AsyncStorage.clear();
  // what one test translated or switched off is not known to the next
  displayTranslator.reset();
  await resetTranslationSetting();
  // alerts are what the customer sees: every test may inspect them
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (Alert.alert as jest.Mock).mockClear();
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { __store } from './secureStoreMock';

beforeEach(async () => {
  __store.reset();
  await AsyncStorage.clear();
  // alerts are what the customer sees: every test may inspect them
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (Alert.alert as jest.Mock).mockClear();
});

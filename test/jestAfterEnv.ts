import AsyncStorage from '@react-native-async-storage/async-storage';

import { __store } from './secureStoreMock';

beforeEach(async () => {
  __store.reset();
  await AsyncStorage.clear();
});

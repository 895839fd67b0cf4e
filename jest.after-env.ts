import AsyncStorage from '@react-native-async-storage/async-storage';

import { Logger } from './src/core/utils/logger';
import { cleanUpTestApps } from './src/testing/test-registry';

beforeEach(async () => {
  Logger.setSink(null);
  await AsyncStorage.clear();
});

afterEach(() => {
  cleanUpTestApps();
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';

import { Logger } from './src/core/utils/logger';
import { cleanUpTestApps } from './src/testing/test-registry';

// Whole-app screen tests wait for real backend work; on a loaded machine that can take seconds.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  Logger.setSink(null);
  await AsyncStorage.clear();
});

afterEach(() => {
  cleanUpTestApps();
});

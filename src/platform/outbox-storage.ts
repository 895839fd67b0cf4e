import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's key-value store (in a browser, the site's local storage, shared by its tabs and
 * kept across restarts), as the report outbox uses it.
 */
export const outboxStorage = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

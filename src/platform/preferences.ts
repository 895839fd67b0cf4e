import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value preferences. Booleans are kept as "true"/"false". */
export const Preferences = {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return null;
    return raw === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};

export const PreferenceKeys = {
  darkMode: 'darkMode',
  locale: 'locale',
  notifications: 'notifications',
  notificationsExplained: 'notificationsExplained',
} as const;

/**
 * This device's "notifications" choice (the settings switch): true when never set. While it is
 * false the device presents no notification (no foreground banner or local notification); the
 * inbox and the unread badge still follow the reports. A failed read rejects.
 */
export async function readNotificationsPreference(): Promise<boolean> {
  return (await Preferences.getBool(PreferenceKeys.notifications)) ?? true;
}

/** Stores this device's "notifications" choice. */
export async function writeNotificationsPreference(enabled: boolean): Promise<void> {
  await Preferences.setBool(PreferenceKeys.notifications, enabled);
}

/**
 * Whether this device has told why it asks for notifications (and asked): once, after the account
 * has a vehicle. A failed read counts as not yet.
 */
export async function readNotificationsExplained(): Promise<boolean> {
  return (await Preferences.getBool(PreferenceKeys.notificationsExplained).catch(() => null)) ?? false;
}

export async function writeNotificationsExplained(): Promise<void> {
  await Preferences.setBool(PreferenceKeys.notificationsExplained, true);
}

/*
 * Serves /settings by handing SettingsScreen to expo-router as default export.
 */
import { SettingsScreen } from '../src/features/settings/settings-screen';

export default SettingsScreen;

/*
 * Serves /support by handing SupportScreen to expo-router as default export.
 */
import { SupportScreen } from '../src/features/support/support-screen';

export default SupportScreen;

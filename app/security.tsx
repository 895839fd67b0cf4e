/*
 * Serves /security by handing SecurityScreen to expo-router as default export.
 */
import { SecurityScreen } from '../src/features/security/security-screen';

export default SecurityScreen;

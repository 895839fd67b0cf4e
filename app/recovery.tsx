/*
 * Serves /recovery by handing RecoveryScreen to expo-router as default export.
 */
import { RecoveryScreen } from '../src/features/auth/recovery-screen';

export default RecoveryScreen;

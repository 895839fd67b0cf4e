/*
 * Serves /login by handing LoginScreen to expo-router as default export.
 */
import { LoginScreen } from '../src/features/auth/login-screen';

export default LoginScreen;

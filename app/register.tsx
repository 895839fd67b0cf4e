/*
 * Serves /register by handing RegisterScreen to expo-router as default export.
 */
import { RegisterScreen } from '../src/features/auth/register-screen';

export default RegisterScreen;

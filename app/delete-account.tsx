/*
 * Expo Router serves this default export, the imported screen unchanged, at "/delete-account".
 */
import { DeleteAccountScreen } from '../src/features/account/delete-account-screen';

export default DeleteAccountScreen;

/*
 * Serves /mailbox by handing MailboxScreen to expo-router as default export.
 */
import { MailboxScreen } from '../src/features/mailbox/mailbox-screen';

export default MailboxScreen;

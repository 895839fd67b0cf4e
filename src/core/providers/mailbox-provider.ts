import { atom } from 'jotai';

import { getBackend } from '../../backend';
import type { MailboxHost } from '../../backend/contract';

/** The backend's mailbox where mails stay on the device (the local backend); null where they are sent. */
export const mailboxProvider = atom<MailboxHost | null>(() => getBackend().mailbox ?? null);

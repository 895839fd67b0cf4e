import type { RecordedMail } from '../contract';
import { KEY_PREFIX } from './keys';
import type { SharedState } from './storage/shared-state';

/** A mail the local backend "sent": nothing leaves the device, but tests and the app can read it. */
export type LocalMail = RecordedMail;

export function parseMail(json: string): LocalMail | null {
  try {
    const parsed = JSON.parse(json) as Partial<LocalMail>;
    if (
      typeof parsed.id === 'string' &&
      typeof parsed.to === 'string' &&
      parsed.kind === 'passwordReset' &&
      typeof parsed.sentAt === 'number'
    ) {
      const link =
        typeof parsed.oobCode === 'string' && typeof parsed.expiresAt === 'number'
          ? { oobCode: parsed.oobCode, expiresAt: parsed.expiresAt }
          : {};
      return { id: parsed.id, to: parsed.to, kind: parsed.kind, sentAt: parsed.sentAt, ...link };
    }
  } catch {
    // skipped below
  }
  return null;
}

/** Every mail in the shared store (all tabs), oldest first. */
export function readMailbox(shared: SharedState): LocalMail[] {
  const mails: LocalMail[] = [];
  for (const [, json] of shared.withPrefix(KEY_PREFIX.mail)) {
    const mail = parseMail(json);
    if (mail) mails.push(mail);
  }
  return mails.sort((a, b) => a.sentAt - b.sentAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

import type { TFunction } from 'i18next';

import type { RemoteMessage } from '../../backend/contract';
import { isClaimMessage } from '../../backend/documents/vehicle-claims';

/**
 * A claim notice's title and body in the app's language (the service sends them in English for
 * the system to show while the app is closed); null for any other message.
 */
export function claimNoticeTexts(
  t: TFunction,
  message: RemoteMessage,
): { title: string; body: string } | null {
  if (!isClaimMessage(message.data)) return null;
  const names = { state: message.data.state ?? '', plate: message.data.plate ?? '' };
  return { title: t('vehicles.claim_push_title'), body: t('vehicles.claim_push_body', names) };
}

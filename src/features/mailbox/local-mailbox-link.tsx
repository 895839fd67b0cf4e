import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';

import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { mailboxProvider } from '../../core/providers/mailbox-provider';
import { LinkButton } from '../../core/ui/app-buttons';

/** A link to the local mailbox, shown only where the backend keeps its mails on the device. */
export function LocalMailboxLink({ disabled = false }: { disabled?: boolean }) {
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const mailbox = useAtomValue(mailboxProvider);
  if (!mailbox) return null;
  return (
    <LinkButton
      label={t('local.mailbox.open')}
      icon="mail_outline"
      disabled={disabled}
      onPress={() => router.push(Routes.mailbox)}
    />
  );
}

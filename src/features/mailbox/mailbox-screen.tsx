/*
 * Shows the password-reset mails that the backend keeps on the device, and lets the user follow
 * their links. The screen holds a snapshot of the mailbox in state, taken at the first render and
 * again on each focus, and draws one card per mail. A card turns its mail's code into an in-app
 * location and hands it back to the screen, which pushes it on the router. Where the backend has
 * no mailbox, the list stays empty and a notice says so.
 */
import { useAtomValue } from 'jotai';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MailboxHost, RecordedMail } from '../../backend/contract';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { mailboxProvider } from '../../core/providers/mailbox-provider';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { ContentColumn } from '../../core/ui/content-column';
import { RoundBadge } from '../../core/ui/round-badge';
import { TitledPage } from '../../core/ui/titled-page';
import { formatDateTime } from '../../core/utils/locale-date';

/** The location a mail's reset link opens. */
export function resetLinkOf(mail: RecordedMail): string | null {
  // A mail without a code gives null, and its card then shows a text instead of the button.
  // Encoding keeps the code whole inside the query: 'a+b' becomes 'a%2Bb', where a bare plus could
  // be read back as a space.
  return mail.oobCode ? `${Routes.resetPassword}?oobCode=${encodeURIComponent(mail.oobCode)}` : null;
}

/** The kept mails, newest first; none where mails are sent. */
function readMails(mailbox: MailboxHost | null): RecordedMail[] {
  // Reversing works in place, so it is done on a copy to leave the mailbox's own array alone.
  // Mails sent as 1, 2, 3 come out as 3, 2, 1.
  return mailbox ? [...mailbox.mails()].reverse() : [];
}

function MailCard({ mail, onOpenLink }: { mail: RecordedMail; onOpenLink: (link: string) => void }) {
  // The language is passed on to the date formatting, so the sending time follows the app's
  // language rather than the device's.
  const { t, i18n } = useTranslation();
  const theme = useAppTheme();
  const link = resetLinkOf(mail);
  const secondary = { color: theme.colors.onSurfaceVariant };
  return (
    <AppCard withMargin={false} style={styles.mail}>
      <View testID={`mail-${mail.id}`} style={styles.mailBody}>
        <Text style={styles.subject}>{t('local.mailbox.reset_subject')}</Text>
        <Text style={secondary}>{t('local.mailbox.to', { email: mail.to })}</Text>
        <Text style={secondary}>{formatDateTime(new Date(mail.sentAt), i18n.language)}</Text>
        <Text>{t('local.mailbox.reset_body', { email: mail.to })}</Text>
        {link ? (
          <FilledButton
            label={t('local.mailbox.open_link')}
            icon="lock_reset"
            onPress={() => onOpenLink(link)}
            style={styles.action}
          />
        ) : (
          <Text style={secondary}>{t('local.mailbox.no_link')}</Text>
        )}
      </View>
    </AppCard>
  );
}

/** The password-reset mails of the local backend, which never leave the device, with their links. */
export function MailboxScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const router = useAtomValue(appRouterProvider);
  const mailbox = useAtomValue(mailboxProvider);
  // The initializer runs on the first render only, so kept mails are there at once and the "empty"
  // text does not flash before the focus effect runs.
  const [mails, setMails] = useState<RecordedMail[]>(() => readMails(mailbox));
  // Read again whenever the screen comes back into view: a mail may have been sent meanwhile.
  useFocusEffect(useCallback(() => setMails(readMails(mailbox)), [mailbox]));
  // Tells an empty mailbox from an absent one. Both give zero mails, but the "empty" text is shown
  // only for the former; the latter gets the "unavailable" notice.
  const local = mailbox !== null;

  return (
    <TitledPage title={t('local.mailbox.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <ContentColumn style={styles.column}>
          <RoundBadge icon="mail_outline" />
          <Text style={[styles.notice, { color: theme.colors.onSurfaceVariant }]}>
            {t(local ? 'local.mailbox.notice' : 'local.mailbox.unavailable')}
          </Text>
          {local && mails.length === 0 ? <Text style={styles.notice}>{t('local.mailbox.empty')}</Text> : null}
          {mails.map((mail) => (
            <MailCard key={mail.id} mail={mail} onOpenLink={(link) => router.push(link)} />
          ))}
        </ContentColumn>
      </ScrollView>
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  column: { gap: 12 },
  notice: { textAlign: 'center' },
  mail: { padding: 16 },
  mailBody: { gap: 6 },
  subject: { fontSize: 16, ...openSans('700') },
  action: { marginTop: 8, alignSelf: 'flex-start' },
});

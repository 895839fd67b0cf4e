/*
 * Shows two rows that hand a link to the shared link opener, one for the help centre's web address
 * and one for a new e-mail. Each call also passes the translation key of the message for a link
 * that can't be opened, so the screen keeps no error state of its own.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { BuildSettings } from '../../core/constants/build-settings';
import { AppCard } from '../../core/ui/app-card';
import { ContentColumn } from '../../core/ui/content-column';
import { InsetDivider, LinkRow } from '../../core/ui/list-rows';
import { RoundBadge } from '../../core/ui/round-badge';
import { TitledPage } from '../../core/ui/titled-page';
import { useLinkOpener } from '../../core/ui/use-link-opener';
import { mailtoUrl } from './support-links';

/** The help centre and an e-mail to the support mailbox. */
export function SupportScreen() {
  const { t } = useTranslation();
  const openLink = useLinkOpener();

  // Subject and body are translated at the press, not at render, so the e-mail uses the texts in
  // force at that moment. They go in raw: mailtoUrl does the encoding, and encoding here too would
  // show "%20" in the message.
  const composeEmail = () =>
    openLink(
      mailtoUrl(BuildSettings.supportEmail, t('support.email_subject'), t('support.email_body')),
      'support.error_email_client',
    );

  return (
    <TitledPage title={t('support.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <ContentColumn>
          <RoundBadge icon="support_agent_outlined" />
          <AppCard withMargin={false} style={styles.card}>
            <LinkRow
              icon="help_outline"
              title={t('support.help_center')}
              onPress={() => void openLink(BuildSettings.helpCenterUrl, 'support.error_help_center')}
            />
            <InsetDivider />
            <LinkRow
              icon="mail_outline"
              title={t('support.email_support')}
              onPress={() => void composeEmail()}
            />
          </AppCard>
        </ContentColumn>
      </ScrollView>
    </TitledPage>
  );
}

/**
 * The hidden overflow clips the rows to the card's outline.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  card: { marginTop: 20, overflow: 'hidden' },
});

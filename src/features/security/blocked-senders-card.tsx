/*
 * Shows a titled card with the account's blocked senders and a way to unblock each. The
 * useBlockedSenders hook supplies the list, a reload and the unblock call, and the card itself
 * keeps no state. From the list's state it picks one body: a spinner, an error with a retry, an
 * empty text, or the rows. A row works out the name it displays and hands that name back when its
 * button is pressed, so unblock gets both the sender and the name the user saw.
 */
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BlockedSender } from '../../core/services/block-list-service';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton, LinkButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { AppIcon } from '../../core/ui/app-icon';
import { InsetDivider } from '../../core/ui/list-rows';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { useBlockedSenders } from './use-blocked-senders';

function BlockedSenderRow({
  sender,
  onUnblock,
}: {
  sender: BlockedSender;
  onUnblock: (name: string) => void;
}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  // Only a null or undefined name takes the translated fallback. The result serves the visible
  // text, the button's accessibility label and onUnblock alike, so what is read aloud and what is
  // passed on match the row.
  const name = sender.name ?? t('security.unnamed_sender');
  return (
    <View style={styles.row} testID={`blocked-${sender.uid}`}>
      <AppIcon name="block" color={theme.custom.accentIcon} />
      <View style={styles.texts}>
        <Text variant="bodyLarge">{name}</Text>
        {sender.plate !== '' ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {t('security.blocked_from', { plate: sender.plate })}
          </Text>
        ) : null}
      </View>
      <LinkButton
        onPress={() => onUnblock(name)}
        label={t('security.unblock')}
        accessibilityLabel={t('security.unblock_label', { name })}
      />
    </View>
  );
}

/** The senders the account blocked, by the name shown on their reports (never their e-mail), each with Unblock. */
export function BlockedSendersCard() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { list, reload, unblock } = useBlockedSenders();
  // The order of the branches matters: list.data is read only after loading and hasError have been
  // ruled out.
  let body;
  if (list.state === 'loading') {
    body = (
      <View style={styles.state}>
        <LoadingIndicator />
      </View>
    );
  } else if (list.state === 'hasError') {
    body = (
      <View style={styles.state} testID="blocked-senders-error">
        <Text style={styles.stateText}>{t('security.error_loading_blocked')}</Text>
        <FilledButton label={t('common.retry')} icon="refresh" onPress={reload} />
      </View>
    );
  } else if (list.data.length === 0) {
    body = (
      <View style={styles.state}>
        <Text style={[styles.stateText, { color: theme.colors.onSurfaceVariant }]}>
          {t('security.no_blocked_senders')}
        </Text>
      </View>
    );
  } else {
    // The divider goes in front of a row and is skipped at index 0, so three senders get two
    // dividers and none trails at the end. The uid as key ties a row to its sender when another
    // one is removed.
    body = list.data.map((sender, index) => (
      <Fragment key={sender.uid}>
        {index > 0 ? <InsetDivider /> : null}
        <BlockedSenderRow sender={sender} onUnblock={(name) => void unblock(sender, name)} />
      </Fragment>
    ));
  }
  return (
    <AppCard withMargin={false} style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('security.blocked_senders')}
      </Text>
      {body}
    </AppCard>
  );
}

/**
 * A row has a minimum height rather than a fixed one, so it can grow when a long name wraps. The
 * texts take the free width, which keeps the button at the right edge.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', paddingVertical: 4 },
  heading: { fontSize: 16, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, ...openSans('700') },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 64,
  },
  texts: { flex: 1, paddingVertical: 8 },
  state: { alignItems: 'center', gap: 12, padding: 24 },
  stateText: { textAlign: 'center' },
});

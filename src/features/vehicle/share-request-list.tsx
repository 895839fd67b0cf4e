/*
 * Shows a card for each share request still to be answered, with a refuse and a share button. The
 * requests come from the sharing view passed in, and the ids answered here sit in local state that
 * filters them out. A press therefore hides its card before the service has replied. If the call
 * fails, the id is taken out again and the card returns with an error message.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ShareRequest } from '../../core/services/vehicle-share-service';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton, LinkButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { AppIcon } from '../../core/ui/app-icon';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';
import { vehicleLabel, type VehicleSharingView } from './use-vehicle-sharing';

/** The open share requests the account is asked, each with its two answers. */
export function ShareRequestList({ sharing }: { sharing: VehicleSharingView }) {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const theme = useAppTheme();
  // Requests answered here, hidden at once while the store takes the answer.
  const [answered, setAnswered] = useState<ReadonlySet<string>>(new Set());
  // An answered id stays in the set after success, so a request the list still carries for a while
  // does not flash back.
  const open = sharing.requests.filter((request) => !answered.has(request.id));
  // Comes after the hooks, which must run in the same order on every render.
  if (open.length === 0) return null;

  // Catches a failed send itself, so the buttons can drop its promise with `void`.
  const answer = async (request: ShareRequest, name: string, choice: 'shared' | 'refused') => {
    // The updater form keeps both ids when two cards are answered in quick succession.
    setAnswered((ids) => new Set(ids).add(request.id));
    try {
      await sharing.answer(request, choice);
      if (shown.current) {
        snackbar.showSuccess(
          t(choice === 'shared' ? 'vehicles.request_shared' : 'vehicles.request_refused', { name }),
        );
      }
    } catch (error) {
      if (!shown.current) return;
      // Deletes from a copy, since React skips the render when it gets the same Set back.
      setAnswered((ids) => {
        const kept = new Set(ids);
        kept.delete(request.id);
        return kept;
      });
      snackbar.showError(t(failureMessageKey(error, 'vehicles.error_answer')));
    }
  };

  return (
    <View style={styles.requests}>
      {open.map((request) => {
        // `||` also replaces an empty name, which `??` would let through.
        const name = request.requesterName || t('vehicles.someone');
        const vehicle = vehicleLabel(request.vehicleKey);
        return (
          <AppCard key={request.id} style={styles.request}>
            <View style={styles.requestText}>
              <AppIcon name="group_add" size={22} color={theme.custom.accentIcon} />
              <Text style={styles.requestLabel}>{t('vehicles.share_request', { name, vehicle })}</Text>
            </View>
            <View style={styles.requestActions}>
              <LinkButton
                compact
                onPress={() => void answer(request, name, 'refused')}
                label={t('vehicles.share_request_refuse')}
                accessibilityLabel={t('vehicles.share_request_refuse_label', { name, vehicle })}
              />
              <FilledButton
                compact
                onPress={() => void answer(request, name, 'shared')}
                label={t('vehicles.share_request_share')}
                accessibilityLabel={t('vehicles.share_request_share_label', { name, vehicle })}
              />
            </View>
          </AppCard>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` makes a long label wrap beside its icon instead of running past the card.
 */
const styles = StyleSheet.create({
  requests: { gap: 8, marginBottom: 12 },
  request: { padding: 16, gap: 8 },
  requestText: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  requestLabel: { flex: 1, ...openSans('600') },
  requestActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});

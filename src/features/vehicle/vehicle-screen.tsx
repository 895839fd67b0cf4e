/*
 * Shows the user's vehicles as cards and runs the actions started from them: add, edit, delete,
 * share by code, redeem a code, ask the operators and stop sharing. Nothing is drawn as a list
 * until both the user and the vehicles have loaded. A card action mostly just stores a vehicle or
 * key in local state, which opens the matching dialog; confirming there calls the vehicle service
 * or the sharing hook. Outcomes come back after an await, so screen state and the snackbar are
 * touched only while the screen is still mounted. The dialogs that send receive failures as text
 * and stay open, while the confirm dialogs close first and report through the snackbar.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { useRetryWhileUnreachable } from '../../core/hooks/use-retry-while-unreachable';
import type { AppUser } from '../../core/models/app-user';
import type { Vehicle } from '../../core/models/vehicle';
import {
  currentUserLoadableProvider,
  invalidateCurrentUserProvider,
} from '../../core/providers/user-providers';
import {
  invalidateUserVehiclesProvider,
  vehicleServiceProvider,
} from '../../core/providers/vehicle-providers';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppIcon } from '../../core/ui/app-icon';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { ConfirmDialog } from '../../core/ui/confirm-dialog';
import { ContentColumn } from '../../core/ui/content-column';
import { ErrorState, LoadingState } from '../../core/ui/list-states';
import { ReconnectingHint } from '../../core/ui/reconnecting-hint';
import { useMountedRef } from '../../core/ui/use-mounted';
import { NotificationPermissionPrompt } from '../../core/ui/notification-permission-prompt';
import { failureMessageKey } from '../../core/utils/error-messages';
import { useShownVehicles } from './use-shown-vehicles';
import { useSendFailureText, useVehicleSharing, vehicleLabel, type CoHolder } from './use-vehicle-sharing';
import { useVehicleForm } from './use-vehicle-form';
import { VehicleCard } from './vehicle-card';
import { ShareRequestList } from './share-request-list';
import { VehicleFormSheet } from './vehicle-form-sheet';
import { AskOperatorsDialog, EnterCodeDialog, ShareCodeDialog } from './vehicle-share-dialogs';

export function VehicleScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const snackbar = useAppSnackbar();
  // Read as `shown.current` after each await, since the screen may have gone while a request was
  // running.
  const shown = useMountedRef();
  const user = useAtomValue(currentUserLoadableProvider);
  const vehicles = useShownVehicles();
  const service = useAtomValue(vehicleServiceProvider);
  const retryUser = useSetAtom(invalidateCurrentUserProvider);
  const refetchVehicles = useSetAtom(invalidateUserVehiclesProvider);
  // Null while loading or failed, and also when loading succeeded without a user. Past the guards
  // below only that last case is left: the cards then have their actions disabled and the add
  // button is absent.
  const owner: AppUser | null = user.state === 'hasData' ? user.data : null;
  const sharing = useVehicleSharing(owner);
  const failureText = useSendFailureText();
  const vehicleForm = useVehicleForm();
  // The vehicle waiting for the delete confirmation; null keeps that dialog closed.
  const [confirming, setConfirming] = useState<Vehicle | null>(null);
  // The dialogs about sharing, each open for one vehicle key.
  const [sharingCode, setSharingCode] = useState<{
    key: string;
    /**
     * With `code` and `error` both null the dialog shows its spinner; whichever is filled first
     * replaces it.
     */
    code: string | null;
    error: string | null;
  } | null>(null);
  const [enteringCode, setEnteringCode] = useState<string | null>(null);
  const [askingOperators, setAskingOperators] = useState<string | null>(null);
  // Keeps the whole holder, because the question and the success message need the name and the
  // request needs the uid.
  const [stopping, setStopping] = useState<{ key: string; holder: CoHolder } | null>(null);
  // An outage passes by itself: what failed for it is read again until it loads.
  const reconnectingUser = useRetryWhileUnreachable(user, retryUser);
  const reconnectingVehicles = useRetryWhileUnreachable(vehicles, refetchVehicles);

  // These early returns must stay below all the hooks above, as React needs the same hooks in the
  // same order on every render.
  if (user.state === 'loading') return <LoadingState />;
  if (user.state === 'hasError')
    return (
      <ErrorState message={t('common.error_loading_data')} onRetry={retryUser}>
        {reconnectingUser ? <ReconnectingHint /> : null}
      </ErrorState>
    );
  // Returning here takes the dialogs out of the tree, so anything typed in them is lost, while the
  // state held in this component stays.
  if (vehicles.state === 'loading') return <LoadingState />;
  if (vehicles.state === 'hasError')
    return (
      <ErrorState message={t('vehicles.error_loading')} onRetry={refetchVehicles}>
        {reconnectingVehicles ? <ReconnectingHint /> : null}
      </ErrorState>
    );

  // Catches its own failures and reports them in the snackbar, so the confirm handler can start it
  // without awaiting.
  const deleteVehicle = async (vehicle: Vehicle) => {
    if (!owner) return;
    try {
      await service.deleteVehicle(owner.uid, vehicle.id);
      // The live list drops the card as soon as the store has the delete.
      if (shown.current) snackbar.showSuccess(t('vehicles.deleted'));
    } catch (error) {
      if (shown.current) snackbar.showError(t(failureMessageKey(error, 'vehicles.error_delete')));
    }
  };

  // Opens the dialog at once with neither code nor error, then fills it when the request settles.
  // It takes the vehicle key, not the vehicle.
  const share = (key: string) => {
    setSharingCode({ key, code: null, error: null });
    sharing.createShareCode(key).then(
      (code) => {
        // The answer is applied only if the dialog is still open for the same key. If it was
        // opened for A, closed and reopened for B, A's late code finds key B and leaves the state
        // alone; if it is closed, `open` is null and stays null.
        if (shown.current) setSharingCode((open) => (open?.key === key ? { ...open, code } : open));
      },
      (error: unknown) => {
        const text = failureText(error, 'vehicles.error_share_code');
        // Same key check as for the code, so a late failure cannot appear under another vehicle or
        // reopen a closed dialog.
        if (shown.current) setSharingCode((open) => (open?.key === key ? { ...open, error: text } : open));
      },
    );
  };

  const stopSharing = async ({ key, holder }: { key: string; holder: CoHolder }) => {
    try {
      await sharing.stopSharing(key, holder.uid);
      if (shown.current) snackbar.showSuccess(t('vehicles.stopped_sharing', { name: holder.name }));
    } catch (error) {
      if (shown.current) snackbar.showError(t(failureMessageKey(error, 'vehicles.error_stop_sharing')));
    }
  };

  // The dialogs are always rendered and only switched by their props, so their own fields survive
  // closing unless they clear them.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        <ContentColumn>
          <Text style={[styles.title, { color: theme.custom.appBar.titleColor }]} accessibilityRole="header">
            {t('vehicles.title')}
          </Text>
          <NotificationPermissionPrompt />
          <ShareRequestList sharing={sharing} />
          {vehicles.data.length === 0 ? (
            <View style={styles.empty}>
              <AppIcon name="directions_car_filled" size={72} color={theme.custom.faintIcon} />
              <Text style={styles.message}>{t('vehicles.empty_message')}</Text>
            </View>
          ) : (
            vehicles.data.map((vehicle) => (
              <VehicleCard
                key={vehicle.id}
                vehicle={vehicle}
                actionsEnabled={owner !== null}
                onEdit={() => owner && vehicleForm.openVehicleForm(owner, vehicle)}
                onDelete={() => setConfirming(vehicle)}
                sharing={sharing.sharingOf(vehicle)}
                onShare={share}
                onStopSharing={(key, holder) => setStopping({ key, holder })}
                onEnterCode={setEnteringCode}
                onAskOperators={setAskingOperators}
              />
            ))
          )}
        </ContentColumn>
      </ScrollView>
      {owner ? (
        <FAB
          icon="plus"
          color={theme.custom.fab.foreground}
          style={[styles.fab, { backgroundColor: theme.custom.fab.background }]}
          onPress={() => vehicleForm.openVehicleForm(owner)}
          accessibilityLabel={t('a11y.add_vehicle')}
        />
      ) : null}
      <VehicleFormSheet vehicleForm={vehicleForm} />
      <ConfirmDialog
        visible={confirming !== null}
        title={t('vehicles.delete_title')}
        message={
          confirming ? t('vehicles.delete_confirm', { name: `${confirming.brand} ${confirming.model}` }) : ''
        }
        cancelLabel={t('vehicles.cancel_button')}
        confirmLabel={t('vehicles.delete_button')}
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          if (!confirming) return;
          // This changes the state for the next render only; `confirming` in this closure still
          // holds the vehicle, so the next line deletes the right one.
          setConfirming(null);
          void deleteVehicle(confirming);
        }}
        testID="vehicle-delete-dialog"
      />
      <ShareCodeDialog
        vehicle={sharingCode ? vehicleLabel(sharingCode.key) : null}
        code={sharingCode?.code ?? null}
        error={sharingCode?.error ?? null}
        onClose={() => setSharingCode(null)}
      />
      <EnterCodeDialog
        vehicle={enteringCode ? vehicleLabel(enteringCode) : null}
        onClose={() => setEnteringCode(null)}
        onSubmit={async (code) => {
          // The dialog is visible only with a key set; the check also narrows the type for the
          // call below.
          if (enteringCode === null) return null;
          try {
            await sharing.redeemCode(enteringCode, code);
          } catch (error) {
            // Returned instead of thrown: the dialog's send helper awaits this without a catch and
            // ends its busy state only once the promise resolves. A text keeps the dialog open
            // with the typed code intact.
            return failureText(error, 'vehicles.error_send_code');
          }
          if (shown.current) {
            // Closes by state, bypassing the dialog's own close handler; the null returned below
            // is what makes the dialog empty its field.
            setEnteringCode(null);
            snackbar.showSuccess(t('vehicles.code_sent'));
          }
          return null;
        }}
      />
      <AskOperatorsDialog
        vehicle={askingOperators ? vehicleLabel(askingOperators) : null}
        onClose={() => setAskingOperators(null)}
        onSubmit={async (photo, note) => {
          if (askingOperators === null) return null;
          try {
            // Only the photo's uri is passed on, together with the note as typed, which may be
            // empty.
            await sharing.escalate(askingOperators, photo.uri, note);
          } catch (error) {
            // As with the code dialog, the text goes back to be shown above the buttons, and the
            // chosen photo and note are kept for another try.
            return t(failureMessageKey(error, 'vehicles.error_ask_operators'));
          }
          if (shown.current) {
            setAskingOperators(null);
            snackbar.showSuccess(t('vehicles.sent_to_operators'));
          }
          // Null tells the dialog the request went through, so it drops the photo and note before
          // its next opening.
          return null;
        }}
      />
      <ConfirmDialog
        visible={stopping !== null}
        title={t('vehicles.stop_sharing_title')}
        message={
          stopping
            ? t('vehicles.stop_sharing_confirm', {
                name: stopping.holder.name,
                vehicle: vehicleLabel(stopping.key),
              })
            : ''
        }
        cancelLabel={t('vehicles.cancel_button')}
        confirmLabel={t('vehicles.stop_sharing_button')}
        onCancel={() => setStopping(null)}
        onConfirm={() => {
          if (!stopping) return;
          // Closes the question before the request starts, so the result appears in the snackbar;
          // `stopping` in this closure keeps its value for the call.
          setStopping(null);
          void stopSharing(stopping);
        }}
        testID="stop-sharing-dialog"
      />
    </View>
  );
}

/**
 * In `list`, `paddingBottom` overrides the 16 from `paddingVertical`, so the top gets 16 and the
 * bottom 96. That room lets the last card scroll clear of the add button, which floats 16 from the
 * bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 16, paddingBottom: 96 },
  title: { fontSize: 24, textAlign: 'center', marginBottom: 12, ...openSans('700') },
  empty: { alignItems: 'center', padding: 32, gap: 12 },
  message: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 999, elevation: 3 },
});

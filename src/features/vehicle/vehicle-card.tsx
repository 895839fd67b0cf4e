/*
 * Draws one vehicle as a card: a title row, a row of chips, the sharing part and the edit and
 * delete buttons. The card holds no state of its own; what it shows comes from its props, and
 * presses go back out through the callbacks. The sharing part picks its lines and buttons by the
 * `kind` of the sharing value, and hands the key inside that value to the callbacks. A single
 * flag, `actionsEnabled`, disables the buttons of both parts together.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { Vehicle } from '../../core/models/vehicle';
import { withAlpha } from '../../core/theme/colors';
import { openSans, wrapLongWords } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { LinkButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { AppIcon } from '../../core/ui/app-icon';
import { AppTooltip } from '../../core/ui/app-tooltip';
import { vehicleLabel, type CoHolder, type VehicleSharing } from './use-vehicle-sharing';

/**
 * Icon and text share the theme's secondary colour, and the background is the same colour made
 * translucent, so a chip follows the theme without colours of its own.
 */
function InfoChip({ icon, text }: { icon: string; text: string }) {
  const { secondary } = useAppTheme().colors;
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(secondary, 35) }]} testID="vehicle-chip">
      <AppIcon name={icon} size={16} color={secondary} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

export interface VehicleCardProps {
  vehicle: Vehicle;
  /** Edit and delete do nothing when the account has no profile. */
  actionsEnabled: boolean;
  onEdit: () => void;
  /**
   * Called straight from the press: the card does not ask for confirmation, so that is up to the
   * caller.
   */
  onDelete: () => void;
  /** Who receives the vehicle's reports, as the service granted them. */
  sharing?: VehicleSharing;
  /**
   * The key is the one carried by `sharing`, not one worked out from `vehicle` here.
   */
  onShare?: (key: string) => void;
  /**
   * Gets the whole holder, so the caller has the uid to act on and the name to show.
   */
  onStopSharing?: (key: string, holder: CoHolder) => void;
  /**
   * Offered only while the vehicle is waiting for its grant.
   */
  onEnterCode?: (key: string) => void;
  /**
   * Offered only while waiting and when `escalable` is set.
   */
  onAskOperators?: (key: string) => void;
}

function StateLine({ icon, text, color }: { icon: string; text: string; color?: string }) {
  const theme = useAppTheme();
  // Without a colour the line is muted; the result colours both icon and text, so they cannot
  // differ.
  const shown = color ?? theme.custom.mutedText;
  return (
    <View style={styles.stateLine}>
      <AppIcon name={icon} size={18} color={shown} />
      <Text style={[styles.stateText, { color: shown }]}>{text}</Text>
    </View>
  );
}

/** The vehicle's grant: whether the account receives its reports, with whom it shares them, and what it may do. */
function SharingPart({
  vehicle,
  sharing,
  actionsEnabled,
  onShare,
  onStopSharing,
  onEnterCode,
  onAskOperators,
}: Required<Omit<VehicleCardProps, 'onEdit' | 'onDelete'>>) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  // Each case narrows the union, which is what makes `key` and `coHolders` readable below. A kind
  // added to `VehicleSharing` needs its own case here, or the function ends without returning an
  // element.
  switch (sharing.kind) {
    // Also the case when the caller passes no `sharing`, as that prop defaults to this kind.
    case 'none':
      return null;
    // This kind carries no key, so there is nothing a button could act on yet.
    case 'confirming':
      return <StateLine icon="hourglass_empty" text={t('vehicles.state_confirming')} />;
    case 'granted': {
      // The account can stop only the shares it gave itself. With holders A (`sharedByMe` true)
      // and B (false), the line below names both, but only A gets a stop button.
      const sharedByMe = sharing.coHolders.filter((holder) => holder.sharedByMe);
      return (
        <View style={styles.sharing} testID="vehicle-sharing">
          <StateLine
            icon="notifications_active"
            text={t('vehicles.state_granted')}
            color={theme.custom.accentText}
          />
          {sharing.coHolders.length > 0 ? (
            <StateLine
              icon="group"
              text={t('vehicles.shared_with', {
                names: sharing.coHolders.map((holder) => holder.name).join(', '),
              })}
            />
          ) : null}
          <View style={styles.sharingActions}>
            {sharedByMe.map((holder) => (
              <LinkButton
                key={holder.uid}
                compact
                disabled={!actionsEnabled}
                onPress={() => onStopSharing(sharing.key, holder)}
                label={t('vehicles.stop_sharing', { name: holder.name })}
              />
            ))}
            <LinkButton
              compact
              icon="share-variant"
              disabled={!actionsEnabled}
              onPress={() => onShare(sharing.key)}
              label={t('vehicles.share_vehicle')}
              accessibilityLabel={`${t('vehicles.share_vehicle')} ${vehicle.plate}`}
            />
          </View>
        </View>
      );
    }
    // The refused, invalid code and escalated lines are independent, so several can show at once.
    // The ask button depends on `escalable`, which `useVehicleSharing` sets to false once the
    // request has been escalated, so the button gives way to the escalated line.
    case 'waiting': {
      // Used only in the accessibility labels, so a screen reader tells apart the same buttons on
      // several cards.
      const label = vehicleLabel(sharing.key);
      return (
        <View style={styles.sharing} testID="vehicle-sharing">
          <StateLine icon="hourglass_top" text={t('vehicles.state_waiting')} color={theme.colors.error} />
          {sharing.refused ? <StateLine icon="block" text={t('vehicles.state_refused')} /> : null}
          {sharing.codeInvalid ? <StateLine icon="key_off" text={t('vehicles.code_did_not_work')} /> : null}
          {sharing.escalated ? <StateLine icon="support_agent" text={t('vehicles.asked_operators')} /> : null}
          <View style={styles.sharingActions}>
            <LinkButton
              compact
              disabled={!actionsEnabled}
              onPress={() => onEnterCode(sharing.key)}
              label={t('vehicles.enter_code')}
              accessibilityLabel={t('vehicles.enter_code_label', { vehicle: label })}
            />
            {sharing.escalable ? (
              <LinkButton
                compact
                disabled={!actionsEnabled}
                onPress={() => onAskOperators(sharing.key)}
                label={t('vehicles.ask_operators')}
                accessibilityLabel={t('vehicles.ask_operators_label', { vehicle: label })}
              />
            ) : null}
          </View>
        </View>
      );
    }
  }
}

/**
 * Stands in for callbacks the caller leaves out, because `SharingPart` requires all of them. A
 * button without a handler is still drawn and enabled as usual; pressing it does nothing.
 */
const nothing = () => undefined;

/**
 * One registered vehicle: name and year, plate, state and colour chips, who receives its reports
 * (never how many accounts hold the plate), edit and delete.
 */
export function VehicleCard({
  vehicle,
  actionsEnabled,
  onEdit,
  onDelete,
  sharing = { kind: 'none' },
  onShare = nothing,
  onStopSharing = nothing,
  onEnterCode = nothing,
  onAskOperators = nothing,
}: VehicleCardProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  // The colour chip is left out when the colour is an empty string, while plate and state are
  // drawn whatever they hold. The edit and delete labels for screen readers end with the plate,
  // since the visible texts are the same on every card.
  return (
    <AppCard style={styles.card} testID="vehicle-card">
      <View style={styles.top}>
        <View style={[styles.iconSquare, { backgroundColor: withAlpha(theme.colors.primary, 25) }]}>
          <AppIcon name="directions_car" size={26} color={theme.custom.accentIcon} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.name}>{vehicle.displayName}</Text>
          <Text style={[styles.year, { color: theme.custom.mutedText }]}>{String(vehicle.year)}</Text>
        </View>
      </View>
      <View style={styles.chips}>
        <InfoChip icon="pin" text={vehicle.plate} />
        <InfoChip icon="location_on" text={vehicle.state} />
        {vehicle.color !== '' ? <InfoChip icon="palette" text={vehicle.color} /> : null}
      </View>
      <SharingPart
        vehicle={vehicle}
        sharing={sharing}
        actionsEnabled={actionsEnabled}
        onShare={onShare}
        onStopSharing={onStopSharing}
        onEnterCode={onEnterCode}
        onAskOperators={onAskOperators}
      />
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="pencil"
          textColor={theme.custom.secondaryAccentText}
          style={[styles.edit, { borderColor: theme.colors.secondary }]}
          disabled={!actionsEnabled}
          onPress={onEdit}
          accessibilityLabel={`${t('vehicles.edit_label')} ${vehicle.plate}`}
        >
          {t('vehicles.edit_label')}
        </Button>
        <AppTooltip title={t('vehicles.delete_button')}>
          <IconButton
            icon="delete"
            iconColor={theme.colors.primary}
            disabled={!actionsEnabled}
            onPress={onDelete}
            accessibilityLabel={`${t('vehicles.delete_button')} ${vehicle.plate}`}
          />
        </AppTooltip>
      </View>
    </AppCard>
  );
}

/**
 * The `flexShrink: 1` on chip and state texts lets them narrow and wrap, as React Native does not
 * shrink items by default. `titles` takes the width left beside the 44 point icon square. A radius
 * of 999 is far more than half the height of a chip or button, so the ends come out fully round at
 * any text size.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1 },
  name: { fontSize: 16, ...openSans('700'), ...wrapLongWords },
  year: { fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // A chip no wider than its card; its text wraps inside it.
  chip: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  chipText: { fontSize: 13, flexShrink: 1, ...openSans('600'), ...wrapLongWords },
  sharing: { gap: 6 },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stateText: { fontSize: 13, flexShrink: 1, ...openSans('600') },
  sharingActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
  edit: { borderRadius: 999 },
});

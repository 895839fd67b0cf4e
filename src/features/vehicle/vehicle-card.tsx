/*
 * Draws one vehicle of the list as a card and reports presses through callbacks; it holds no state
 * and calls no service. VehicleCard lays out the title, the chips and the action buttons, and adds
 * ClaimLine only when the vehicle is claimed. Whether the claim can still be disputed is told by
 * the presence of onDispute, which passes through to ClaimLine unchanged.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import type { Vehicle } from '../../core/models/vehicle';
import { withAlpha } from '../../core/theme/colors';
import { openSans, wrapLongWords } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppCard } from '../../core/ui/app-card';
import { AppIcon } from '../../core/ui/app-icon';

/**
 * The icon and a faint background share the theme's secondary colour, so a chip follows the theme
 * without colours of its own. The text is drawn as given, so a caller leaves out the chip of an
 * empty value.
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

/**
 * The claim props work together: claimed without onDispute shows the line with no button, and
 * onDispute without claimed shows nothing. The disputeOf of useVehicleClaims gives null once a
 * dispute is sent, while this prop is left undefined for that, so a caller has to turn one into
 * the other.
 */
export interface VehicleCardProps {
  vehicle: Vehicle;
  /** Edit and delete do nothing when the account has no profile. */
  actionsEnabled: boolean;
  /**
   * Called without the vehicle, so the parent binds each callback to the vehicle of this card.
   */
  onEdit: () => void;
  /**
   * The press goes straight here: the card asks for no confirmation, so the parent has to ask
   * before it deletes.
   */
  onDelete: () => void;
  /** Whether another account registered this plate and state too (the service counts them). */
  claimed?: boolean;
  /** Tells the service that the other registration is wrong; absent once told, in this session. */
  onDispute?: () => void;
}

/** The line that another account registered the vehicle too, with the owner's answer to it. */
function ClaimLine({ plate, onDispute }: { plate: string; onDispute?: () => void }) {
  // Each claimed card shows the same button text, so the plate goes into the accessibility label
  // to tell a screen reader's user which vehicle the button is about.
  const { t } = useTranslation();
  const theme = useAppTheme();
  // Without onDispute the warning stays and only the button goes: a dispute that was sent does not
  // by itself end the claim.
  return (
    <View style={styles.claim}>
      <View style={styles.claimText}>
        <AppIcon name="group" size={18} color={theme.colors.error} />
        <Text style={[styles.claimLabel, { color: theme.colors.error }]}>
          {t('vehicles.claimed_by_other')}
        </Text>
      </View>
      {onDispute ? (
        <Button
          mode="text"
          compact
          onPress={onDispute}
          accessibilityLabel={t('vehicles.dispute_claim_label', { plate })}
        >
          {t('vehicles.dispute_claim')}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * One registered vehicle: name and year, plate, state and colour chips, whether another account
 * registered it too, edit and delete.
 */
export function VehicleCard({
  vehicle,
  actionsEnabled,
  onEdit,
  onDelete,
  claimed = false,
  onDispute,
}: VehicleCardProps) {
  // The claim's button does not depend on actionsEnabled, which disables only edit and delete.
  const { t } = useTranslation();
  const theme = useAppTheme();
  // Colour is the one chip that may be missing, and only for an exactly empty string; plate and
  // state are drawn whatever they hold. Edit and delete carry the plate in their accessibility
  // labels, as in "Edit ABC123", because their visible text or icon is the same on every card.
  return (
    <AppCard style={styles.card}>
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
      {claimed ? <ClaimLine plate={vehicle.plate} onDispute={onDispute} /> : null}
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
        <Tooltip title={t('vehicles.delete_button')}>
          <IconButton
            icon="delete"
            iconColor={theme.colors.primary}
            disabled={!actionsEnabled}
            onPress={onDelete}
            accessibilityLabel={`${t('vehicles.delete_button')} ${vehicle.plate}`}
          />
        </Tooltip>
      </View>
    </AppCard>
  );
}

/**
 * React Native does not shrink a flex item by default, so the texts inside rows need flexShrink,
 * or flex: 1 on their column, to wrap instead of running past the card. The radius of 999 is
 * larger than half the height of a chip or button, which gives fully round ends. The claim row
 * wraps, so its button moves below the text when both do not fit side by side.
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
  claim: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
  },
  claimText: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  claimLabel: { fontSize: 13, flexShrink: 1, ...openSans('600') },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
  edit: { borderRadius: 999 },
});

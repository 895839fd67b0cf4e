import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';
import { AppIcon } from './app-icon';

export interface SwitchRowProps {
  icon: string;
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/** A row with a brand-red icon, its title and a switch named by the title. */
export function SwitchRow({ icon, title, value, onValueChange }: SwitchRowProps) {
  const theme = useAppTheme();
  const look = theme.custom.switch;
  return (
    <View style={styles.row}>
      <AppIcon name={icon} color={theme.custom.accentIcon} />
      <Text style={styles.title} variant="bodyLarge" importantForAccessibility="no">
        {title}
      </Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessible
        accessibilityLabel={title}
        accessibilityState={{ checked: value }}
        thumbColor={value ? look.thumbOn : look.thumbOff}
        trackColor={{ true: look.trackOn, false: look.trackOff }}
        // react-native-web draws the "on" thumb in its own colour unless given this one.
        {...({ activeThumbColor: look.thumbOn } as object)}
      />
    </View>
  );
}

export interface LinkRowProps {
  icon: string;
  title: string;
  /** A second line under the title. */
  description?: string;
  onPress: () => void;
  /** The icon at the end of the row: a forward arrow unless told otherwise. */
  trailingIcon?: string;
  /** While true the row does nothing when pressed and shows a progress ring at its end. */
  busy?: boolean;
  testID?: string;
}

/**
 * A pressable row with a brand-red icon, its title (and description) and a trailing icon. Its
 * name is the text it shows, title then description, as screen readers read it.
 */
export function LinkRow({
  icon,
  title,
  description,
  onPress,
  trailingIcon = 'arrow_forward_ios',
  busy = false,
  testID,
}: LinkRowProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      <AppIcon name={icon} color={theme.custom.accentIcon} />
      <View style={styles.title}>
        <Text variant="bodyLarge">{title}</Text>
        {description ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        ) : null}
      </View>
      {busy ? (
        <ActivityIndicator animating size={16} color={theme.custom.accentIcon} />
      ) : (
        <AppIcon name={trailingIcon} size={16} color={theme.custom.iconColor} />
      )}
    </Pressable>
  );
}

/** The thin line between two rows of a card, indented 16 on both sides. */
export function InsetDivider() {
  const theme = useAppTheme();
  return (
    <Divider
      style={[
        styles.divider,
        { backgroundColor: theme.custom.divider.color, height: theme.custom.divider.thickness },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  divider: { marginHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    minHeight: 56,
    paddingVertical: 8,
  },
  title: { flex: 1 },
});

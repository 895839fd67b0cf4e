import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/use-app-theme';
import { wrapLongWords } from '../../core/theme/typography';
import { AppIcon } from '../../core/ui/app-icon';

export interface DetailRowProps {
  icon: string;
  text: string;
  testID?: string;
}

/** One line of the report card: a brand-red icon and a text taking the rest of the width. */
export function DetailRow({ icon, text, testID }: DetailRowProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={testID}>
      <AppIcon name={icon} size={22} color={theme.custom.accentIcon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  text: { flex: 1, fontSize: 15, ...wrapLongWords },
});

import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppIcon } from '../../core/ui/app-icon';

export interface ReportPhotoProps {
  uri: string;
  /** Whether the URL is one of the sender's own photos in the app's store; any other is never fetched. */
  shown: boolean;
  /** Its place among the report's photos, counted from 0. */
  index: number;
  onOpen: () => void;
}

/** One of a report's photos, cropped to a 100 × 100 square; a photo from elsewhere is a placeholder. */
export function ReportPhoto({ uri, shown, index, onOpen }: ReportPhotoProps) {
  const { t } = useTranslation();
  const { faintIcon, placeholderBackground } = useAppTheme().custom;
  const thumbnail = [styles.thumbnail, { backgroundColor: placeholderBackground }];
  if (!shown) {
    return (
      <View
        style={thumbnail}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('notifications.detail.foreign_photo')}
        testID={`notification-detail-photo-${index}`}
      >
        <AppIcon name="hide_image" size={32} color={faintIcon} />
      </View>
    );
  }
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${t('a11y.open_photo')} ${index + 1}`}
      style={thumbnail}
      testID={`notification-detail-photo-${index}`}
    >
      <AppIcon name="photo" size={32} color={faintIcon} />
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  thumbnail: {
    width: 100,
    height: 100,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

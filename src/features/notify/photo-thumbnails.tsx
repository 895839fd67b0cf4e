/*
 * Shows the composer's photos as a wrapping row and keeps just one piece of state, the photo being
 * previewed. The list belongs to the parent: a removal is only reported through onRemove, and the
 * row changes when new photos come in.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '../../core/ui/app-icon';
import { ImagePreview } from '../../core/ui/image-preview';
import type { PickedPhoto } from '../../platform/image-picker';

/** 80 × 80 thumbnails of the picked photos, each with a remove button; a tap opens the preview. */
export function PhotoThumbnails({
  photos,
  onRemove,
}: {
  /**
   * A photo is identified by its position in this list, so onRemove must be applied to the same
   * order. The position is also part of the React key, as the same picture may be picked twice.
   */
  photos: readonly PickedPhoto[];
  onRemove: (index: number) => void;
}) {
  const { t } = useTranslation();
  // Holds the uri of the tapped photo; null means no preview is open.
  const [previewed, setPreviewed] = useState<string | null>(null);
  // Must stay below the hooks, which have to run in the same order on each render, even with no
  // photos.
  if (photos.length === 0) return null;
  return (
    <View style={styles.row}>
      {photos.map((photo, index) => (
        <View key={`${photo.uri}-${index}`} style={styles.thumb}>
          <Pressable
            onPress={() => setPreviewed(photo.uri)}
            accessibilityRole="button"
            accessibilityLabel={`${t('a11y.open_photo')} ${index + 1}`}
          >
            <Image source={{ uri: photo.uri }} style={styles.image} resizeMode="cover" />
          </Pressable>
          <Pressable
            onPress={() => onRemove(index)}
            style={styles.remove}
            accessibilityRole="button"
            accessibilityLabel={`${t('a11y.remove_photo')} ${index + 1}`}
            hitSlop={8}
          >
            <AppIcon name="close" size={14} color="#FFFFFF" />
          </Pressable>
        </View>
      ))}
      <ImagePreview uri={previewed} onClose={() => setPreviewed(null)} />
    </View>
  );
}

/**
 * The remove button is a circle of 22 that overhangs the corner by 6; its hitSlop of 8 widens the
 * touch area to 38.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  thumb: { width: 80, height: 80 },
  image: { width: 80, height: 80, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

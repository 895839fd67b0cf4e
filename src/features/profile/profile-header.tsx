/*
 * Draws the coloured band that opens the profile screen purely from its props: it keeps no state
 * and loads nothing. The whole avatar circle is one button that calls onPickAvatar, and a new
 * picture appears only when the parent passes another photoUri. Each text line drops out when it
 * has no value, so an account with neither name nor e-mail leaves just the avatar.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withAlpha } from '../../core/theme/colors';
import { openSans, wrapLongWords } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppIcon } from '../../core/ui/app-icon';

export interface ProfileHeaderProps {
  /** The photo to show: the picked one, else the stored one; null shows the person icon. */
  photoUri: string | null;
  /** The full name, shown only when a profile was loaded. */
  fullName: string | null;
  /**
   * An empty string means there is no address and hides the line; fullName is hidden by null
   * instead.
   */
  email: string;
  onPickAvatar: () => void;
}

/**
 * Half the avatar's side: 52 * 2 gives a 104 by 104 square, and a corner radius of 52 makes it a
 * circle. The photo repeats these sizes because the avatar style does not clip its children, so
 * the photo must round itself.
 */
const AVATAR_RADIUS = 52;

/** The brand band at the top of the profile: the avatar with its camera badge, name and e-mail. */
export function ProfileHeader({ photoUri, fullName, email, onPickAvatar }: ProfileHeaderProps) {
  const { t } = useTranslation();
  // The pair is used both ways round: onPrimary content on the primary band, but a primary icon on
  // the onPrimary camera badge, so the badge stands out from the band.
  const { primary: band, onPrimary: onBand } = useAppTheme().colors;
  return (
    <View style={[styles.band, { backgroundColor: band }]}>
      <Pressable
        onPress={onPickAvatar}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.change_avatar')}
        style={[styles.avatar, { backgroundColor: withAlpha(onBand, 60) }]}
      >
        {photoUri ? (
          <Image
            source={{ uri: photoUri }}
            style={styles.photo}
            testID="profile-avatar-photo"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View testID="profile-avatar-person">
            <AppIcon name="person" size={64} color={onBand} />
          </View>
        )}
        <View style={[styles.camera, { backgroundColor: onBand }]}>
          <AppIcon name="photo_camera" size={18} color={band} />
        </View>
      </Pressable>
      {fullName !== null ? (
        <Text style={[styles.name, { color: onBand }]} testID="profile-name">
          {fullName}
        </Text>
      ) : null}
      {email !== '' ? (
        <Text style={[styles.email, { color: withAlpha(onBand, 220) }]} testID="profile-email">
          {email}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The camera badge is positioned absolutely, so it does not push the centred photo aside. The name
 * and e-mail stretch over the band's width, against its centring, which gives long text an edge to
 * wrap at.
 */
const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 28,
    paddingHorizontal: 24,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    gap: 6,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  photo: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS },
  camera: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    fontSize: 20,
    textAlign: 'center',
    alignSelf: 'stretch',
    ...openSans('700'),
    ...wrapLongWords,
  },
  email: {
    fontSize: 14,
    textAlign: 'center',
    alignSelf: 'stretch',
    ...wrapLongWords,
  },
});

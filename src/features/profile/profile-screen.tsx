/*
 * Draws the profile form and leaves the state to `useProfile`, which loads the record, holds the
 * picked photo and saves. Until the load has settled only an indicator is shown; after that the
 * header is drawn from the record and the fields from the form's control. The save button and the
 * "done" key of the phone field both call the same `saveProfile`, so validation and the guard
 * against a second save apply to either way.
 */
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { Limits } from '../../core/constants/limits';
import { authProvider } from '../../core/providers/auth-providers';
import { FilledButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { ContentColumn } from '../../core/ui/content-column';
import { FormTextField } from '../../core/ui/form-text-field';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { validatePhone, type ValidationKey } from '../../core/utils/validators';
import { DataCard } from '../account/data-card';
import { ProfileHeader } from './profile-header';
import { useProfile } from './use-profile';

/** The name is required: a name of spaces only would be stored as "". */
export function validateProfileName(value: string | null | undefined): ValidationKey {
  // Null and undefined count as empty. '   ' trims to '' and gives the message key, while 'Ana'
  // gives undefined, which means valid.
  return (value ?? '').trim() === '' ? 'common.field_required' : undefined;
}

/** The signed-in user's profile: photo, name, last name and phone; the e-mail is shown only. */
export function ProfileScreen() {
  const { t } = useTranslation();
  const auth = useAtomValue(authProvider);
  const profile = useProfile();
  // These refs let the keyboard's "next" key move the focus from name to last name, and from there
  // to phone.
  const lastNameRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order at every render.
  if (profile.loading) {
    return (
      <View style={styles.centred}>
        <LoadingIndicator />
      </View>
    );
  }

  const { record, picked } = profile;
  // A photo picked in this visit wins over the stored one. An `avatarUrl` of '' means no photo and
  // becomes null, as does a missing record.
  const photoUri = picked?.uri ?? (record && record.avatarUrl !== '' ? record.avatarUrl : null);
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ContentColumn>
        <ProfileHeader
          photoUri={photoUri}
          fullName={record ? `${record.name} ${record.lastName}`.trim() : null}
          email={auth.currentUser?.email ?? ''}
          onPickAvatar={profile.pickAvatar}
        />
        <AppCard withMargin={false} style={styles.card}>
          <FormTextField
            control={profile.control}
            name="name"
            validate={validateProfileName}
            label={t('profile.name')}
            maxLength={Limits.profileName}
            icon="person_outline"
            autoComplete="given-name"
            returnKeyType="next"
            onSubmitEditing={() => lastNameRef.current?.focus()}
            submitBehavior="submit"
          />
          <FormTextField
            control={profile.control}
            name="lastName"
            inputRef={lastNameRef}
            label={t('profile.last_name')}
            maxLength={Limits.profileLastName}
            icon="badge"
            autoComplete="family-name"
            returnKeyType="next"
            onSubmitEditing={() => phoneRef.current?.focus()}
            submitBehavior="submit"
          />
          <FormTextField
            control={profile.control}
            name="phone"
            validate={validatePhone}
            inputRef={phoneRef}
            label={t('profile.phone')}
            maxLength={Limits.profilePhone}
            icon="phone"
            keyboardType="phone-pad"
            autoComplete="tel"
            returnKeyType="done"
            onSubmitEditing={profile.saveProfile}
          />
        </AppCard>
        <FilledButton
          label={t('profile.save_button')}
          icon="save"
          busy={profile.saving}
          onPress={profile.saveProfile}
          style={styles.save}
        />
        <DataCard />
      </ContentColumn>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 24 },
  card: { padding: 20, gap: 12, marginTop: 20, marginHorizontal: 16 },
  save: { marginHorizontal: 16, marginTop: 16, minHeight: 50, justifyContent: 'center' },
});

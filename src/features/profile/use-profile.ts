import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { useForm, type Control } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import type { AppUser } from '../../core/models/app-user';
import { authProvider } from '../../core/providers/auth-providers';
import {
  avatarServiceProvider,
  invalidateCurrentUserProvider,
  userServiceProvider,
} from '../../core/providers/user-providers';
import { useUserAction } from '../../core/hooks/use-user-action';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { whenSlow } from '../../core/utils/slow-write';
import { AVATAR_PHOTO, imagePicker, NotAnImageError, type PickedPhoto } from '../../platform/image-picker';

export interface ProfileFields {
  name: string;
  lastName: string;
  phone: string;
}

export interface ProfileState {
  loading: boolean;
  saving: boolean;
  /** The profile as loaded when the screen opened; null when there is none (or it failed). */
  record: AppUser | null;
  /** The photo chosen in this visit; it stays chosen after a save. */
  picked: PickedPhoto | null;
  control: Control<ProfileFields>;
  pickAvatar(): void;
  saveProfile(): void;
}

/**
 * The profile screen's state: the profile read once at opening, the picked photo and the form.
 * Saving uploads the picked photo (every save does, as long as it stays picked), then merges the
 * trimmed fields and the photo's URL into the profile; e-mail, birth date and counters stay as loaded.
 */
export function useProfile(): ProfileState {
  const { t } = useTranslation();
  const auth = useAtomValue(authProvider);
  const users = useAtomValue(userServiceProvider);
  const avatars = useAtomValue(avatarServiceProvider);
  const refreshCurrentUser = useSetAtom(invalidateCurrentUserProvider);
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  // Nobody signed in: nothing to load.
  const [loading, setLoading] = useState(() => auth.currentUser !== null);
  const saving = useUserAction({ failure: 'profile.save_error' });
  const [record, setRecord] = useState<AppUser | null>(null);
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  const { control, handleSubmit, reset } = useForm<ProfileFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', lastName: '', phone: '' },
  });

  useEffect(() => {
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    // A failed read shows the empty form, without a message.
    users
      .getUser(uid)
      .then((user) => {
        if (!user || !shown.current) return;
        setRecord(user);
        reset({ name: user.name, lastName: user.lastName, phone: user.phone });
      })
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setLoading(false);
      });
  }, [auth, users, reset, shown]);

  const pickAvatar = () => {
    // A failing picker leaves the screen as it is; a file that is no image is said.
    imagePicker
      .pick('gallery', AVATAR_PHOTO)
      .then((photo) => {
        if (photo && shown.current) setPicked(photo);
      })
      .catch((error: unknown) => {
        if (error instanceof NotAnImageError && shown.current) snackbar.showError(t('common.not_an_image'));
      });
  };

  const save = (fields: ProfileFields) =>
    saving.run(async (release) => {
      if (!record) return;
      let toldWaiting = false;
      const avatarUrl = picked ? await avatars.uploadAvatar(record.uid, picked.uri) : record.avatarUrl;
      const saved = record.copyWith({
        name: fields.name.trim(),
        lastName: fields.lastName.trim(),
        phone: fields.phone.trim(),
        avatarUrl,
      });
      // Offline the profile waits on the device: say so and let the screen go on; a refusal once
      // online is still said.
      await whenSlow(users.saveUser(saved), () => {
        toldWaiting = true;
        snackbar.showSuccess(t('common.saved_on_device'));
        release();
      });
      // The drawer shows the saved name and photo.
      refreshCurrentUser();
      if (shown.current) {
        // The header shows what was saved.
        setRecord(saved);
        if (!toldWaiting) snackbar.showSuccess(t('profile.save_success'));
      }
    });

  const saveProfile = () => {
    if (!saving.busy) void handleSubmit(save)();
  };

  return { loading, saving: saving.busy, record, picked, control, pickAvatar, saveProfile };
}

import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { AppUser } from '../../core/models/app-user';
import { authProvider, deviceServiceProvider } from '../../core/providers/auth-providers';
import { useAppSnackbar } from '../../core/ui/app-snackbar';

/**
 * After a sign-in: record this device, then ask whether it is authorised for the profile.
 * An unauthorised device is signed out with a message. `shown` tells whether the screen is still there.
 */
export function usePostLogin(shown: { current: boolean }): (profile: AppUser) => Promise<boolean> {
  const auth = useAtomValue(authProvider);
  const devices = useAtomValue(deviceServiceProvider);
  const snackbar = useAppSnackbar();
  const { t } = useTranslation();
  return useCallback(
    async (profile: AppUser) => {
      await devices.registerDeviceToCollection(profile);
      if (await devices.isDeviceAuthorized(profile)) return true;
      await auth.signOut();
      if (shown.current) snackbar.showError(t('common.device_not_authorized'));
      return false;
    },
    [auth, devices, snackbar, t, shown],
  );
}

import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { authProvider, deviceServiceProvider } from '../../core/providers/auth-providers';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';
import { readNotificationsPreference, writeNotificationsPreference } from '../../platform/preferences';

export interface NotificationsSetting {
  enabled: boolean;
  setEnabled(value: boolean): void;
}

/**
 * The settings screen's notifications switch: on at first, then the stored choice once read.
 * A change shows at once; it is stored as this device's preference and then mirrored into this
 * device's document, so the push sender skips the device while it is off. Changes are saved one
 * after another, so quick toggles end with the last choice both stored and mirrored.
 */
export function useNotificationsSetting(): NotificationsSetting {
  const { t } = useTranslation();
  const auth = useAtomValue(authProvider);
  const devices = useAtomValue(deviceServiceProvider);
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const [enabled, setEnabledState] = useState(true);
  const saving = useRef<Promise<void>>(Promise.resolve());
  // A choice made before the stored one was read wins: the late read does not undo it.
  const chosen = useRef(false);

  useEffect(() => {
    // A failed read is left uncaught (the platform-error hook records it) and keeps the switch on.
    void readNotificationsPreference().then((stored) => {
      if (shown.current && !chosen.current) setEnabledState(stored);
    });
  }, [shown]);

  const save = useCallback(
    async (value: boolean) => {
      // A failed preference write is left uncaught, like the other preferences.
      await writeNotificationsPreference(value);
      const uid = auth.currentUser?.uid;
      if (!uid) return;
      try {
        await devices.updateNotificationsEnabled(uid, value);
      } catch (error) {
        if (shown.current) snackbar.showError(t(failureMessageKey(error, 'settings.error_notifications')));
      }
    },
    [auth, devices, shown, snackbar, t],
  );

  const setEnabled = useCallback(
    (value: boolean) => {
      chosen.current = true;
      setEnabledState(value);
      // A failure of an earlier save does not stop this one; the last one's stays uncaught.
      saving.current = saving.current.catch(() => undefined).then(() => save(value));
    },
    [save],
  );

  return { enabled, setEnabled };
}

import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { getBackend } from '../../backend';
import { authProvider } from '../../core/providers/auth-providers';
import {
  createDeviceService,
  type DeviceEntry,
  type DeviceService,
} from '../../core/services/device-service';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';

export type DeviceList =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly devices: readonly DeviceEntry[]; readonly currentId: string }
  | { readonly state: 'failed' };

/** One load: the account's devices and this device's id, or the failure. */
async function fetchDevices(service: DeviceService, uid: string | null): Promise<DeviceList> {
  try {
    // Nobody signed in: nothing to list.
    const devices = uid ? await service.listUserDevices(uid) : [];
    return { state: 'loaded', devices, currentId: await service.getDeviceId() };
  } catch {
    return { state: 'failed' };
  }
}

export interface DeviceListState {
  list: DeviceList;
  /** Loads the list again (the retry of the error state). */
  reload(): void;
  logOut(deviceId: string): Promise<void>;
}

/**
 * The account's devices for the security screen: loading at first, then the list (possibly empty)
 * or a failure. A reload keeps the list shown until the new one arrives; a failed reload keeps it
 * too, with the error message.
 */
export function useDeviceList(): DeviceListState {
  const { t } = useTranslation();
  const auth = useAtomValue(authProvider);
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const [list, setList] = useState<DeviceList>({ state: 'loading' });
  const [service] = useState(() => createDeviceService(getBackend()));

  // Every load's answer lands here; a failure keeps a list already shown.
  const settle = (loading: Promise<DeviceList>) =>
    loading.then((next) => {
      if (!shown.current) return;
      if (next.state === 'failed') snackbar.showError(t('security.error_loading_devices'));
      setList((previous) => (next.state === 'failed' && previous.state === 'loaded' ? previous : next));
    });
  const load = () => settle(fetchDevices(service, auth.currentUser?.uid ?? null));

  useEffect(() => {
    void settle(fetchDevices(service, auth.currentUser?.uid ?? null));
    // Loaded once when the screen opens; later loads are asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reload = () => {
    setList({ state: 'loading' });
    void load();
  };

  const logOut = async (deviceId: string) => {
    try {
      await service.logOutDevice(deviceId);
    } catch (error) {
      if (shown.current) snackbar.showError(t(failureMessageKey(error, 'security.error_logout_device')));
      return;
    }
    await load();
  };

  return { list, reload, logOut };
}

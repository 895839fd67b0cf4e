import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';

import { useRefreshableRead } from '../../core/hooks/use-refreshable-read';
import { deviceServiceProvider } from '../../core/providers/auth-providers';
import { accountDevicesProvider, type AccountDevices } from '../../core/providers/device-providers';
import type { Loadable } from '../../core/providers/loadable';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';

export interface DeviceListState {
  list: Loadable<AccountDevices>;
  /** Loads the list again (the retry of the error state). */
  reload(): void;
  logOut(deviceId: string): Promise<void>;
}

/**
 * The account's devices for the security screen: loading at first, then the list (possibly empty)
 * or a failure. A reload after a log-out keeps the list shown until the new one arrives; a failed
 * one keeps it too, with the error message.
 */
export function useDeviceList(): DeviceListState {
  const { t } = useTranslation();
  const service = useAtomValue(deviceServiceProvider);
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const devices = useRefreshableRead(accountDevicesProvider, 'security.error_loading_devices');

  const logOut = async (deviceId: string) => {
    try {
      await service.logOutDevice(deviceId);
    } catch (error) {
      if (shown.current) snackbar.showError(t(failureMessageKey(error, 'security.error_logout_device')));
      return;
    }
    if (shown.current) devices.refresh();
  };

  return { list: devices.shown, reload: devices.reload, logOut };
}

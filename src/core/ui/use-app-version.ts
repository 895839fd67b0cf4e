import { useEffect, useState } from 'react';

import { appInfo, type AppVersion } from '../../platform/app-info';
import { useMountedRef } from './use-mounted';

/** "1.2.0 (14)": the version name and, in brackets, the build number. */
export function versionText({ versionName, buildNumber }: AppVersion): string {
  return `${versionName} (${buildNumber})`;
}

/**
 * The app's version as every screen shows it, read from the platform's package information (in
 * a browser, the app config the bundle was built with): "" until it has been read, and when it
 * cannot be.
 */
export function useAppVersion(): string {
  const shown = useMountedRef();
  const [version, setVersion] = useState('');
  useEffect(() => {
    appInfo
      .readVersion()
      .then((read) => {
        if (shown.current) setVersion(versionText(read));
      })
      .catch(() => undefined);
  }, [shown]);
  return version;
}

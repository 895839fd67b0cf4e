import { useAtomValue, useSetAtom, type WritableAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { TranslationKey } from '../localization/translation-keys';
import { loadableOf, type Loadable } from '../providers/loadable';
import { useAppSnackbar } from '../ui/app-snackbar';

/** A read made by `atomWithRefresh`: reading it again is writing it with no value. */
export type RefreshableRead<T> = WritableAtom<Promise<T>, [], void>;

export interface RefreshableReadState<T> {
  /** Loading, the data, or the failure; a failed read again keeps the data shown before it. */
  readonly shown: Loadable<T>;
  /** Reads again from the start, loading shown meanwhile (the retry of the failed state). */
  reload(): void;
  /** Reads again while the data already shown stays (after a change the screen made itself). */
  refresh(): void;
}

/**
 * A read a screen shows and reads again on request. `makeRead` builds its refreshable provider
 * once per screen, so that each opening reads anew; every failure is said with `failureKey`.
 */
export function useRefreshableRead<T>(
  makeRead: () => RefreshableRead<T>,
  failureKey: TranslationKey,
): RefreshableReadState<T> {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  // Built once, when the screen opens.
  const [read] = useState(makeRead);
  const loaded = useAtomValue(loadableOf(read));
  const readAgain = useSetAtom(read);
  // The last data read, shown while a refresh is under way and after it failed.
  const [kept, setKept] = useState<Loadable<T> | null>(null);
  if (loaded.state === 'hasData' && kept !== loaded) setKept(loaded);

  // Each failed read is said once.
  const told = useRef<Loadable<T> | null>(null);
  useEffect(() => {
    if (loaded.state !== 'hasError' || told.current === loaded) return;
    told.current = loaded;
    snackbar.showError(t(failureKey));
  }, [loaded, snackbar, t, failureKey]);

  const reload = useCallback(() => {
    setKept(null);
    readAgain();
  }, [readAgain]);

  return { shown: loaded.state === 'hasData' ? loaded : (kept ?? loaded), reload, refresh: readAgain };
}

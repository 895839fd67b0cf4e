import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './use-mounted';

export interface BusyFlag {
  /** True while a run is under way: the screen disables the controls that start one. */
  readonly busy: boolean;
  /**
   * Runs `work` unless a run is under way already. The flag is taken before `work` starts, so a
   * second press in the same moment (before the screen has drawn the disabled state) does nothing.
   */
  run(work: () => Promise<void>): Promise<void>;
}

/** A screen's busy flag: one operation at a time, from the first press. */
export function useBusyFlag(): BusyFlag {
  const [busy, setBusy] = useState(false);
  const taken = useRef(false);
  const shown = useMountedRef();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (taken.current) return;
      taken.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        taken.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, run };
}

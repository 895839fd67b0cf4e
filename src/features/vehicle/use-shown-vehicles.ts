import { useAtomValue } from 'jotai';
import { useState } from 'react';

import type { Vehicle } from '../../core/models/vehicle';
import type { Loadable } from '../../core/providers/loadable';
import { userVehiclesLoadableProvider } from '../../core/providers/vehicle-providers';

/**
 * The vehicles as the list shows them: once a list has been loaded it stays on screen while the
 * next one loads (after a save or a delete), instead of a spinner.
 */
export function useShownVehicles(): Loadable<readonly Vehicle[]> {
  const vehicles = useAtomValue(userVehiclesLoadableProvider);
  const [kept, setKept] = useState<readonly Vehicle[] | null>(null);
  // Kept during render, so the first frame of a reload already has the previous list.
  if (vehicles.state === 'hasData' && vehicles.data !== kept) setKept(vehicles.data);
  if (vehicles.state === 'loading' && kept !== null) return { state: 'hasData', data: kept };
  return vehicles;
}

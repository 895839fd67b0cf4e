import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { AppUser } from '../../core/models/app-user';
import type { Vehicle } from '../../core/models/vehicle';
import {
  userVehicleClaimsLoadableProvider,
  vehicleClaimServiceProvider,
} from '../../core/providers/vehicle-providers';
import { claimKeyOf, isRefusedDispute, plateOfClaimKey } from '../../core/services/vehicle-claim-service';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';

/** How long after a save the service's count of other accounts is still news of that save. */
const SAVE_NOTICE_MS = 60_000;

export interface VehicleClaimsView {
  /** Whether another account registered the vehicle too. */
  claimed(vehicle: Vehicle): boolean;
  /** The owner's dispute of the vehicle's other registration; null once sent in this session. */
  disputeOf(vehicle: Vehicle): (() => void) | null;
  /** Called with every saved vehicle: if its plate is new to the account and claimed elsewhere, it is said. */
  onSaved(saved: Vehicle, original: Vehicle | null): void;
}

/**
 * The claims on the account's vehicles as the list shows them: the service's live counts, the
 * disputes sent, and the message, after a save, that the plate is also registered elsewhere (the
 * service counts a new key a moment after the save, so the message waits for the count).
 */
export function useVehicleClaims(owner: AppUser | null): VehicleClaimsView {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const service = useAtomValue(vehicleClaimServiceProvider);
  const loadable = useAtomValue(userVehicleClaimsLoadableProvider);
  const claims = loadable.state === 'hasData' ? loadable.data : null;
  const [disputed, setDisputed] = useState<ReadonlySet<string>>(new Set());
  // Keys saved here lately, with the plate as shown and the time of the save.
  const awaiting = useRef(new Map<string, { plate: string; at: number }>());

  const announce = useCallback(() => {
    if (claims === null) return;
    for (const [key, { plate, at }] of [...awaiting.current]) {
      if (Date.now() - at > SAVE_NOTICE_MS) awaiting.current.delete(key);
      else if ((claims.get(key) ?? 0) > 0) {
        awaiting.current.delete(key);
        snackbar.showSuccess(t('vehicles.claimed_on_save', { plate }));
      }
    }
  }, [claims, snackbar, t]);

  useEffect(announce, [announce]);

  const onSaved = useCallback(
    (saved: Vehicle, original: Vehicle | null) => {
      const key = claimKeyOf(saved);
      if (key === null || (original !== null && claimKeyOf(original) === key)) return;
      awaiting.current.set(key, { plate: plateOfClaimKey(key), at: Date.now() });
      announce();
    },
    [announce],
  );

  const dispute = useCallback(
    async (vehicle: Vehicle, key: string) => {
      if (!owner) return;
      try {
        await service.disputeClaim(owner.uid, vehicle);
        if (!shown.current) return;
        setDisputed((keys) => new Set(keys).add(key));
        snackbar.showSuccess(t('vehicles.claim_disputed'));
      } catch (error) {
        if (!shown.current) return;
        const refused = isRefusedDispute(error);
        if (refused) setDisputed((keys) => new Set(keys).add(key));
        snackbar.showError(
          t(refused ? 'vehicles.claim_dispute_refused' : failureMessageKey(error, 'vehicles.error_dispute')),
        );
      }
    },
    [owner, service, shown, snackbar, t],
  );

  return {
    claimed: (vehicle) => {
      const key = claimKeyOf(vehicle);
      return key !== null && (claims?.get(key) ?? 0) > 0;
    },
    disputeOf: (vehicle) => {
      const key = claimKeyOf(vehicle);
      if (key === null || owner === null || disputed.has(key)) return null;
      return () => void dispute(vehicle, key);
    },
    onSaved,
  };
}

import { useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import type { TranslationKey } from '../../core/localization/translation-keys';
import type { AppUser } from '../../core/models/app-user';
import type { Vehicle } from '../../core/models/vehicle';
import type { Loadable } from '../../core/providers/loadable';
import {
  ownShareRequestsLoadableProvider,
  shareRequestsToAnswerLoadableProvider,
  userEscalationsLoadableProvider,
  userHoldersLoadableProvider,
  userOwnershipLoadableProvider,
  userRedemptionsLoadableProvider,
  vehicleShareServiceProvider,
} from '../../core/providers/vehicle-providers';
import { vehicleKeyOf } from '../../core/services/vehicle-service';
import {
  SendLimitReachedError,
  isEscalable,
  vehicleLabel,
  waitInHours,
  type ShareAnswer,
  type ShareRequest,
} from '../../core/services/vehicle-share-service';
import { failureMessageKey } from '../../core/utils/error-messages';

/** Another holder of one of the account's vehicles. */
export interface CoHolder {
  readonly uid: string;
  readonly name: string;
  /** Whether the account shared the vehicle with it (and so may stop sharing). */
  readonly sharedByMe: boolean;
}

/** What a vehicle card says about who receives the vehicle's reports. */
export type VehicleSharing =
  | { readonly kind: 'none' }
  | { readonly kind: 'confirming' }
  | { readonly kind: 'granted'; readonly key: string; readonly coHolders: readonly CoHolder[] }
  | {
      readonly kind: 'waiting';
      readonly key: string;
      readonly refused: boolean;
      /** The request may go to the operators (refused, or open for 7 days) and has not gone yet. */
      readonly escalable: boolean;
      readonly escalated: boolean;
      /** The last code entered did not work. */
      readonly codeInvalid: boolean;
    };

function dataOf<T>(loadable: Loadable<T>): T | null {
  return loadable.state === 'hasData' ? loadable.data : null;
}

/**
 * The text of a failed send: a send limit says how long to wait (in hours, as the limits are a
 * day's), any other failure the screen's own message.
 */
export function useSendFailureText(): (error: unknown, fallback: TranslationKey) => string {
  const { t } = useTranslation();
  return useCallback(
    (error, fallback) => {
      if (error instanceof SendLimitReachedError) {
        const key: TranslationKey | null =
          error.limitName === 'vehicles'
            ? 'vehicles.registration_limit'
            : error.limitName === 'share-codes'
              ? 'vehicles.share_code_limit'
              : error.limitName === 'code-redemptions'
                ? 'vehicles.code_entry_limit'
                : null;
        if (key !== null) return t(key, { hours: waitInHours(error.retryAfterMs) });
      }
      return t(failureMessageKey(error, fallback));
    },
    [t],
  );
}

export interface VehicleSharingView {
  /** The card's state of one vehicle; "none" while the grants load or for a vehicle without a key. */
  sharingOf(vehicle: Vehicle): VehicleSharing;
  /** The open requests the account is asked to answer, oldest first. */
  readonly requests: readonly ShareRequest[];
  answer(request: ShareRequest, answer: ShareAnswer): Promise<void>;
  createShareCode(key: string): Promise<string>;
  redeemCode(key: string, code: string): Promise<void>;
  stopSharing(key: string, target: string): Promise<void>;
  escalate(key: string, photoUri: string, note: string): Promise<void>;
}

/** The grants of the signed-in account's vehicles as the list shows them, and what it does about them. */
export function useVehicleSharing(owner: AppUser | null): VehicleSharingView {
  const { t } = useTranslation();
  const service = useAtomValue(vehicleShareServiceProvider);
  const ownership = dataOf(useAtomValue(userOwnershipLoadableProvider));
  const holders = dataOf(useAtomValue(userHoldersLoadableProvider));
  const ownRequests = dataOf(useAtomValue(ownShareRequestsLoadableProvider));
  const toAnswer = dataOf(useAtomValue(shareRequestsToAnswerLoadableProvider));
  const redemptions = dataOf(useAtomValue(userRedemptionsLoadableProvider));
  const escalations = dataOf(useAtomValue(userEscalationsLoadableProvider));
  const uid = owner?.uid ?? null;

  const sharingOf = useCallback(
    (vehicle: Vehicle): VehicleSharing => {
      const key = vehicleKeyOf(vehicle);
      if (key === null || ownership === null || uid === null) return { kind: 'none' };
      if (ownership.granted.has(key)) {
        const held = holders?.get(key);
        const coHolders = (held?.holders ?? [])
          .filter((holder) => holder !== uid)
          .map((holder) => ({
            uid: holder,
            name: held?.names[holder] || t('vehicles.someone'),
            sharedByMe: held?.sharedBy[holder] === uid,
          }));
        return { kind: 'granted', key, coHolders };
      }
      if (ownership.waiting.has(key)) {
        const request = ownRequests?.get(key);
        const escalated = escalations?.has(key) ?? false;
        return {
          kind: 'waiting',
          key,
          refused: request?.status === 'refused',
          escalable: !escalated && request !== undefined && isEscalable(request, Date.now()),
          escalated,
          codeInvalid: redemptions?.get(key) === 'invalid',
        };
      }
      // The service grants a new key within seconds of the save.
      return { kind: 'confirming' };
    },
    [ownership, holders, ownRequests, escalations, redemptions, uid, t],
  );

  return useMemo(
    () => ({
      sharingOf,
      requests: toAnswer ?? [],
      answer: async (request, answer) => {
        if (uid !== null) await service.answer(uid, request.id, answer);
      },
      createShareCode: async (key) => {
        if (uid === null) throw new Error('Nobody is signed in');
        return service.createShareCode(uid, key);
      },
      redeemCode: async (key, code) => {
        if (uid !== null) await service.redeemCode(uid, key, code);
      },
      stopSharing: async (key, target) => {
        if (uid !== null) await service.stopSharing(uid, key, target);
      },
      escalate: async (key, photoUri, note) => {
        if (uid !== null) await service.escalate(uid, key, photoUri, note);
      },
    }),
    [sharingOf, toAnswer, uid, service],
  );
}

export { vehicleLabel };

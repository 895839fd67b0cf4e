import { randomUUID } from '../../platform/random-values';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { AppUser } from '../../core/models/app-user';
import type { Vehicle } from '../../core/models/vehicle';
import { pendingWritesStoreProvider } from '../../core/providers/pending-writes-provider';
import { vehicleServiceProvider } from '../../core/providers/vehicle-providers';
import { VehicleChangedError } from '../../core/services/vehicle-service';
import { useUserAction } from '../../core/hooks/use-user-action';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { whenSlow } from '../../core/utils/slow-write';
import { useSendFailureText } from './use-vehicle-sharing';
import {
  emptyVehicleForm,
  formFromVehicle,
  pickBrand,
  pickModel,
  vehicleFromForm,
  type VehicleFormErrors,
  type VehicleFormState,
} from './vehicle-form-state';

export interface VehicleForm {
  open: boolean;
  saving: boolean;
  form: VehicleFormState;
  /** The message key of each wrong field, shown under it, from the last press of save. */
  errors: VehicleFormErrors;
  /** The text of a failed save, shown in the sheet above its button. */
  saveError: string | null;
  openVehicleForm(user: AppUser, vehicle?: Vehicle): void;
  close(): void;
  setText(
    field: 'color' | 'plate' | 'year' | 'customBrand' | 'customModel' | 'shareCode',
    text: string,
  ): void;
  chooseBrand(brand: string): void;
  chooseModel(model: string): void;
  chooseState(state: string): void;
  addOrUpdateVehicle(): Promise<void>;
}

/**
 * The vehicle form's state and its save, owned by the vehicle list screen; `onSaved` hears of
 * every vehicle the store took, with the vehicle the form was filled from (null for a new one).
 */
export function useVehicleForm(onSaved?: (saved: Vehicle, original: Vehicle | null) => void): VehicleForm {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  const service = useAtomValue(vehicleServiceProvider);
  const documents = useAtomValue(pendingWritesStoreProvider);
  const shown = useMountedRef();
  const [form, setForm] = useState<VehicleFormState>(emptyVehicleForm);
  const [owner, setOwner] = useState<AppUser | null>(null);
  // The vehicle as the form was filled from it: an edit writes only what changed since.
  const [original, setOriginal] = useState<Vehicle | null>(null);
  const [errors, setErrors] = useState<VehicleFormErrors>({});
  const [saveError, setSaveError] = useState<string | null>(null);
  const failureText = useSendFailureText();
  // Whether the running save closed the form already (offline, saved on the device).
  const toldWaiting = useRef(false);
  const saving = useUserAction({
    failure: (error) => {
      // A send limit says how long to wait: the 3 new plates, or the 5 codes entered, of a day.
      const failure =
        error instanceof VehicleChangedError
          ? t('vehicles.error_changed_elsewhere')
          : failureText(error, 'vehicles.error_save');
      // The form shows the failure while it is open; once it closed (offline, saved on the
      // device), the failure is said in a message.
      if (toldWaiting.current) return failure;
      if (shown.current) setSaveError(failure);
      return null;
    },
    sayWhenGone: true,
  });
  const run = saving.run;

  const resetControllers = useCallback(() => {
    setForm(emptyVehicleForm);
    setOriginal(null);
    setErrors({});
    setSaveError(null);
  }, []);

  const openVehicleForm = useCallback(
    (user: AppUser, vehicle?: Vehicle) => {
      resetControllers();
      setOwner(user);
      if (vehicle) {
        setForm(formFromVehicle(vehicle));
        setOriginal(vehicle);
      }
    },
    [resetControllers],
  );

  const close = useCallback(() => {
    setOwner(null);
    resetControllers();
  }, [resetControllers]);

  const addOrUpdateVehicle = useCallback(
    () =>
      // One press saves once: a second press while saving does nothing.
      run(async () => {
        if (!owner) return;
        const checked = vehicleFromForm(form, randomUUID);
        setSaveError(null);
        if (!checked.ok) {
          setErrors(checked.errors);
          return;
        }
        setErrors({});
        toldWaiting.current = false;
        // An edit writes only what it changed, and never stores again a vehicle deleted meanwhile.
        const writing =
          original === null
            ? service.addVehicle(owner.uid, checked.vehicle, checked.shareCode)
            : service.updateVehicle(owner.uid, original, checked.vehicle);
        // Offline the vehicle waits on the device: say so and close the form; a refusal once online
        // is still said.
        await whenSlow(writing, () => {
          toldWaiting.current = true;
          // Kept on the device, or (a browser tab without the site's cache) in this tab only.
          snackbar.showSuccess(
            t(documents.pendingWritesOutliveRestart() ? 'common.saved_on_device' : 'common.saved_in_tab'),
          );
          if (shown.current) close();
        });
        onSaved?.(checked.vehicle, original);
        if (shown.current && !toldWaiting.current) {
          close();
          snackbar.showSuccess(t(original === null ? 'vehicles.added' : 'vehicles.updated'));
        }
      }),
    [run, owner, form, original, service, documents, snackbar, t, shown, close, onSaved],
  );

  return {
    open: owner !== null,
    saving: saving.busy,
    form,
    errors,
    saveError,
    openVehicleForm,
    close,
    setText: (field, text) => setForm((current) => ({ ...current, [field]: text })),
    chooseBrand: (brand) => setForm((current) => pickBrand(current, brand)),
    chooseModel: (model) => setForm((current) => pickModel(current, model)),
    chooseState: (state) => setForm((current) => ({ ...current, state })),
    addOrUpdateVehicle,
  };
}

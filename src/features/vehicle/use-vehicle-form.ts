import { randomUUID } from 'expo-crypto';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { AppUser } from '../../core/models/app-user';
import type { Vehicle } from '../../core/models/vehicle';
import { vehicleServiceProvider } from '../../core/providers/vehicle-providers';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';
import { whenSlow } from '../../core/utils/slow-write';
import {
  emptyVehicleForm,
  formFromVehicle,
  pickBrand,
  pickModel,
  vehicleFromForm,
  type VehicleFormState,
} from './vehicle-form-state';

export interface VehicleForm {
  open: boolean;
  saving: boolean;
  form: VehicleFormState;
  openVehicleForm(user: AppUser, vehicle?: Vehicle): void;
  close(): void;
  setText(field: 'color' | 'plate' | 'year' | 'customBrand' | 'customModel', text: string): void;
  chooseBrand(brand: string): void;
  chooseModel(model: string): void;
  chooseState(state: string): void;
  addOrUpdateVehicle(): Promise<void>;
}

/** The vehicle form's state and its save, owned by the vehicle list screen. */
export function useVehicleForm(): VehicleForm {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  const service = useAtomValue(vehicleServiceProvider);
  const shown = useMountedRef();
  const [form, setForm] = useState<VehicleFormState>(emptyVehicleForm);
  const [owner, setOwner] = useState<AppUser | null>(null);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  const resetControllers = useCallback(() => setForm(emptyVehicleForm), []);

  const openVehicleForm = useCallback((user: AppUser, vehicle?: Vehicle) => {
    setOwner(user);
    setForm(vehicle ? formFromVehicle(vehicle) : emptyVehicleForm);
  }, []);

  const close = useCallback(() => {
    setOwner(null);
    resetControllers();
  }, [resetControllers]);

  const addOrUpdateVehicle = useCallback(async () => {
    // One press saves once: a second press while saving does nothing.
    if (!owner || savingNow.current) return;
    const checked = vehicleFromForm(form, randomUUID);
    if (!checked.ok) {
      snackbar.showError(t(checked.messageKey));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    let toldWaiting = false;
    try {
      // An edit never stores again a vehicle deleted meanwhile (on another device, say).
      const saving =
        form.editingId === null
          ? service.addVehicle(owner.uid, checked.vehicle)
          : service.updateVehicle(owner.uid, checked.vehicle);
      // Offline the vehicle waits on the device: say so and close the form; a refusal once online
      // is still said.
      await whenSlow(saving, () => {
        toldWaiting = true;
        snackbar.showSuccess(t('common.saved_on_device'));
        if (shown.current) close();
      });
      if (shown.current && !toldWaiting) {
        close();
        snackbar.showSuccess(t(form.editingId === null ? 'vehicles.added' : 'vehicles.updated'));
      }
    } catch (error) {
      if (shown.current || toldWaiting)
        snackbar.showError(t(failureMessageKey(error, 'vehicles.error_save')));
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  }, [owner, form, service, snackbar, t, shown, close]);

  return {
    open: owner !== null,
    saving,
    form,
    openVehicleForm,
    close,
    setText: (field, text) => setForm((current) => ({ ...current, [field]: text })),
    chooseBrand: (brand) => setForm((current) => pickBrand(current, brand)),
    chooseModel: (model) => setForm((current) => pickModel(current, model)),
    chooseState: (state) => setForm((current) => ({ ...current, state })),
    addOrUpdateVehicle,
  };
}

import type { TranslationKey } from '../../core/localization/translation-keys';
import { DEFAULT_YEAR, Vehicle } from '../../core/models/vehicle';
import { OTHER, VehicleCatalog } from '../../core/utils/vehicle-catalog';

/** What the vehicle form holds between opening and closing. */
export interface VehicleFormState {
  color: string;
  plate: string;
  year: string;
  customBrand: string;
  customModel: string;
  brand: string | null;
  model: string | null;
  state: string | null;
  editingId: string | null;
}

export const emptyVehicleForm: VehicleFormState = {
  color: '',
  plate: '',
  year: '',
  customBrand: '',
  customModel: '',
  brand: null,
  model: null,
  state: null,
  editingId: null,
};

export const isCustomBrand = (form: VehicleFormState): boolean => form.brand === OTHER;
export const isCustomModel = (form: VehicleFormState): boolean => form.model === OTHER;

/** The form filled from a stored vehicle: unknown brands and models go to the free-text fields. */
export function formFromVehicle(vehicle: Vehicle): VehicleFormState {
  const catalogBrand = vehicle.brand !== '' && VehicleCatalog.isCatalogBrand(vehicle.brand);
  const brand = catalogBrand ? vehicle.brand : vehicle.brand !== '' ? OTHER : null;
  const catalogModel =
    vehicle.model !== '' && catalogBrand && VehicleCatalog.getModels(vehicle.brand).includes(vehicle.model);
  const model = catalogModel ? vehicle.model : vehicle.model !== '' ? OTHER : null;
  return {
    color: vehicle.color,
    plate: vehicle.plate,
    year: String(vehicle.year),
    customBrand: brand === OTHER ? vehicle.brand : '',
    customModel: model === OTHER ? vehicle.model : '',
    brand,
    model,
    state: vehicle.state,
    editingId: vehicle.id,
  };
}

/** Picking a brand starts the model over and clears both free texts. */
export function pickBrand(form: VehicleFormState, brand: string): VehicleFormState {
  return { ...form, brand, model: null, customBrand: '', customModel: '' };
}

export function pickModel(form: VehicleFormState, model: string): VehicleFormState {
  return { ...form, model, customModel: '' };
}

/** A whole number as typed (optional sign, decimal digits); 2010 for anything else. */
export function parseYear(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return DEFAULT_YEAR;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : DEFAULT_YEAR;
}

export type VehicleFormCheck = { ok: true; vehicle: Vehicle } | { ok: false; messageKey: TranslationKey };

/** The vehicle to save, or the first message: the plate is checked before the state. */
export function vehicleFromForm(form: VehicleFormState, newId: () => string): VehicleFormCheck {
  const plate = form.plate.trim();
  if (plate === '') return { ok: false, messageKey: 'vehicles.plate_required' };
  if (form.state === null) return { ok: false, messageKey: 'vehicles.state_required' };
  const brand = isCustomBrand(form) ? form.customBrand.trim() : (form.brand ?? '');
  const model = isCustomBrand(form) || isCustomModel(form) ? form.customModel.trim() : (form.model ?? '');
  return {
    ok: true,
    vehicle: new Vehicle({
      id: form.editingId ?? newId(),
      brand,
      model,
      color: form.color.trim(),
      plate,
      state: form.state,
      year: parseYear(form.year),
    }),
  };
}

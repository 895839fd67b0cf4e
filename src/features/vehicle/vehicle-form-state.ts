import type { TranslationKey } from '../../core/localization/translation-keys';
import { DEFAULT_YEAR, Vehicle } from '../../core/models/vehicle';
import { OTHER, VehicleCatalog } from './vehicle-catalog';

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

/** The first model year the form takes: the year of the first motor car. */
export const MIN_YEAR = 1886;

/** The last model year the form takes: next year's models are sold already. */
export function maxYear(now: Date = new Date()): number {
  return now.getFullYear() + 1;
}

/**
 * The model year as typed (white space at both ends removed): 2010 when left empty, the year when
 * it is a whole number from `MIN_YEAR` to `maxYear()`, otherwise null (letters, a fraction, a
 * year no vehicle has).
 */
export function parseYear(text: string, now: Date = new Date()): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return DEFAULT_YEAR;
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= MIN_YEAR && value <= maxYear(now) ? value : null;
}

/** The message key of each field whose value is wrong. */
export interface VehicleFormErrors {
  plate?: TranslationKey;
  state?: TranslationKey;
  year?: TranslationKey;
}

export type VehicleFormCheck = { ok: true; vehicle: Vehicle } | { ok: false; errors: VehicleFormErrors };

/** The vehicle to save, or the message of every field that is wrong, shown under that field. */
export function vehicleFromForm(
  form: VehicleFormState,
  newId: () => string,
  now: Date = new Date(),
): VehicleFormCheck {
  const plate = form.plate.trim();
  const year = parseYear(form.year, now);
  const errors: VehicleFormErrors = {};
  if (plate === '') errors.plate = 'vehicles.plate_required';
  if (form.state === null) errors.state = 'vehicles.state_required';
  if (year === null) errors.year = 'vehicles.year_invalid';
  if (plate === '' || form.state === null || year === null) return { ok: false, errors };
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
      year,
    }),
  };
}

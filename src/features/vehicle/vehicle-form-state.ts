import type { TranslationKey } from '../../core/localization/translation-keys';
import { DEFAULT_YEAR, Vehicle } from '../../core/models/vehicle';
import { plateNamesVehicle } from '../../core/services/vehicle-service';
import { readShareCode } from '../../core/services/vehicle-share-service';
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
  /** The code a holder of the plate gave, as typed; only a new vehicle takes one. */
  shareCode: string;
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
  shareCode: '',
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
    shareCode: '',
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
  shareCode?: TranslationKey;
}

export type VehicleFormCheck =
  | { ok: true; vehicle: Vehicle; /** The code of the code form, when one was typed. */ shareCode?: string }
  | { ok: false; errors: VehicleFormErrors };

/**
 * The vehicle to save, or the message of every field that is wrong, shown under that field. A
 * plate of signs alone ("--") names no vehicle; a share code counts only on a new vehicle.
 */
export function vehicleFromForm(
  form: VehicleFormState,
  newId: () => string,
  now: Date = new Date(),
): VehicleFormCheck {
  const plate = form.plate.trim();
  const year = parseYear(form.year, now);
  const errors: VehicleFormErrors = {};
  const typedCode = form.editingId === null ? form.shareCode.trim() : '';
  const shareCode = typedCode === '' ? undefined : readShareCode(typedCode);
  if (plate === '') errors.plate = 'vehicles.plate_required';
  else if (!plateNamesVehicle(plate)) errors.plate = 'vehicles.plate_no_letters';
  if (form.state === null) errors.state = 'vehicles.state_required';
  if (year === null) errors.year = 'vehicles.year_invalid';
  if (shareCode === null) errors.shareCode = 'vehicles.share_code_invalid';
  if (Object.keys(errors).length > 0 || form.state === null || year === null || shareCode === null) {
    return { ok: false, errors };
  }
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
    ...(shareCode === undefined ? {} : { shareCode }),
  };
}

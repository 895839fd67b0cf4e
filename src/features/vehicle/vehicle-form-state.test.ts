/*
 * Checks the pure functions behind the vehicle form, without rendering anything: reading the year,
 * turning a form into a vehicle, turning a vehicle back into a form, and what a new brand or model
 * choice resets. The date and the id maker are passed in where a result depends on them, so
 * expected values can be written down exactly.
 */
import { Vehicle } from '../../core/models/vehicle';
import {
  emptyVehicleForm,
  formFromVehicle,
  parseYear,
  pickBrand,
  pickModel,
  vehicleFromForm,
  type VehicleFormState,
} from './vehicle-form-state';

/**
 * The given fields are spread last and so win over the defaults. Brand and model are empty by
 * default, which is the "nothing chosen" case for `formFromVehicle`.
 */
const vehicle = (fields: Partial<ConstructorParameters<typeof Vehicle>[0]>) =>
  new Vehicle({
    id: 'v1',
    brand: '',
    model: '',
    color: '',
    plate: 'ABC',
    state: 'TX',
    year: 2020,
    ...fields,
  });

const newId = () => 'new-id';

describe('parseYear', () => {
  // Model years run from the first motor car to next year's models.
  const now = new Date(2026, 5, 1);

  // Months count from zero, so `now` is 1 June 2026 and the last year allowed is 2027. 1886 and
  // 2027 are the two ends of the range; blank text gives 2010.
  it.each([
    ['1999', 1999],
    [' 2024 ', 2024],
    ['1886', 1886],
    ['2027', 2027],
    ['', 2010],
    ['   ', 2010],
  ])('%j → %d', (text, year) => {
    expect(parseYear(text, now)).toBe(year);
  });

  // Most of these fail the pattern of one to four digits. It matters for `+2001`, which `Number`
  // would read as 2001, a year within the range. `0`, `1885` and `2028` pass the pattern and fail
  // on the range.
  it.each([
    ['letters', 'abcd'],
    ['thirty 9s', '9'.repeat(30)],
    ['a year before the first car', '1885'],
    ['a year after next', '2028'],
    ['a sign', '+2001'],
    ['a negative year', '-5'],
    ['zero', '0'],
    ['a fraction', '19.5'],
    ['an exponent', '1e3'],
    ['two numbers', '20 21'],
  ])('refuses %s', (_case, text) => {
    expect(parseYear(text, now)).toBeNull();
  });
});

describe('vehicleFromForm', () => {
  // A form that passes as it stands, so each test changes only what it is about. The year stays
  // empty, which is valid, and the spaces around the plate have to be trimmed.
  const filled: VehicleFormState = {
    ...emptyVehicleForm,
    plate: ' abc-12 ',
    state: 'CA',
    brand: 'Ford',
    model: 'Focus',
  };

  it('gives the message of every wrong field', () => {
    // No error for the year: left empty it counts as 2010. `toEqual` would also fail on a message
    // too many.
    expect(vehicleFromForm(emptyVehicleForm, newId)).toEqual({
      ok: false,
      errors: { plate: 'vehicles.plate_required', state: 'vehicles.state_required' },
    });
    expect(vehicleFromForm({ ...emptyVehicleForm, plate: '   ', state: 'CA' }, newId)).toEqual({
      ok: false,
      errors: { plate: 'vehicles.plate_required' },
    });
    expect(vehicleFromForm({ ...emptyVehicleForm, plate: 'X' }, newId)).toEqual({
      ok: false,
      errors: { state: 'vehicles.state_required' },
    });
    expect(vehicleFromForm({ ...filled, year: 'abcd' }, newId)).toEqual({
      ok: false,
      errors: { year: 'vehicles.year_invalid' },
    });
  });

  // In the second row `model` is still `Focus` from `filled`, yet `Niva` is saved: with the brand
  // "Other" the typed model wins over the chosen one.
  it.each([
    ['a catalog brand and model', {}, 'Ford', 'Focus'],
    [
      'brand "Other" with typed texts',
      { brand: 'Other', customBrand: ' Lada ', customModel: ' Niva ' },
      'Lada',
      'Niva',
    ],
    ['a catalog brand with model "Other"', { model: 'Other', customModel: ' Focus RS ' }, 'Ford', 'Focus RS'],
    ['no brand chosen', { brand: null, model: null }, '', ''],
  ])('saves %s', (_case, change, brand, model) => {
    const checked = vehicleFromForm({ ...filled, ...change }, newId);
    // The plate is trimmed but keeps its lower case at this stage.
    expect(checked).toMatchObject({
      ok: true,
      vehicle: { brand, model, plate: 'abc-12', state: 'CA', id: 'new-id' },
    });
  });

  it('keeps the id when editing and makes a new one each time when adding', () => {
    expect(vehicleFromForm({ ...filled, editingId: 'kept' }, newId)).toMatchObject({
      vehicle: { id: 'kept' },
    });
    let n = 0;
    // The counter shows that the id maker is asked again for each vehicle. `c.ok &&` narrows the
    // type below, and a failed check would leave false in the list.
    const ids = [1, 2].map(() => vehicleFromForm(filled, () => `id-${++n}`));
    expect(ids.map((c) => c.ok && c.vehicle.id)).toEqual(['id-1', 'id-2']);
  });
});

describe('choice changes', () => {
  it('picking a brand clears the model choice and both free texts', () => {
    const form = {
      ...emptyVehicleForm,
      brand: 'Other',
      model: 'Other',
      customBrand: 'Lada',
      customModel: 'Niva',
    };
    expect(pickBrand(form, 'Ford')).toMatchObject({
      brand: 'Ford',
      model: null,
      customBrand: '',
      customModel: '',
    });
  });

  it('picking a model clears the free model text', () => {
    expect(pickModel({ ...emptyVehicleForm, brand: 'Ford', customModel: 'x' }, 'Edge')).toMatchObject({
      model: 'Edge',
      customModel: '',
    });
  });
});

describe('formFromVehicle', () => {
  // A typed model needs a stored text: `Lada` without a model gives null, not "Other". `Model T`
  // goes to the free text because Ford is in the catalog and that model is not.
  it.each([
    [
      'a catalog brand and model',
      { brand: 'Ford', model: 'Focus' },
      { brand: 'Ford', model: 'Focus', customBrand: '', customModel: '' },
    ],
    [
      'a brand not in the catalog',
      { brand: 'Lada', model: 'Niva' },
      { brand: 'Other', model: 'Other', customBrand: 'Lada', customModel: 'Niva' },
    ],
    [
      'a catalog brand with an unknown model',
      { brand: 'Ford', model: 'Model T' },
      { brand: 'Ford', model: 'Other', customModel: 'Model T' },
    ],
    ['no brand or model', {}, { brand: null, model: null, customBrand: '', customModel: '' }],
    [
      'an unknown brand without model',
      { brand: 'Lada' },
      { brand: 'Other', model: null, customBrand: 'Lada', customModel: '' },
    ],
  ])('fills the form from %s', (_case, fields, expected) => {
    expect(formFromVehicle(vehicle(fields))).toMatchObject(expected);
  });

  it('fills the texts, the state and the editing id', () => {
    // The year turns into text because the field edits text, and the id moves to `editingId`,
    // which makes a later save keep it.
    expect(formFromVehicle(vehicle({ color: 'Blue', year: 1999 }))).toMatchObject({
      color: 'Blue',
      plate: 'ABC',
      year: '1999',
      state: 'TX',
      editingId: 'v1',
    });
  });
});

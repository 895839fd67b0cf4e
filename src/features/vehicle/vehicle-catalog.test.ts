/*
 * Pins the vehicle catalog's contents and its lookup rules against tables written out here, so a
 * brand or model that is added, lost or moved by accident fails a test. Brand order and model
 * counts are checked for the whole catalog, model names only for the brands in EXACT_ROWS. The
 * remaining tests cover the closing "Other" entry, exact matching of names, and the promise that
 * callers get arrays they may change. An intended change to the catalog needs the count table, the
 * totals in the tests and, for a listed brand, its exact row changed together.
 */
import { OTHER, VehicleCatalog } from './vehicle-catalog';

/** Expected brands in order, each with its number of models (kept apart from the module's data). */
const EXPECTED_COUNTS: readonly (readonly [string, number])[] = [
  ['Acura', 8],
  ['Alfa Romeo', 4],
  ['Aston Martin', 4],
  ['Audi', 17],
  ['Bentley', 3],
  ['BMW', 19],
  ['Buick', 7],
  ['Cadillac', 11],
  ['Chevrolet', 16],
  ['Chrysler', 5],
  ['Dodge', 9],
  ['Ferrari', 7],
  ['Fiat', 3],
  ['Ford', 19],
  ['Genesis', 6],
  ['GMC', 7],
  ['Honda', 12],
  ['Hyundai', 13],
  ['Infiniti', 8],
  ['Jaguar', 7],
  ['Jeep', 11],
  ['Kia', 14],
  ['Lamborghini', 3],
  ['Land Rover', 6],
  ['Lexus', 12],
  ['Lincoln', 7],
  ['Lucid', 2],
  ['Maserati', 5],
  ['Mazda', 10],
  ['McLaren', 4],
  ['Mercedes-Benz', 14],
  ['Mini', 4],
  ['Mitsubishi', 4],
  ['Nissan', 14],
  ['Polestar', 2],
  ['Porsche', 6],
  ['Ram', 4],
  ['Rivian', 2],
  ['Rolls-Royce', 4],
  ['Scion', 6],
  ['Smart', 2],
  ['Subaru', 9],
  ['Suzuki', 4],
  ['Tesla', 5],
  ['Toyota', 19],
  ['Volkswagen', 11],
  ['Volvo', 8],
];

/** Rows whose models are fixed name by name, in this order. */
const EXACT_ROWS: readonly (readonly [string, readonly string[]])[] = [
  ['Acura', ['Integra', 'MDX', 'RDX', 'TLX', 'TSX', 'RSX', 'ILX', 'ZDX']],
  [
    'BMW',
    [
      '2 Series',
      '3 Series',
      '4 Series',
      '5 Series',
      '7 Series',
      '8 Series',
      'i4',
      'iX',
      'X1',
      'X2',
      'X3',
      'X4',
      'X5',
      'X6',
      'X7',
      'Z4',
      'M3',
      'M4',
      'M5',
    ],
  ],
  ['Chrysler', ['200', '300', 'Pacifica', 'Voyager', 'Town & Country']],
  [
    'Ford',
    [
      'Bronco',
      'Bronco Sport',
      'EcoSport',
      'Edge',
      'Escape',
      'Expedition',
      'Explorer',
      'F-150',
      'F-250',
      'F-350',
      'Fiesta',
      'Flex',
      'Focus',
      'Fusion',
      'Maverick',
      'Mustang',
      'Ranger',
      'Taurus',
      'Transit',
    ],
  ],
  ['Lucid', ['Air', 'Gravity']],
  ['Scion', ['FR-S', 'tC', 'xB', 'xD', 'iA', 'iM']],
  ['Smart', ['EQ fortwo', 'fortwo']],
  ['Tesla', ['Cybertruck', 'Model 3', 'Model S', 'Model X', 'Model Y']],
  [
    'Toyota',
    [
      '4Runner',
      'Avalon',
      'bZ4X',
      'Camry',
      'C-HR',
      'Corolla',
      'Crown',
      'GR86',
      'GR Supra',
      'Highlander',
      'Land Cruiser',
      'Prius',
      'RAV4',
      'Sequoia',
      'Sienna',
      'Tacoma',
      'Tundra',
      'Venza',
      'Yaris',
    ],
  ],
];

/**
 * Removes the closing "Other", which is a choice in the list and not a brand with models of its
 * own.
 */
function catalogBrands(): string[] {
  return VehicleCatalog.brands().filter((brand) => brand !== OTHER);
}

/**
 * Compares lower-cased text by character code, not by locale, so the order is the same on every
 * machine. "bentley" comes before "bmw" because "e" is below "m"; with case kept, "BMW" would come
 * first, as capitals sort below small letters.
 */
function byLowerCase(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

describe('OTHER', () => {
  it('is the literal item text "Other"', () => {
    expect(OTHER).toBe('Other');
  });
});

describe('VehicleCatalog.brands', () => {
  it('lists the 47 catalog brands in order, then "Other" (48 entries)', () => {
    const brands = VehicleCatalog.brands();
    expect(brands).toHaveLength(48);
    expect(brands[47]).toBe('Other');
    // indexOf finds the first match, so 47 also proves that no earlier entry is "Other".
    expect(brands.indexOf('Other')).toBe(47);
    expect(brands).toEqual([...EXPECTED_COUNTS.map(([brand]) => brand), 'Other']);
  });

  it('keeps the brands in alphabetical order ignoring case', () => {
    const brands = catalogBrands();
    // sort works in place, so it gets a copy; sorting brands itself would compare the array with
    // itself and pass in any order.
    expect(brands).toEqual([...brands].sort(byLowerCase));
    // Places that differ from a case-sensitive sort.
    expect(brands.indexOf('Bentley')).toBeLessThan(brands.indexOf('BMW'));
    expect(brands.indexOf('Genesis')).toBeLessThan(brands.indexOf('GMC'));
    expect(brands.indexOf('Mazda')).toBeLessThan(brands.indexOf('McLaren'));
  });

  it('has no duplicate brand, not even one differing only in case', () => {
    const brands = catalogBrands();
    expect(new Set(brands).size).toBe(brands.length);
    // The stricter check: "BMW" and "Bmw" are two entries in the set above but one here.
    expect(new Set(brands.map((brand) => brand.toLowerCase())).size).toBe(brands.length);
  });

  it('gives a new array each time', () => {
    const first = VehicleCatalog.brands();
    // Changes the first array in three ways: longer, another first entry, reversed. If the catalog
    // handed out its own array, the second call would give 49 entries starting with "Trabant".
    first.push('Trabant');
    first[0] = 'Changed';
    first.reverse();
    const second = VehicleCatalog.brands();
    expect(second).not.toBe(first);
    expect(second).toHaveLength(48);
    expect(second[0]).toBe('Acura');
    expect(second[47]).toBe('Other');
    expect(second).not.toContain('Trabant');
    expect(second).not.toContain('Changed');
  });
});

describe('VehicleCatalog.getModels', () => {
  it('holds 377 models in all over the catalog brands', () => {
    // Takes one off each list for its closing "Other": Acura gives 9 entries and counts as 8. The
    // counts in EXPECTED_COUNTS add up to the same 377, so both change together.
    const total = catalogBrands().reduce((sum, brand) => sum + VehicleCatalog.getModels(brand).length - 1, 0);
    expect(total).toBe(377);
  });

  it.each(EXPECTED_COUNTS)('%s has %i models, then "Other"', (brand, count) => {
    const models = VehicleCatalog.getModels(brand);
    expect(models).toHaveLength(count + 1);
    // The count is also the index after the last model: Tesla has 5 models, so "Other" is at index
    // 5 of 6 entries.
    expect(models[count]).toBe('Other');
  });

  it.each(EXACT_ROWS)('%s lists exactly its fixed models in order', (brand, expected) => {
    expect(VehicleCatalog.getModels(brand)).toEqual([...expected, 'Other']);
  });

  it.each(EXPECTED_COUNTS.map(([brand]) => brand))('%s has no duplicate, blank or "Other" model', (brand) => {
    // Drops only the last entry, so a second "Other" among the models is still caught below.
    const models = VehicleCatalog.getModels(brand).slice(0, -1);
    // Without this a brand with no models would pass, as the loop below would have nothing to
    // check.
    expect(models.length).toBeGreaterThan(0);
    expect(new Set(models).size).toBe(models.length);
    expect(models).not.toContain('Other');
    for (const model of models) {
      // A name with spaces around it would look right in a list but fail an exact comparison.
      expect(model.trim()).toBe(model);
      expect(model).not.toBe('');
    }
  });

  it.each([
    ['an unknown brand', 'Trabant'],
    ['"Other"', 'Other'],
    ['a wrongly-cased brand', 'bmw'],
    ['an upper-cased brand', 'TESLA'],
    ['a brand with a trailing space', 'Ford '],
    ['an empty name', ''],
  ])('gives ["Other"] for %s', (_case, brand) => {
    // Names are matched exactly, with no trimming or change of case, and a miss gives a usable
    // list instead of an error, so a form still has a choice to offer.
    expect(VehicleCatalog.getModels(brand)).toEqual(['Other']);
  });

  it('gives a new array each time', () => {
    const first = VehicleCatalog.getModels('Tesla');
    first.push('Roadster');
    first[0] = 'Changed';
    // Removes "Model 3" and "Model S", so together with the lines above the first array differs in
    // length, start and middle.
    first.splice(1, 2);
    const second = VehicleCatalog.getModels('Tesla');
    expect(second).not.toBe(first);
    expect(second).toEqual(['Cybertruck', 'Model 3', 'Model S', 'Model X', 'Model Y', 'Other']);
  });

  it('gives a new ["Other"] each time for a name outside the catalog', () => {
    const first = VehicleCatalog.getModels('Trabant');
    // Guards the fallback as well: one shared array would give "601" to every later unknown brand.
    first.push('601');
    expect(VehicleCatalog.getModels('Trabant')).toEqual(['Other']);
    expect(VehicleCatalog.getModels('Other')).toEqual(['Other']);
  });
});

describe('VehicleCatalog.isCatalogBrand', () => {
  it.each(EXPECTED_COUNTS.map(([brand]) => brand))('accepts %s', (brand) => {
    expect(VehicleCatalog.isCatalogBrand(brand)).toBe(true);
  });

  // The title prints each value as JSON, so the quotes make the empty name and the leading space
  // of " Audi" visible. "Other" is rejected although brands() lists it, so a caller can use this
  // check to tell a catalog brand from the closing choice.
  it.each(['Other', 'bmw', 'BMw', 'MERCEDES-BENZ', 'Mercedes Benz', ' Audi', 'Trabant', ''])(
    'rejects %j',
    (brand) => {
      expect(VehicleCatalog.isCatalogBrand(brand)).toBe(false);
    },
  );
});

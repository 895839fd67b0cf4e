/*
 * Runs the lookup against the real boundary data, first for known positions and then for when that
 * data is loaded. Spies around the loader count its calls, since a lookup keeps its loaded shapes
 * and starts over only after a failure.
 */
import { createStateLookup, type StatesTopology } from './us-state-boundaries';

// The real boundaries, read the way Node reads JSON (the app fetches them as a separate chunk).
const censusStates = async (): Promise<StatesTopology> =>
  require('us-atlas/states-10m.json') as StatesTopology;

describe('the state at a position', () => {
  // Shared by the whole table, so the boundaries are converted once, not per case.
  const stateNameAt = createStateLookup(censusStates);

  it.each([
    ['Austin, inside Texas', 30.2672, -97.7431, 'Texas'],
    ['Sacramento, inside California', 38.5816, -121.4944, 'California'],
    ['Honolulu, on an island', 21.3069, -157.8583, 'Hawaii'],
    ['Anchorage', 61.2181, -149.9003, 'Alaska'],
    // State Line Road divides the two Kansas Cities: a few kilometres either side of it.
    ['Overland Park, just west of the Kansas–Missouri line', 38.982, -94.67, 'Kansas'],
    ['Kansas City, just east of the line', 39.0, -94.55, 'Missouri'],
    ['Washington, a district, not a state', 38.8977, -77.0365, 'District of Columbia'],
    ['the Gulf of Mexico', 25.0, -90.0, null],
    ['the Pacific off California', 35.0, -130.0, null],
    ['Toronto, across the northern border', 43.6532, -79.3832, null],
  ])('%s', async (_place, latitude, longitude, name) => {
    expect(await stateNameAt(latitude, longitude)).toBe(name);
  });
});

describe('reading the boundaries', () => {
  it('reads them at the first lookup, once', async () => {
    const load = jest.fn(censusStates);
    const stateNameAt = createStateLookup(load);
    expect(load).not.toHaveBeenCalled();
    // Both lookups start before the load settles, so they must share one pending promise; the
    // later one finds it resolved.
    await Promise.all([stateNameAt(30.27, -97.74), stateNameAt(38.58, -121.49)]);
    await stateNameAt(21.3, -157.86);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed read', async () => {
    const load = jest.fn(censusStates).mockRejectedValueOnce(new Error('chunk not found'));
    const stateNameAt = createStateLookup(load);
    // The rejection is awaited first: by then the stored promise has been cleared, so the next
    // call loads again.
    await expect(stateNameAt(30.27, -97.74)).rejects.toThrow('chunk not found');
    expect(await stateNameAt(30.27, -97.74)).toBe('Texas');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

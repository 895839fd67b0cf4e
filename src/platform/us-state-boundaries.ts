import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { feature } from 'topojson-client';

interface StateShape {
  readonly name: string;
  readonly shape: Feature<Polygon | MultiPolygon>;
}

/** A topology and a collection of shapes in it, as topojson-client types them. */
type Topology = Parameters<typeof feature>[0];
type ShapeCollection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;

export type StatesTopology = Topology & { objects: { states: ShapeCollection } };

function shapesOf(topology: StatesTopology): StateShape[] {
  const states = feature(topology, topology.objects.states);
  return states.features.flatMap((state) => {
    const { geometry } = state;
    const name: unknown = state.properties?.name;
    if (typeof name !== 'string') return [];
    if (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon') return [];
    return [{ name, shape: { ...state, geometry } as Feature<Polygon | MultiPolygon> }];
  });
}

/** The Census boundaries that us-atlas ships; a separate chunk on the web, fetched when first asked for. */
const loadCensusStates = (): Promise<StatesTopology> =>
  import('us-atlas/states-10m.json').then((atlas) => atlas.default as unknown as StatesTopology);

/**
 * A lookup of the US state (or district or territory) that holds a position, by the Census
 * boundaries at 1:10,000,000 (within a few kilometres of a border either answer may come); null
 * outside all of them. The boundaries are read on the first lookup only, and again after a failure.
 */
export function createStateLookup(
  load: () => Promise<StatesTopology> = loadCensusStates,
): (latitude: number, longitude: number) => Promise<string | null> {
  let loading: Promise<readonly StateShape[]> | null = null;
  const boundaries = () => {
    if (loading === null) {
      loading = load().then(shapesOf);
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
  return async (latitude, longitude) => {
    const shapes = await boundaries();
    return shapes.find(({ shape }) => booleanPointInPolygon([longitude, latitude], shape))?.name ?? null;
  };
}

export const usStateNameAt = createStateLookup();

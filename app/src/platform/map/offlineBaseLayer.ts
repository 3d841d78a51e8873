/*
 * Builds one GeoJSON collection of fixed shapes, which the Leaflet view in standIn.ts draws as its
 * base map. The outline and the district line feed the two district polygons, while the tables of
 * roads and places are mapped to lines and points. Each feature carries a kind, which the view
 * uses to choose a CSS class and to decide on labels. The collection is built once at import and
 * holds some of the constants' own arrays, not copies, so changing those in place would change the
 * map's data too.
 */
import type { FeatureCollection, LineString, Point, Polygon } from 'geojson';

/**
 * The offline map's base layer: Xiamen island around the default centre, its two
 * districts, the lake and the main roads, and the places the seed's points of
 * maintenance sit at. Coordinates are [longitude, latitude] in GCJ-02, like the
 * addresses. Drawn coarsely by hand: enough to find one's way, not a survey.
 */
export type BaseFeatureKind = 'land' | 'district' | 'water' | 'road' | 'place';

/**
 * `kind` ends up in the class names the view sets, such as `kv-map-road`, so a new kind needs a
 * matching style. `name` is the label text, except for land, which the view leaves without a
 * label.
 */
export interface BaseProperties {
  kind: BaseFeatureKind;
  name: string;
}

/**
 * A GeoJSON polygon ring must end on the point it starts from, here [118.066, 24.452]; keep the
 * two equal when editing. The district rings take points from this array, so a change here reaches
 * them as well.
 */
const island: [number, number][] = [
  [118.066, 24.452],
  [118.07, 24.47],
  [118.068, 24.492],
  [118.075, 24.51],
  [118.09, 24.53],
  [118.11, 24.548],
  [118.14, 24.556],
  [118.17, 24.548],
  [118.19, 24.53],
  [118.198, 24.505],
  [118.196, 24.48],
  [118.19, 24.458],
  [118.175, 24.44],
  [118.15, 24.428],
  [118.12, 24.426],
  [118.095, 24.432],
  [118.078, 24.44],
  [118.066, 24.452],
];

/** The district line runs along the hills north of 仙岳路. */
const districtLine: [number, number][] = [
  [118.068, 24.503],
  [118.1, 24.504],
  [118.13, 24.506],
  [118.16, 24.504],
  [118.197, 24.5],
];

const siming: [number, number][] = [
  ...island.filter(([, lat]) => lat < 24.503),
  ...[...districtLine].reverse(),
];
const huli: [number, number][] = [
  ...districtLine,
  ...island.filter(([, lat]) => lat >= 24.503),
  districtLine[0],
];

/**
 * Closed like the island's ring. The view writes no label for a water polygon; the lake's name
 * appears through the entry of the same name in `PLACES`.
 */
const lake: [number, number][] = [
  [118.082, 24.484],
  [118.088, 24.489],
  [118.097, 24.49],
  [118.104, 24.487],
  [118.106, 24.483],
  [118.099, 24.481],
  [118.09, 24.482],
  [118.082, 24.484],
];

/**
 * Open lines, from one end of the road to the other. The view puts a label at the middle of each
 * stretch, so the points also set how many labels a road gets: the five of 湖滨南路 make four, the
 * first at [118.081, 24.47475], halfway between its first two points.
 */
const ROADS: [string, [number, number][]][] = [
  [
    '湖滨南路',
    [
      [118.074, 24.474],
      [118.088, 24.4755],
      [118.1, 24.4765],
      [118.114, 24.4755],
      [118.126, 24.474],
    ],
  ],
  [
    '湖滨北路',
    [
      [118.08, 24.4925],
      [118.095, 24.4935],
      [118.11, 24.493],
      [118.126, 24.492],
    ],
  ],
  [
    '厦禾路',
    [
      [118.074, 24.458],
      [118.088, 24.462],
      [118.101, 24.466],
      [118.115, 24.4705],
    ],
  ],
  [
    '嘉禾路',
    [
      [118.111, 24.468],
      [118.113, 24.48],
      [118.114, 24.4935],
      [118.116, 24.505],
      [118.118, 24.522],
    ],
  ],
  [
    '仙岳路',
    [
      [118.078, 24.4985],
      [118.1, 24.4995],
      [118.125, 24.5],
      [118.15, 24.4985],
      [118.172, 24.497],
    ],
  ],
  [
    '莲前西路',
    [
      [118.114, 24.4785],
      [118.128, 24.4785],
      [118.14, 24.479],
      [118.152, 24.48],
    ],
  ],
  [
    '环岛南路',
    [
      [118.095, 24.437],
      [118.12, 24.433],
      [118.145, 24.436],
      [118.17, 24.446],
      [118.185, 24.46],
    ],
  ],
  [
    '思明南路',
    [
      [118.086, 24.444],
      [118.0855, 24.452],
      [118.086, 24.462],
      [118.088, 24.472],
    ],
  ],
  [
    '中山路',
    [
      [118.072, 24.4565],
      [118.078, 24.4563],
      [118.086, 24.456],
    ],
  ],
  [
    '白鹭洲路',
    [
      [118.088, 24.4785],
      [118.095, 24.479],
      [118.104, 24.4795],
    ],
  ],
];

/** The places the seed's maintained points and gazetteer entries are named after. */
const PLACES: [string, number, number][] = [
  ['国贸大厦', 118.0905, 24.4762],
  ['白鹭洲大厦', 118.0931, 24.4789],
  ['思明区政府', 118.086, 24.4756],
  ['斗西路', 118.099, 24.473],
  ['禾祥西路', 118.087, 24.468],
  ['湖滨西路', 118.08, 24.48],
  ['湖光路', 118.0855, 24.485],
  ['筼筜路', 118.092, 24.487],
  ['厦门体育中心', 118.105, 24.4905],
  ['中山公园', 118.095, 24.4585],
  ['中山路步行街', 118.082341, 24.456318],
  ['筼筜湖', 118.095, 24.4855],
  ['白鹭洲公园', 118.095126, 24.478105],
  ['厦门火车站', 118.114807, 24.470236],
  ['SM城市广场', 118.128305, 24.500291],
  ['湖里万达广场', 118.139208, 24.505214],
  ['观音山沙滩', 118.184302, 24.472108],
  ['会展中心', 118.175918, 24.466513],
  ['软件园二期', 118.184517, 24.493508],
];

/**
 * The order matters: Leaflet paints later shapes over earlier ones, so land comes first and roads
 * lie above districts and water. Polygon coordinates are a list of rings, hence the extra brackets
 * around each outline; a second ring would cut a hole.
 */
export const OFFLINE_BASE_LAYER: FeatureCollection<Polygon | LineString | Point, BaseProperties> = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { kind: 'land', name: '厦门岛' },
      geometry: { type: 'Polygon', coordinates: [island] },
    },
    {
      type: 'Feature',
      properties: { kind: 'district', name: '思明区' },
      geometry: { type: 'Polygon', coordinates: [siming] },
    },
    {
      type: 'Feature',
      properties: { kind: 'district', name: '湖里区' },
      geometry: { type: 'Polygon', coordinates: [huli] },
    },
    {
      type: 'Feature',
      properties: { kind: 'water', name: '筼筜湖' },
      geometry: { type: 'Polygon', coordinates: [lake] },
    },
    ...ROADS.map(([name, line]) => ({
      type: 'Feature' as const,
      properties: { kind: 'road' as const, name },
      geometry: { type: 'LineString' as const, coordinates: line },
    })),
    ...PLACES.map(([name, lng, lat]) => ({
      type: 'Feature' as const,
      properties: { kind: 'place' as const, name },
      geometry: { type: 'Point' as const, coordinates: [lng, lat] },
    })),
  ],
};

import type { Database } from 'better-sqlite3';
import { POINTS } from './catalog';
import { statement } from './statements';

/** One named address with its point (GCJ-02). */
export interface Place {
  name: string;
  address: string;
  lng: number;
  lat: number;
}

const S = '福建省厦门市思明区';
const H = '福建省厦门市湖里区';

/** Addresses around the city centre (24.479664, 118.089204), beside the seeded points. */
const PLACES: readonly Place[] = [
  {
    name: '湖滨南路白鹭洲路口',
    address: `${S}湖滨南路与白鹭洲路交叉口`,
    lng: 118.089204,
    lat: 24.479664,
  },
  { name: '国贸大厦', address: `${S}湖滨南路388号国贸大厦`, lng: 118.0905, lat: 24.4762 },
  { name: '白鹭洲大厦', address: `${S}白鹭洲路168号白鹭洲大厦`, lng: 118.0931, lat: 24.4789 },
  { name: '思明区政府', address: `${S}湖滨南路90号`, lng: 118.086, lat: 24.4756 },
  { name: '湖滨东路', address: `${S}湖滨东路99号`, lng: 118.106, lat: 24.482 },
  { name: '斗西路', address: `${S}斗西路136号`, lng: 118.099, lat: 24.473 },
  { name: '富山国际展览城', address: `${S}厦禾路868号富山国际展览城`, lng: 118.1022, lat: 24.4668 },
  { name: '禾祥西路', address: `${S}禾祥西路237号`, lng: 118.087, lat: 24.468 },
  { name: '湖滨西路', address: `${S}湖滨西路2号`, lng: 118.08, lat: 24.48 },
  { name: '开元路', address: `${S}开元路与思明北路交叉口`, lng: 118.0825, lat: 24.463 },
  { name: '中山公园', address: `${S}公园南路中山公园南门`, lng: 118.095, lat: 24.4585 },
  { name: '镇海路', address: `${S}镇海路26号`, lng: 118.084, lat: 24.456 },
  { name: '演武路', address: `${S}演武路与思明南路交叉口`, lng: 118.096, lat: 24.445 },
  { name: '莲坂路口', address: `${S}嘉禾路与湖滨东路交叉口`, lng: 118.111, lat: 24.483 },
  { name: '松柏公园', address: `${S}湖滨北路松柏公园`, lng: 118.12, lat: 24.492 },
  { name: '厦门市公安局', address: `${S}湖滨北路1号`, lng: 118.099, lat: 24.493 },
  { name: '厦门体育中心', address: `${S}体育路3号厦门体育中心`, lng: 118.105, lat: 24.4905 },
  { name: '明发商业广场', address: `${S}莲前西路2号明发商业广场`, lng: 118.125, lat: 24.478 },
  { name: '罗宾森广场', address: `${S}嘉禾路23号罗宾森广场`, lng: 118.114, lat: 24.478 },
  { name: '湖光路', address: `${S}湖光路18号`, lng: 118.0855, lat: 24.485 },
  { name: '白鹭洲东路', address: `${S}白鹭洲东路与湖滨中路交叉口`, lng: 118.0995, lat: 24.479 },
  { name: '筼筜路', address: `${S}筼筜路28号`, lng: 118.092, lat: 24.487 },
  { name: '湖滨中路', address: `${S}湖滨中路201号`, lng: 118.096, lat: 24.483 },
  { name: '禾祥东路', address: `${S}禾祥东路117号`, lng: 118.1, lat: 24.47 },
  { name: '故宫路', address: `${S}故宫路与公园西路交叉口`, lng: 118.0965, lat: 24.462 },
  { name: '文屏路', address: `${S}文屏路68号`, lng: 118.106, lat: 24.463 },
  { name: '仙岳路', address: `${H}仙岳路与嘉禾路交叉口`, lng: 118.12, lat: 24.4995 },
  { name: '湖里大道', address: `${H}湖里大道与兴隆路交叉口`, lng: 118.105, lat: 24.51 },
  { name: '江头公园', address: `${H}吕岭路江头公园`, lng: 118.132, lat: 24.507 },
];

/** The gazetteer: the addresses above and those of the seeded points. */
export function seedGazetteer(db: Database): void {
  const insert = statement(
    db,
    'INSERT INTO gazetteer (name, address, lng, lat) VALUES (?, ?, ?, ?)',
  );
  for (const p of PLACES) insert.run(p.name, p.address, p.lng, p.lat);
  for (const p of POINTS) insert.run(p.name, p.address, p.lon, p.lat);
}

/** LIKE patterns match the text as typed: "%" and "_" are no wildcards here. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const SEARCH_LIMIT = 20;

/** Places whose name or address contains the text, in gazetteer order. */
export function searchPlaces(db: Database, text: string): Place[] {
  const pattern = likeText(text);
  return statement(
    db,
    `SELECT name, address, lng, lat FROM gazetteer
       WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'
       ORDER BY id LIMIT ?`,
  ).all(pattern, pattern, SEARCH_LIMIT) as Place[];
}

const METRES_PER_DEGREE = 111_320;

/** Distance in metres between two points close to each other. */
export function metresBetween(a: { lng: number; lat: number }, b: { lng: number; lat: number }) {
  const cos = Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180));
  const dx = (a.lng - b.lng) * cos * METRES_PER_DEGREE;
  const dy = (a.lat - b.lat) * METRES_PER_DEGREE;
  return Math.hypot(dx, dy);
}

/** A place this close to a point names it. */
export const NEAR_METRES = 500;

/** The nearest place within `NEAR_METRES` of the point; null when there is none. */
export function nearestPlace(db: Database, lng: number, lat: number): Place | null {
  const cos = Math.max(Math.cos(lat * (Math.PI / 180)), 0.01);
  const dLat = NEAR_METRES / METRES_PER_DEGREE;
  const dLng = dLat / cos;
  const row = statement(
    db,
    `SELECT name, address, lng, lat FROM gazetteer
       WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
       ORDER BY ((lng - @lng) * @cos) * ((lng - @lng) * @cos) + (lat - @lat) * (lat - @lat), id
       LIMIT 1`,
  ).get({
    lng,
    lat,
    cos,
    minLat: lat - dLat,
    maxLat: lat + dLat,
    minLng: lng - dLng,
    maxLng: lng + dLng,
  }) as Place | undefined;
  if (!row || metresBetween(row, { lng, lat }) > NEAR_METRES) return null;
  return row;
}

/** The answer for a point no place is near: its coordinates in words. */
export function coordinateAddress(lng: number, lat: number): string {
  const ew = lng >= 0 ? '东经' : '西经';
  const ns = lat >= 0 ? '北纬' : '南纬';
  return `${ew}${Math.abs(lng).toFixed(6)}°，${ns}${Math.abs(lat).toFixed(6)}°附近`;
}

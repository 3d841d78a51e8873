/*
 * Fills two projects with demo survey points. Both site tables become plain point records, each
 * numbered within its project, and one loop then stores them through insertSurveyPoint with a time
 * worked out from that number. The projects must already be stored, since their ids are looked up
 * first.
 */
import type { Database } from 'better-sqlite3';
import { DEMO_USERS } from './seed';
import { insertSurveyPoint } from './survey';

interface Site {
  name: string;
  road: string;
  lat: number;
  lon: number;
}

/** Schools of the campus project; each gets cameras at several spots. */
const JIMEI_SCHOOLS: readonly Site[] = [
  { name: '集美中学', road: '集美区嘉庚路', lat: 24.5738, lon: 118.1062 },
  { name: '集美小学', road: '集美区尚南路', lat: 24.5761, lon: 118.1019 },
  { name: '乐安小学', road: '集美区乐安北路', lat: 24.5905, lon: 118.1087 },
  { name: '灌口中学', road: '集美区灌口中路', lat: 24.6042, lon: 118.0231 },
  { name: '杏林中学', road: '集美区杏林西路', lat: 24.5596, lon: 118.0493 },
  { name: '后溪中学', road: '集美区后溪镇岩内路', lat: 24.6319, lon: 118.0628 },
  { name: '杏南中学', road: '集美区杏锦路', lat: 24.5652, lon: 118.0578 },
  { name: '侨英小学', road: '集美区侨英路', lat: 24.5887, lon: 118.0978 },
  { name: '滨水小学', road: '集美区滨水路', lat: 24.6035, lon: 118.1136 },
];

const SPOTS = ['东门', '西门', '操场', '教学楼'] as const;

const HAICANG_SITES: readonly Site[] = [
  { name: '海沧湾公园', road: '海沧区滨湖北路', lat: 24.4876, lon: 118.0412 },
  { name: '新阳大桥北口', road: '海沧区新阳大道', lat: 24.5273, lon: 118.0395 },
  { name: '东孚老街', road: '海沧区东孚镇东孚路', lat: 24.5614, lon: 117.9742 },
  { name: '青礁慈济宫', road: '海沧区海沧街道青礁村', lat: 24.4718, lon: 117.9901 },
  { name: '海沧天心岛', road: '海沧区海沧大道', lat: 24.4942, lon: 118.0501 },
  { name: '鳌冠社区', road: '海沧区鳌冠路', lat: 24.4338, lon: 118.0456 },
];

const projectIdByNo = (db: Database, no: string) =>
  db.prepare('SELECT id FROM projects WHERE project_no = ?').pluck().get(no) as string | undefined;

/**
 * Survey points of the projects under survey: the campus project has more than one
 * page of 30, the other a handful. Times run back from the seed day, newest first.
 */
export function seedSurvey(db: Database): void {
  // Users are picked by position, the first and the sixth of DEMO_USERS, so reordering that list
  // changes who the creators are.
  const [dispatcher, , , , , reporter] = DEMO_USERS;
  const jimei = projectIdByNo(db, 'XM-JM-2025-003');
  const haicang = projectIdByNo(db, 'XM-HC-2025-006');
  // With either project absent nothing is inserted, not even the points of the other one.
  if (!jimei || !haicang) return;

  // Nine schools by four spots give 36 points. Each spot adds 0.0003 degrees to both coordinates,
  // and toFixed trims float noise: 24.5738 becomes 24.5747 at the fourth spot.
  const campus = JIMEI_SCHOOLS.flatMap((school, i) =>
    SPOTS.map((spot, j) => ({
      name: `${school.name}${spot}摄像机`,
      location: `福建省厦门市${school.road}${school.name}${spot}`,
      lat: Number((school.lat + j * 0.0003).toFixed(6)),
      lon: Number((school.lon + j * 0.0003).toFixed(6)),
      createBy: reporter.id,
      order: i * SPOTS.length + j,
    })),
  );
  const blindSpots = HAICANG_SITES.map((site, i) => ({
    name: `${site.name}补盲点`,
    location: `福建省厦门市${site.road}${site.name}`,
    lat: site.lat,
    lon: site.lon,
    createBy: i % 2 === 0 ? dispatcher.id : reporter.id,
    order: i,
  }));

  // Order 6 gives 558 minutes, 9 h 18 min past 08:00, on day 1 + 6 % 5 = 2, so 2025-12-02
  // 17:18:00. Orders must stay at 85 or below, or the minutes turn negative.
  const time = (order: number) => {
    const minutes = 600 - order * 7;
    const hh = String(8 + Math.floor(minutes / 60)).padStart(2, '0');
    const mm = String(minutes % 60).padStart(2, '0');
    return `2025-12-0${1 + (order % 5)} ${hh}:${mm}:00`;
  };
  for (const [projectId, points] of [
    [jimei, campus],
    [haicang, blindSpots],
  ] as const) {
    for (const p of points) {
      insertSurveyPoint(
        db,
        projectId,
        p.createBy,
        { name: p.name, location: p.location, lon: p.lon, lat: p.lat, pictures: [] },
        time(p.order),
      );
    }
  }
}

/*
 * Turns a coordinate query into a repeatable address without calling any service. The route parses
 * two query numbers and refuses unusable ones, then the lookup picks the closest district centre
 * and derives street, house number and place from one integer computed from the position. Nothing
 * is stored or changed, so equal queries give equal answers.
 */
import type { Hono } from 'hono';

/**
 * A stand-in reverse geocoder for the demo city: a GCJ-02 position in, the address of the nearest
 * district's street out. Far from the city it answers that the place is outside its map.
 */

interface District {
  name: string;
  longitude: number;
  latitude: number;
  streets: string[];
  places: string[];
}

const CITY = { province: '上海市', city: '上海市' };

const DISTRICTS: District[] = [
  {
    name: '黄浦区',
    longitude: 121.484,
    latitude: 31.232,
    streets: ['人民大道', '南京东路', '西藏中路'],
    places: ['人民广场', '来福士广场'],
  },
  {
    name: '徐汇区',
    longitude: 121.437,
    latitude: 31.188,
    streets: ['漕溪北路', '肇嘉浜路', '虹桥路'],
    places: ['徐家汇公园', '港汇恒隆广场'],
  },
  {
    name: '静安区',
    longitude: 121.448,
    latitude: 31.229,
    streets: ['南京西路', '延安中路', '常德路'],
    places: ['静安寺', '静安嘉里中心'],
  },
  {
    name: '长宁区',
    longitude: 121.424,
    latitude: 31.22,
    streets: ['长宁路', '天山路', '延安西路'],
    places: ['中山公园', '龙之梦购物中心'],
  },
  {
    name: '浦东新区',
    longitude: 121.544,
    latitude: 31.221,
    streets: ['世纪大道', '张杨路', '浦东南路'],
    places: ['世纪公园', '正大广场'],
  },
  {
    name: '普陀区',
    longitude: 121.397,
    latitude: 31.25,
    streets: ['长寿路', '曹杨路', '真北路'],
    places: ['长风公园', '月星环球港'],
  },
  {
    name: '杨浦区',
    longitude: 121.526,
    latitude: 31.26,
    streets: ['四平路', '黄兴路', '国定路'],
    places: ['五角场', '复旦大学'],
  },
  {
    name: '闵行区',
    longitude: 121.381,
    latitude: 31.113,
    streets: ['莘庄路', '七莘路', '沪闵路'],
    places: ['莘庄地铁站', '仲盛世界商城'],
  },
];

/** Degrees from the city's middle beyond which the map has nothing. */
const REACH = 0.6;

/**
 * Scans the whole table; the strict comparison means that on equal distances the district listed
 * first wins.
 */
function nearest(longitude: number, latitude: number): District | undefined {
  let best: District | undefined;
  let bestD = Infinity;
  for (const d of DISTRICTS) {
    // Plain distance in degrees, with both axes weighted alike: (121.4375, 31.1882) lies about
    // 0.0005 from 徐汇区, closer than to the other entries.
    const dist = Math.hypot(d.longitude - longitude, d.latitude - latitude);
    if (dist < bestD) [best, bestD] = [d, dist];
  }
  // The limit applies to the winner's own centre. A point at (116.4, 39.9) is about 10 degrees
  // off, so it gets undefined.
  return bestD <= REACH ? best : undefined;
}

export interface ReverseGeocode {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
  poiName: string;
  address: string;
}

export function reverseGeocode(longitude: number, latitude: number): ReverseGeocode | undefined {
  const d = nearest(longitude, latitude);
  if (!d) return undefined;
  // The same position always reads the same; nearby positions differ.
  const cell = Math.abs(Math.round(longitude * 2000) * 31 + Math.round(latitude * 2000));
  // For (121.4375, 31.1882) the cell is 242875 * 31 + 62376 = 7591501: index 1 of three streets,
  // number 242, index 1 of two places. The cell is a non-negative integer, so the remainders stay
  // inside the lists.
  const street = d.streets[cell % d.streets.length]!;
  const streetNum = `${(cell % 380) + 1}号`;
  const poiName = d.places[cell % d.places.length]!;
  return {
    ...CITY,
    district: d.name,
    street,
    streetNum,
    poiName,
    address: `${CITY.city}${d.name}${street}${streetNum}${poiName}`,
  };
}

export function geocodeRoutes(app: Hono): void {
  app.get('/geocode/reverse', (c) => {
    // A missing parameter becomes NaN here and fails the finite check below, as does text that is
    // no number.
    const longitude = Number(c.req.query('longitude'));
    const latitude = Number(c.req.query('latitude'));
    if (
      !Number.isFinite(longitude) ||
      !Number.isFinite(latitude) ||
      Math.abs(longitude) > 180 ||
      Math.abs(latitude) > 90
    )
      return c.json({ code: 0, msg: '坐标无效', data: null });
    const found = reverseGeocode(longitude, latitude);
    if (!found) return c.json({ code: 0, msg: '该位置不在地图范围内', data: null });
    return c.json({ code: 1, msg: '', data: found });
  });
}

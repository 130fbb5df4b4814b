/**
 * The city of a position and the member's reported location. The stand-in knows a handful of
 * cities by their centre (GCJ-02) and answers the nearest one within reach.
 */
import type { Router } from '../router';
import type { ServerState } from '../state';

export interface ReportedLocation {
  latitude: number;
  longitude: number;
  city: string;
  at: number;
}

/** Names as the geocoder writes them: with their administrative suffix. */
export const KNOWN_CITIES: ReadonlyArray<{ name: string; lat: number; lng: number }> = [
  { name: '北京市', lat: 39.9042, lng: 116.4074 },
  { name: '上海市', lat: 31.2304, lng: 121.4737 },
  { name: '杭州市', lat: 30.2741, lng: 120.1551 },
  { name: '南京市', lat: 32.0603, lng: 118.7969 },
  { name: '广州市', lat: 23.1291, lng: 113.2644 },
  { name: '深圳市', lat: 22.5431, lng: 114.0579 },
  { name: '成都市', lat: 30.5728, lng: 104.0668 },
  { name: '恩施土家族苗族自治州', lat: 30.2722, lng: 109.4881 },
];

/** Farther than this from every known centre: no city. */
export const CITY_REACH_KM = 120;
const CITY_MAX = 32;

function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(bLat - aLat) / 2) ** 2 + Math.cos(r(aLat)) * Math.cos(r(bLat)) * Math.sin(r(bLng - aLng) / 2) ** 2;
  return 12_742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function cityAt(lat: number, lng: number): string | null {
  let best: { name: string; d: number } | null = null;
  for (const c of KNOWN_CITIES) {
    const d = km(lat, lng, c.lat, c.lng);
    if (!best || d < best.d) best = { name: c.name, d };
  }
  return best && best.d <= CITY_REACH_KM ? best.name : null;
}

function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function locations(state: ServerState): Map<number, ReportedLocation> {
  return state.area('locations', () => new Map<number, ReportedLocation>());
}

export function register(router: Router, state: ServerState): void {
  // user.getCityByCoordinates
  router.get('/geo/getCity', (ctx) => {
    ctx.requireUser();
    const lat = coordinate(ctx.query.latitude, 90);
    const lng = coordinate(ctx.query.longitude, 180);
    if (lat === null || lng === null) return ctx.fail(400, '坐标无效');
    const city = cityAt(lat, lng);
    if (!city) return ctx.fail(404, '未能识别所在城市');
    return ctx.ok({ city });
  });

  // user.updateLocation: the caller's position; a named city becomes the member's city
  router.post('/user/updateLocation', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id ?? ctx.body.userId);
    const lat = coordinate(ctx.body.latitude, 90);
    const lng = coordinate(ctx.body.longitude, 180);
    if (lat === null || lng === null) return ctx.fail(400, '坐标无效');
    const city = typeof ctx.body.city === 'string' ? ctx.body.city.trim() : '';
    if (city.length > CITY_MAX) return ctx.fail(400, '城市名称无效');
    locations(state).set(me.id, { latitude: lat, longitude: lng, city, at: Date.now() });
    if (city) me.city = city;
    return ctx.ok(null, '更新成功');
  });

  // the member's last reported location (GET /__test__/location?userId=)
  router.testHook('location', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    return { city: m.city, reported: locations(s).get(m.id) ?? null };
  });
}

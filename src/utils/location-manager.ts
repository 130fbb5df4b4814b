/**
 * Which city the phone is in. A check takes a position, decides whether asking the server for
 * its city is worth it (30-minute window, 20 km from where the city was last resolved), and
 * answers a `CityCheckResult`; a switch writes the member's city and tells the app.
 *
 * Two positions are kept apart: `userLatitude`/`userLongitude` is the latest position taken,
 * `lastResolvedPosition` the one the cached city was resolved from. Measuring the 20 km from the
 * latest position would let a member who travels in short hops never be re-resolved.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { hasRecordId, readUserRecord, updateUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { readBool, readNumber, readObject, readRaw, readText, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { errorText, isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[LocationManager]', 'location-manager');

export const CITY_CACHE_WINDOW_MS = 1_800_000;
export const CITY_MOVE_THRESHOLD_KM = 20;
export const EARTH_DIAMETER_KM = 12_742;
export const HIGH_ACCURACY_TIMEOUT_MS = 4_000;

export type CityCheckReason =
  | 'ok'
  | 'forceRefresh'
  | 'manual_switch'
  | 'cache_window'
  | `moved_only_${string}km`
  | 'getLocation_failed'
  | 'auth_denied'
  | 'amap_failed';

export interface CityCheckResult {
  /** a city is known, the profile city is set and the two differ */
  changed: boolean;
  /** the city now believed to be the phone's (may be empty) */
  city: string;
  /** the new position, or the stored one when none could be taken */
  lat: number | null;
  lng: number | null;
  /** the profile city, normalised */
  oldCity: string;
  newCity: string | null;
  reason: CityCheckReason;
  /** true when this check took a new position; false when `lat`/`lng` are the stored ones */
  located: boolean;
}

export interface CityCheckOptions {
  forceRefresh?: boolean;
  skipDistanceCheck?: boolean;
  /** no permission guide on a refusal */
  silent?: boolean;
}

export interface Position {
  lat: number;
  lng: number;
}

const CITY_SUFFIXES = ['自治州', '地区', '盟', '市'];

/** "北京市" → "北京", "恩施土家族苗族自治州" → "恩施土家族苗族"; a bare suffix stays as it is. */
export function normalizeCityName(name: unknown): string {
  if (!isGiven(name)) return '';
  const trimmed = String(name).trim();
  const suffix = CITY_SUFFIXES.find((s) => trimmed.endsWith(s));
  if (!suffix) return trimmed;
  const rest = trimmed.slice(0, trimmed.length - suffix.length).trim();
  return rest === '' ? trimmed : rest;
}

/** The platform's error text of a refused location permission. */
export function isPermissionRefusal(text: string): boolean {
  return /auth\s*den(?:y|ied)|authorize no response|no permission|system permission denied|privacy permission/i.test(text);
}

/** Refusals that come from the system's own (or its privacy) settings rather than the app's. */
function isSystemRefusal(text: string): boolean {
  return /system permission denied|privacy permission/i.test(text);
}

/** Failures worth one more try without high accuracy. */
export function isAccuracyFailure(text: string): boolean {
  return /timeout|fail location|accuracy|high[- ]?precision location permission/i.test(text);
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function decimal(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function readStoredPosition(): Position | null {
  const lat = decimal(readRaw(StorageKeys.userLatitude));
  const lng = decimal(readRaw(StorageKeys.userLongitude));
  return lat === null || lng === null ? null : { lat, lng };
}

function storePosition(p: Position): void {
  writeValue(StorageKeys.userLatitude, p.lat);
  writeValue(StorageKeys.userLongitude, p.lng);
}

function readResolvedPosition(): Position | null {
  const v = readObject<{ lat?: unknown; lng?: unknown }>(StorageKeys.lastResolvedPosition);
  const lat = decimal(v?.lat);
  const lng = decimal(v?.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

function storeResolvedPosition(p: Position): void {
  writeValue(StorageKeys.lastResolvedPosition, { lat: p.lat, lng: p.lng });
}

function usableCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0;
}

export class LocationManager {
  private running: Promise<CityCheckResult> | null = null;
  private dismissedCity = '';
  private lastFailReason = '';
  private guideShowing = false;

  /** One check at a time: a call while one runs gets that check's result, whatever its options. */
  checkAndResolveCity(options: CityCheckOptions = {}): Promise<CityCheckResult> {
    if (!this.running) {
      this.running = this.runCheck(options).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  forceReResolveForManualSwitch(silent = true): Promise<CityCheckResult> {
    return this.checkAndResolveCity({ forceRefresh: true, skipDistanceCheck: true, silent });
  }

  /** Switches the member's city; false for an empty city. The server update does not hold it up. */
  async applyCityChange(city: unknown, latitude?: number | null, longitude?: number | null): Promise<boolean> {
    const newCity = normalizeCityName(city);
    if (!newCity) return false;
    const member = readUserRecord();
    const oldCity = normalizeCityName(member.city);
    updateUserRecord({ city: newCity });
    writeValue(StorageKeys.userCity, newCity);
    writeValue(StorageKeys.lastCityCheckTs, Date.now());
    if (usableCoordinate(latitude) && usableCoordinate(longitude)) storeResolvedPosition({ lat: latitude, lng: longitude });
    if (hasRecordId(member)) {
      const lat = typeof latitude === 'number' && Number.isFinite(latitude) ? latitude : 0;
      const lng = typeof longitude === 'number' && Number.isFinite(longitude) ? longitude : 0;
      void apiClient.user.updateLocation(member.id!, newCity, lat, lng).then(
        (reply) => {
          if (!isOk(reply)) log.warn('后端 updateLocation 失败（不阻塞本地切换）:', replyMessage(reply) || reply?.code);
        },
        (err: unknown) => log.warn('后端 updateLocation 失败（不阻塞本地切换）:', errorText(err) || err),
      );
    }
    appEventBus.emit(AppEvents.cityChanged, { newCity, oldCity, lat: latitude ?? null, lng: longitude ?? null });
    return true;
  }

  /** Only the last declined city is remembered, for this run of the app. */
  markCityDismissed(city: unknown): void {
    this.dismissedCity = normalizeCityName(city);
  }

  isCityDismissed(city: unknown): boolean {
    const c = normalizeCityName(city);
    return c !== '' && c === this.dismissedCity;
  }

  getLastFailReason(): string {
    return this.lastFailReason;
  }

  normalizeCityName(name: unknown): string {
    return normalizeCityName(name);
  }

  /** Forgets the declined city and the last failure (a fresh run of the app; tests). */
  reset(): void {
    this.running = null;
    this.dismissedCity = '';
    this.lastFailReason = '';
    this.guideShowing = false;
  }

  /* -------------------------------------------------------------- the check */

  private async runCheck(options: CityCheckOptions): Promise<CityCheckResult> {
    const forceRefresh = options.forceRefresh === true;
    const skipDistanceCheck = options.skipDistanceCheck === true;
    const silent = options.silent === true;
    const profileCity = normalizeCityName(readUserRecord().city);
    const cachedCity = normalizeCityName(readText(StorageKeys.userCity));
    const stored = readStoredPosition();
    const resolvedFrom = readResolvedPosition();
    const lastTs = readNumber(StorageKeys.lastCityCheckTs, 0);
    const startedAt = Date.now();
    const knownCity = cachedCity || profileCity;

    const pos = await this.takePosition(silent);
    if (!pos) {
      const denied = this.lastFailReason === 'auth_denied';
      if (denied) writeValue(StorageKeys.locationAuthDenied, true);
      return {
        changed: false,
        city: knownCity,
        lat: stored?.lat ?? null,
        lng: stored?.lng ?? null,
        oldCity: profileCity,
        newCity: null,
        reason: denied ? 'auth_denied' : 'getLocation_failed',
        located: false,
      };
    }
    if (readBool(StorageKeys.locationAuthDenied, false)) writeValue(StorageKeys.locationAuthDenied, false);

    let reason: CityCheckReason | null = null;
    if (forceRefresh) reason = 'forceRefresh';
    else if (skipDistanceCheck) reason = 'manual_switch';
    else {
      const age = startedAt - lastTs;
      if (lastTs > 0 && age >= 0 && age < CITY_CACHE_WINDOW_MS) return this.keepCity(pos, knownCity, profileCity, 'cache_window');
      if (resolvedFrom) {
        const km = distanceKm(resolvedFrom, pos);
        if (km < CITY_MOVE_THRESHOLD_KM) return this.keepCity(pos, knownCity, profileCity, `moved_only_${km.toFixed(1)}km`);
      }
      reason = 'ok';
    }

    const city = await this.resolveCity(pos);
    if (!city) {
      return { changed: false, city: knownCity, lat: pos.lat, lng: pos.lng, oldCity: profileCity, newCity: null, reason: 'amap_failed', located: true };
    }
    writeValue(StorageKeys.userCity, city);
    storePosition(pos);
    storeResolvedPosition(pos);
    writeValue(StorageKeys.lastCityCheckTs, startedAt);
    const changed = profileCity !== '' && profileCity !== city;
    return { changed, city, lat: pos.lat, lng: pos.lng, oldCity: profileCity, newCity: changed ? city : null, reason, located: true };
  }

  private keepCity(pos: Position, city: string, profileCity: string, reason: CityCheckReason): CityCheckResult {
    storePosition(pos);
    const changed = city !== '' && profileCity !== '' && city !== profileCity;
    return { changed, city, lat: pos.lat, lng: pos.lng, oldCity: profileCity, newCity: changed ? city : null, reason, located: true };
  }

  private async resolveCity(pos: Position): Promise<string> {
    let reply: unknown;
    try {
      reply = await apiClient.user.getCityByCoordinates(pos.lat, pos.lng);
    } catch (err) {
      log.warn('逆解析失败，沿用本地缓存:', errorText(err) || err);
      return '';
    }
    const data = isOk(reply) ? (reply.data as { city?: unknown } | null | undefined) : undefined;
    const city = data && typeof data === 'object' ? normalizeCityName(data.city) : '';
    if (!city) log.warn('逆解析失败，沿用本地缓存:', (reply as { code?: unknown } | null)?.code ?? reply);
    return city;
  }

  /* -------------------------------------------------------------- position */

  private async takePosition(silent: boolean): Promise<Position | null> {
    const location = platform().location;
    let err: unknown;
    try {
      return this.accept(await location.getLocation({ type: 'gcj02', isHighAccuracy: true, timeout: HIGH_ACCURACY_TIMEOUT_MS }));
    } catch (e) {
      err = e;
    }
    const text = errorText(err);
    if (!isPermissionRefusal(text) && isAccuracyFailure(text)) {
      // one more try without high accuracy; its outcome is taken as it comes
      try {
        return this.accept(await location.getLocation({ type: 'gcj02', isHighAccuracy: false }));
      } catch (e) {
        return this.failed(errorText(e), silent);
      }
    }
    return this.failed(text, silent);
  }

  private accept(res: { latitude?: unknown; longitude?: unknown } | null | undefined): Position | null {
    if (res && usableCoordinate(res.latitude) && usableCoordinate(res.longitude)) {
      this.lastFailReason = '';
      return { lat: res.latitude, lng: res.longitude };
    }
    this.lastFailReason = 'invalid_coordinate';
    return null;
  }

  private failed(text: string, silent: boolean): null {
    if (isPermissionRefusal(text)) {
      this.lastFailReason = 'auth_denied';
      if (!silent) void this.showPermissionGuide(text);
      return null;
    }
    this.lastFailReason = text || 'unknown';
    log.warn('getLocation failed:', this.lastFailReason);
    return null;
  }

  /* -------------------------------------------------------------- permission guide */

  private async showPermissionGuide(errText: string): Promise<void> {
    if (this.guideShowing) return;
    this.guideShowing = true;
    try {
      const p = platform();
      const res = await p.ui.showModal({
        title: '位置权限提醒',
        content: isSystemRefusal(errText)
          ? '请在手机「设置 → 隐私与安全性 → 定位服务」中开启「微信」的定位权限，并打开「精确位置」，然后重新获取'
          : '需要您的位置信息来为您推荐附近的内容，请在设置中允许小程序获取位置',
        confirmText: '去设置',
        cancelText: '暂不授权',
      });
      if (!res.confirm) return;
      // the member comes back from the settings through the app's return to the foreground
      let off: () => void = () => undefined;
      const back = new Promise<void>((resolve) => {
        off = p.app.onShow(() => resolve());
      });
      try {
        await p.system.openAppSettings();
        await back;
      } finally {
        off();
      }
      if (p.system.getLocationPermission?.() !== 'granted') return;
      const pos = await this.takePosition(false);
      if (pos) {
        writeValue(StorageKeys.locationAuthDenied, false);
        appEventBus.emit(AppEvents.locationRecovered, { latitude: pos.lat, longitude: pos.lng });
      }
    } catch (err) {
      log.warn('位置权限引导失败:', errorText(err) || err);
    } finally {
      this.guideShowing = false;
    }
  }
}

export const locationManager = new LocationManager();

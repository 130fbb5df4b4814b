/**
 * The me tab's city switcher: the member browses either the city the phone is in or, once
 * real-name verified, the city of the household registration. The choice is stored as the
 * `SelectedCity` the rest of the app reads.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { locationManager, normalizeCityName } from '@/utils/location-manager';
import { readSelectedCity, writeSelectedCity, type CityType } from '@/domain/member/selected-city';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[switchCity]', 'city-switcher');

export const CITY_SWITCH_TEXT = {
  locationItem: '📍 所在城市：',
  unlocated: '未定位',
  householdItem: '🏠 户籍城市：',
  householdUnknown: '🏠 户籍城市：未识别（点击重新认证）',
  householdNeedsAuth: '🏠 户籍城市（需实名）',
  modalTitle: '提示',
  modalContent: '未实名无法切换到户籍城市，请先完成实名认证',
  modalConfirm: '去实名',
} as const;

export interface CitySwitcherState {
  locationCity: string;
  householdCity: string;
  activeType: CityType;
  currentCity: string;
}

const PROVINCE_PREFIX = /^.+?(?:省|自治区|特别行政区)/;
/** Prefecture names; they only count before the first "市", so a street like 联盟路 or 高新地区 never cuts the city. */
const PREFECTURE_RULES: readonly RegExp[] = [/^.+?自治州/, /^.+?盟/, /^.+?地区/];
const MUNICIPALITY = /^(?:北京|上海|天津|重庆)/;
const CITY = /^([^市]+)市/;

/**
 * The city of a household address: the province part is dropped, then the first of the
 * prefecture rules that applies gives the city. An address no rule matches comes back as given.
 */
export function extractCityFromAddress(address: string): string {
  if (!address) return '';
  const rest = address.trim().replace(PROVINCE_PREFIX, '');
  const cityAt = rest.indexOf('市');
  const head = cityAt >= 0 ? rest.slice(0, cityAt) : rest;
  for (const rule of PREFECTURE_RULES) {
    const m = rule.exec(head);
    if (m) return m[0];
  }
  const municipality = MUNICIPALITY.exec(rest);
  if (municipality) return municipality[0];
  const city = CITY.exec(rest);
  return city ? city[1] : address;
}

function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
}

export interface CitySwitcherHost {
  /** whether the member is real-name verified */
  isVerified(): boolean;
  /**
   * False while the host does not know yet (the server's record is not in): a stored household
   * choice is then left as it is rather than dropped for a member who may well be verified.
   */
  verificationKnown?(): boolean;
}

export function createCitySwitcher(host: CitySwitcherHost) {
  const citySwitcher = reactive<CitySwitcherState>({ locationCity: '', householdCity: '', activeType: 'location', currentCity: '' });

  function initCitySwitcher(household = ''): void {
    const rec = readUserRecord();
    const locationCity = normalizeCityName(rec.city ?? '');
    const source = household || firstText(rec.householdRegistration, rec.household_registration, rec.idCardAddress, rec.id_card_address);
    const householdCity = normalizeCityName(extractCityFromAddress(source));

    const stored = readSelectedCity();
    if (stored?.type === 'household' && stored.city && host.verificationKnown?.() === false) {
      Object.assign(citySwitcher, { locationCity, householdCity, activeType: 'household', currentCity: householdCity || normalizeCityName(stored.city) });
      return;
    }
    let activeType: CityType = 'location';
    let currentCity = locationCity;
    if (stored && stored.city) {
      if (stored.type === 'household' && host.isVerified() && householdCity) {
        activeType = 'household';
        currentCity = householdCity;
      } else if (!locationCity) {
        currentCity = normalizeCityName(stored.city);
      }
    }
    Object.assign(citySwitcher, { locationCity, householdCity, activeType, currentCity });
    writeSelectedCity(activeType, currentCity);
  }

  async function switchCity(type: CityType): Promise<void> {
    if (type === 'household' && !host.isVerified()) return;
    if (type === 'location') {
      try {
        const result = await locationManager.forceReResolveForManualSwitch(true);
        if (result.city) citySwitcher.locationCity = result.city;
        if (result.city && result.changed && result.newCity) await locationManager.applyCityChange(result.newCity, result.lat, result.lng);
      } catch (err) {
        log.warn('重新定位失败，沿用已有城市:', err);
      }
    }
    const city = type === 'household' ? citySwitcher.householdCity : citySwitcher.locationCity;
    if (!city) return;
    citySwitcher.activeType = type;
    citySwitcher.currentCity = city;
    writeSelectedCity(type, city);
    platform().ui.showToast({ title: `已切换到${type === 'household' ? '户籍' : '所在'}城市：${city}`, icon: 'none' });
  }

  function sheetItems(): string[] {
    const T = CITY_SWITCH_TEXT;
    const { locationCity, householdCity } = citySwitcher;
    const second = !host.isVerified() ? T.householdNeedsAuth : householdCity ? T.householdItem + householdCity : T.householdUnknown;
    return [T.locationItem + (locationCity || T.unlocated), second];
  }

  async function chooseHousehold(): Promise<void> {
    if (!host.isVerified()) {
      const res = await platform().ui.showModal({
        title: CITY_SWITCH_TEXT.modalTitle,
        content: CITY_SWITCH_TEXT.modalContent,
        confirmText: CITY_SWITCH_TEXT.modalConfirm,
      });
      if (res.confirm) await open(routeUrl('pages/profile-sub/auth/real-name-auth'));
      return;
    }
    if (!citySwitcher.householdCity) return open(routeUrl('pages/profile-sub/auth/real-name-auth', { renew: 1 }));
    return switchCity('household');
  }

  async function showCitySwitchActionSheet(): Promise<void> {
    let tapIndex: number;
    try {
      ({ tapIndex } = await platform().ui.showActionSheet({ itemList: sheetItems() }));
    } catch {
      return; // dismissed
    }
    if (tapIndex === 0) return switchCity('location');
    if (tapIndex === 1) return chooseHousehold();
  }

  return { citySwitcher, initCitySwitcher, switchCity, showCitySwitchActionSheet, extractCityFromAddress };
}

async function open(url: string): Promise<void> {
  try {
    await navigateTo(url);
  } catch (err) {
    log.warn('打开页面失败:', url, err);
  }
}

export type CitySwitcher = ReturnType<typeof createCitySwitcher>;

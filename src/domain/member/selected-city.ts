/**
 * The city the member chose to browse. Only the me tab's city switcher writes it; the home page
 * and the city group chat read its city before the member's own.
 */
import { readUserRecord } from '@/utils/auth';
import { normalizeCityName } from '@/utils/location-manager';
import { readObject, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';

export type CityType = 'location' | 'household';

export interface SelectedCity {
  type: CityType;
  city: string;
}

export function isCityType(v: unknown): v is CityType {
  return v === 'location' || v === 'household';
}

/**
 * The stored choice as it is, or null when nothing usable is stored. A record with an unknown
 * type or a city that is no text reads as null; an empty city is kept (it is a choice too).
 */
export function readSelectedCity(): SelectedCity | null {
  const raw = readObject<Record<string, unknown>>(StorageKeys.selectedCity);
  if (!raw || !isCityType(raw.type) || typeof raw.city !== 'string') return null;
  return { type: raw.type, city: raw.city };
}

export function writeSelectedCity(type: CityType, city: string): boolean {
  return writeValue(StorageKeys.selectedCity, { type, city } satisfies SelectedCity);
}

/** The chosen city's name ("" when none), normalised. */
export function selectedCityName(): string {
  return normalizeCityName(readSelectedCity()?.city ?? '');
}

/** The city a page shows: the chosen one, else the member's own, else "" (normalised). */
export function browsingCity(): string {
  return selectedCityName() || normalizeCityName(readUserRecord().city ?? '');
}

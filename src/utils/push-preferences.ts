/**
 * The member's six push switches (`PushPreferences`), shared by the settings page and the quota
 * settings. A key the server leaves out, or gives any value but false, counts as on. The local
 * copy under `push_preferences` is only a fallback for when the server cannot be reached.
 */
import { readObject, writeValue } from './storage';
import { StorageKeys } from './storage-keys';

export interface PushPreferences {
  newMatch: boolean;
  matchViewed: boolean;
  matchContacted: boolean;
  quotaWarning: boolean;
  activityNotification: boolean;
  idCardExpire: boolean;
}

export type PushPreferenceKey = keyof PushPreferences;

export interface PushPreferenceRow {
  key: PushPreferenceKey;
  icon: string;
  label: string;
  desc: string;
}

/** The switches in the order screens list them. */
export const PUSH_PREFERENCE_ROWS: readonly PushPreferenceRow[] = [
  { key: 'newMatch', icon: '💕', label: '新匹配通知', desc: '系统为你匹配到新对象时提醒' },
  { key: 'matchViewed', icon: '👀', label: '查看通知', desc: '有人浏览了你的主页时提醒' },
  { key: 'matchContacted', icon: '💬', label: '被联系通知', desc: '对方主动联系你时提醒' },
  { key: 'quotaWarning', icon: '⚠️', label: '配额警告', desc: '每日匹配/联系次数即将用完时提醒' },
  { key: 'activityNotification', icon: '🎉', label: '活动通知', desc: '报名的线下活动开始或有变更时提醒' },
  { key: 'idCardExpire', icon: '🪪', label: '身份证到期提醒', desc: '证件即将到期需重新认证时提醒' },
];

export const PUSH_PREFERENCE_KEYS: readonly PushPreferenceKey[] = PUSH_PREFERENCE_ROWS.map((r) => r.key);

export function isPushPreferenceKey(key: unknown): key is PushPreferenceKey {
  return typeof key === 'string' && (PUSH_PREFERENCE_KEYS as readonly string[]).includes(key);
}

/** All on: the state before anything was loaded. */
export function defaultPushPreferences(): PushPreferences {
  return allPushPreferences(true);
}

export function allPushPreferences(value: boolean): PushPreferences {
  const out = {} as PushPreferences;
  for (const key of PUSH_PREFERENCE_KEYS) out[key] = value;
  return out;
}

/** The server's `data`: every switch is on unless its value is exactly false. */
export function pushPreferencesFrom(data: unknown): PushPreferences {
  const src = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const out = {} as PushPreferences;
  for (const key of PUSH_PREFERENCE_KEYS) out[key] = src[key] !== false;
  return out;
}

/** `base` with the boolean keys of `over` laid over it; anything else in `over` is ignored. */
export function overlayPushPreferences(base: PushPreferences, over: unknown): PushPreferences {
  const out = { ...base };
  if (!over || typeof over !== 'object') return out;
  for (const key of PUSH_PREFERENCE_KEYS) {
    const v = (over as Record<string, unknown>)[key];
    if (typeof v === 'boolean') out[key] = v;
  }
  return out;
}

export function allPushOn(prefs: PushPreferences): boolean {
  return PUSH_PREFERENCE_KEYS.every((k) => prefs[k]);
}

/** Only the six keys, as plain booleans (a reactive object in, a plain one out). */
export function copyPushPreferences(prefs: PushPreferences): PushPreferences {
  const out = {} as PushPreferences;
  for (const key of PUSH_PREFERENCE_KEYS) out[key] = prefs[key] === true;
  return out;
}

/** The local copy, or null when none (or not an object) is stored. */
export function readCachedPushPreferences(): Record<string, unknown> | null {
  return readObject<Record<string, unknown>>(StorageKeys.pushPreferences, (v) => !Array.isArray(v));
}

export function saveCachedPushPreferences(prefs: PushPreferences): boolean {
  return writeValue(StorageKeys.pushPreferences, copyPushPreferences(prefs));
}

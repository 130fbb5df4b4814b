/**
 * The profile gate: before a member's first contribution others will see, five basic profile
 * fields must be filled in. Once the member has published anything, later sends pass at once.
 * The gate only answers; the page that asked opens `ProfileStatusPopup` when it refuses.
 */
import { StorageKeys } from '@/utils/storage-keys';
import { readRaw, removeKey, writeValue } from '@/utils/storage';
import type { UserRecord } from '@/utils/auth';

export const PROFILE_REQUIRED_FIELDS = ['avatar', 'nickname', 'gender', 'age', 'city'] as const;
export type ProfileField = (typeof PROFILE_REQUIRED_FIELDS)[number];

export const MIN_PROFILE_AGE = 18;

export interface ProfileGateOptions {
  /** pass at once for a member who has published (default true) */
  skipIfPublished?: boolean;
  /** accepted for callers that pass it; the gate never shows anything itself */
  showPopup?: boolean;
  onComplete?: unknown;
}

export interface ProfileGateResult {
  allowed: boolean;
  needProfile: boolean;
  missingFields: ProfileField[];
}

function parseRecord(raw: unknown): Record<string, unknown> | null {
  let v = raw;
  if (typeof v === 'string') {
    if (v === '') return null;
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function isAbsent(raw: unknown): boolean {
  return raw === '' || raw === null || raw === undefined;
}

/**
 * The stored member record: `user`, or `userInfo` only when `user` is absent; anything unreadable
 * is an empty record. Ages and gender given as texts become integers.
 */
export function readStoredUser(): UserRecord {
  const raw = readRaw(StorageKeys.user);
  const rec = { ...(parseRecord(isAbsent(raw) ? readRaw(StorageKeys.userInfo) : raw) ?? {}) } as Record<string, unknown>;
  for (const key of ['age', 'gender', 'selfAge']) {
    if (typeof rec[key] === 'string' && rec[key] !== '') rec[key] = parseInt(rec[key] as string, 10);
  }
  if (typeof rec.realNameAuth === 'string') rec.realNameAuth = parseInt(rec.realNameAuth, 10);
  return rec as UserRecord;
}

/** Real-name verified: `realNameAuth` or `real_name_auth` equal to 1. */
export function isRealNameVerified(rec: Record<string, unknown>): boolean {
  return Number(rec.realNameAuth) === 1 || Number(rec.real_name_auth) === 1;
}

function toInteger(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseInt(v, 10);
  return NaN;
}

function hasPublished(rec: Record<string, unknown>): boolean {
  if (rec.hasPublished === 1 || rec.has_published === 1) return true;
  const mark = readRaw(StorageKeys.userHasPublished);
  return mark === 1 || mark === '1';
}

function isMissing(rec: Record<string, unknown>, key: ProfileField): boolean {
  switch (key) {
    case 'age': {
      // the sign-in reply carries `age` and no self-given age; until the record is restored the
      // self-given age is absent (not emptied), so the age stands for it
      const selfAge = rec.selfAge === undefined || rec.selfAge === null ? rec.self_age : rec.selfAge;
      const unverified = selfAge === undefined || selfAge === null ? rec.age : selfAge;
      const age = toInteger(isRealNameVerified(rec) ? rec.age : unverified);
      return Number.isNaN(age) || age < MIN_PROFILE_AGE;
    }
    case 'gender': {
      const g = toInteger(rec.gender);
      return g !== 1 && g !== 2;
    }
    default:
      return rec[key] === undefined || rec[key] === null || rec[key] === '';
  }
}

export function requireProfileComplete(options: ProfileGateOptions = {}): ProfileGateResult {
  const rec = readStoredUser() as Record<string, unknown>;
  if (options.skipIfPublished !== false && hasPublished(rec)) return { allowed: true, needProfile: false, missingFields: [] };
  const missingFields = PROFILE_REQUIRED_FIELDS.filter((key) => isMissing(rec, key));
  const allowed = missingFields.length === 0;
  return { allowed, needProfile: !allowed, missingFields };
}

/** After the server accepted a message, comment or post. Storage failures are ignored. */
export function markUserPublished(): void {
  writeValue(StorageKeys.userHasPublished, 1);
  const rec = readStoredUser();
  writeValue(StorageKeys.user, { ...rec, hasPublished: 1, has_published: 1 });
}

export function clearProfileValidated(): void {
  removeKey(StorageKeys.userProfileValidated);
}

/** How member records leave the server: the member's own record, or what others may see of it. */
import type { Member } from '../types';

export type MemberRecord = Omit<Member, 'passwordHash'>;

export function ownRecord(m: Member): MemberRecord {
  const { passwordHash: _hash, ...rest } = m;
  return { ...rest };
}

const PUBLIC_FIELDS = [
  'id',
  'displayId',
  'nickname',
  'avatar',
  'gender',
  'age',
  'city',
  'signature',
  'realNameAuth',
  'realPersonAuth',
  'isMatchmaker',
  'hasPublished',
] as const satisfies readonly (keyof Member)[];

/** No phone, identity card, birthday, roles' codes or sign-in data. */
export function publicRecord(m: Member): Partial<MemberRecord> {
  const out: Partial<MemberRecord> = {};
  for (const key of PUBLIC_FIELDS) (out as Record<string, unknown>)[key] = m[key];
  return out;
}

function snake(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** The record with a snake_case twin beside every camelCase key, as some operations answer. */
export function withSnakeTwins<T extends object>(record: T): T & Record<string, unknown> {
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const [key, value] of Object.entries(record)) {
    const twin = snake(key);
    if (twin !== key) out[twin] = value;
  }
  return out as T & Record<string, unknown>;
}

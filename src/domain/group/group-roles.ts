/**
 * Roles and muting in group chats (the city group and the activity groups). Role values are
 * numbers and are compared without conversion: the text "1" is a plain member.
 */

export type GroupRole = 'owner' | 'admin' | 'member';

/** 0 or 1 owner, 2 admin, anything else (missing included) a plain member. */
export function getRoleText(role: unknown): GroupRole {
  if (role === 0 || role === 1) return 'owner';
  if (role === 2) return 'admin';
  return 'member';
}

export function isManagerRole(role: GroupRole | string): boolean {
  return role === 'owner' || role === 'admin';
}

/** Badge under an avatar: "群主", "群管" or none. */
export function roleBadge(role: unknown): string {
  if (role === 'owner') return '群主';
  if (role === 'admin') return '群管';
  return '';
}

export interface MuteOption {
  label: string;
  /** null: the member types the hours */
  hours: number | null;
}

export const MUTE_OPTIONS: readonly MuteOption[] = [
  { label: '1 小时', hours: 1 },
  { label: '6 小时', hours: 6 },
  { label: '1 天', hours: 24 },
  { label: '7 天', hours: 168 },
  { label: '自定义时长', hours: null },
];

export const MAX_MUTE_HOURS = 720;
export const MUTE_RANGE_TOAST = '请输入 1-720 之间的小时数';

/** Whole hours from the leading digits of a typed text; null when outside 1..720 or unreadable. */
export function parseMuteHours(text: unknown): number | null {
  const m = /^\s*(\d+)/.exec(typeof text === 'string' ? text : String(text ?? ''));
  if (!m) return null;
  const n = parseInt(m[1], 10);
  return Number.isFinite(n) && n >= 1 && n <= MAX_MUTE_HOURS ? n : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Now plus the hours as local "YYYY-MM-DD HH:MM:00" (the seconds of the moment are dropped). */
export function calcSilencedUntil(hours: number, now: number = Date.now()): string {
  const d = new Date(now + hours * 3_600_000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
}

export interface MuteChoice {
  hours: number;
  /** the item text as offered ("1 天"), or hours + " 小时" for a typed length */
  itemText: string;
}

/** What the custom length asks for. */
export const CUSTOM_MUTE_ASK = { title: '自定义禁言时长', placeholderText: '请输入禁言小时数（1-720）' } as const;

/** The offered item at a tapped index: its length, 'ask' for the custom one, null for none. */
export function muteChoiceAt(index: number): MuteChoice | 'ask' | null {
  const option = MUTE_OPTIONS[index];
  if (!option) return null;
  return option.hours === null ? 'ask' : { hours: option.hours, itemText: option.label };
}

/** A typed custom length, or what to tell the member when it is outside 1..720. */
export function typedMuteChoice(text: unknown): { choice: MuteChoice } | { say: string } {
  const hours = parseMuteHours(text);
  return hours === null ? { say: MUTE_RANGE_TOAST } : { choice: { hours, itemText: `${hours} 小时` } };
}

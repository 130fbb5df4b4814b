/**
 * Display helpers of the group profile: picture addresses, times, names, statistics and the
 * member ordering and search of its member sheet.
 */
import { appEnv } from '@/utils/request';

/** Full web addresses unchanged; any other non-empty value is a server path behind the base address. */
export function formatAvatar(url: unknown, base: string = appEnv.baseUrl): string {
  if (typeof url !== 'string' || !url) return '';
  if (/^https?:\/\//i.test(url)) return url;
  const b = base.replace(/\/+$/, '');
  return url.startsWith('/') ? b + url : `${b}/${url}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "今天 HH:MM" on the current day, else "YYYY-MM-DD HH:MM"; nothing for an empty or unreadable value or a bare number. */
export function formatTime(value: unknown, now: number = Date.now()): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  const text = value.replace(/-/g, '/').replace('T', ' ');
  if (/^\s*\d+\s*$/.test(text)) return '';
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  const n = new Date(now);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate())
    return `今天 ${hm}`;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`;
}

export function truncateName(name: unknown): string {
  if (typeof name !== 'string' || !name) return '';
  const chars = Array.from(name);
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}...` : name;
}

/** 10000 and up as "万" with one decimal (".0" dropped); below as it is; not a number gives 0. */
export function formatStatNum(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  if (n >= 10000) return `${(n / 10000).toFixed(1).replace(/\.0$/, '')}万`;
  return String(n);
}

export interface ProfileMember {
  userId: string | number;
  nickname: string;
  avatar: string;
  role: unknown;
}

type Rec = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function toProfileMember(r: Rec): ProfileMember {
  return {
    userId: (r.user_id ?? r.userId) as string | number,
    nickname: text(r.nickname) || text(r.user_name) || text(r.userName),
    avatar: text(r.avatar) || text(r.user_avatar) || text(r.userAvatar),
    role: r.role !== undefined && r.role !== null ? r.role : 3,
  };
}

const rank = (role: unknown) => (role === 0 || role === 1 ? 0 : role === 2 ? 1 : 2);

/** Owners, then admins, then everyone else; equal ranks keep the server's order. */
export function sortMembers(list: readonly ProfileMember[]): ProfileMember[] {
  return list
    .map((m, i) => ({ m, i }))
    .sort((a, b) => rank(a.m.role) - rank(b.m.role) || a.i - b.i)
    .map((x) => x.m);
}

export const MEMBER_FIRST_RENDER = 300;
export const MEMBER_RENDER_STEP = 200;
export const MEMBER_RENDER_LIMIT = 1000;
export const MEMBER_SEARCH_LIMIT = 200;

/** The search over the whole list (first 200 matches), or the rendered rows for a blank text. */
export function filterMembers(
  all: readonly ProfileMember[],
  rendered: readonly ProfileMember[],
  search: string,
): ProfileMember[] {
  const q = search.trim().toLowerCase();
  if (!q) return rendered.slice();
  const out: ProfileMember[] = [];
  for (const m of all) {
    if (m.nickname.toLowerCase().includes(q)) out.push(m);
    if (out.length >= MEMBER_SEARCH_LIMIT) break;
  }
  return out;
}

/**
 * Records and labels of the precise-match list: candidates and quota as the page keeps them,
 * the filter options, the record time label and the share card.
 */
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { parseDateText } from '@/utils/time';
import { isRecord, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export interface MatchCandidate {
  id: number | string;
  avatar: string;
  name: string;
  /** 0: not shown */
  age: number;
  city: string;
  education: string;
  occupation: string;
  /** a percentage */
  matchScore: number;
  online: boolean;
  tags: string[];
}

export interface QuotaInfo {
  remaining: number;
  dailyLimit: number;
  quotaLevel: number;
  todayUsed: number;
  monthlyUsed: number;
  monthlyLimit: number;
}

export interface MatchRecord {
  id?: number | string;
  /** true: the member started it; false: the other member did; anything else: neither tab */
  isInitiator?: unknown;
  otherUserId?: number | string | null;
  otherUser?: { avatar?: string; nickname?: string } | null;
  matchScore?: number | string | null;
  matchTime?: string | number | null;
  [extra: string]: unknown;
}

export type MatchRecordTab = 'mine' | 'received';
export type FilterName = 'age' | 'location' | 'interest';

export interface FilterOption {
  value: string;
  label: string;
}

export const QUOTA_DEFAULTS: Readonly<QuotaInfo> = {
  remaining: 0,
  dailyLimit: 3,
  quotaLevel: 1,
  todayUsed: 0,
  monthlyUsed: 0,
  monthlyLimit: 30,
};

export const ageOptions: readonly FilterOption[] = [
  { value: 'all', label: '全部年龄' },
  { value: '18-25', label: '18-25岁' },
  { value: '26-30', label: '26-30岁' },
  { value: '31-35', label: '31-35岁' },
  { value: '35+', label: '35岁以上' },
];

const FIXED_CITIES = ['北京', '上海', '广州', '深圳'];

export const interestOptions: readonly FilterOption[] = ['旅行', '读书', '运动', '音乐', '美食', '电影'].map((v) => ({ value: v, label: v }));

/** The area options: all, the four big cities, then the member's own city or "其他". */
export function buildLocationOptions(userCity: string): FilterOption[] {
  const own = userCity.trim();
  const last = own && !FIXED_CITIES.includes(own) ? own : '其他';
  return [{ value: 'all', label: '全部地区' }, ...[...FIXED_CITIES, last].map((v) => ({ value: v, label: v }))];
}

/** One list row as a candidate; null for rows that are not records or carry no `user_id`. */
export function toCandidate(row: unknown): MatchCandidate | null {
  if (!isRecord(row)) return null;
  const id = row.user_id;
  if (id === undefined || id === null) return null;
  const age = row.age;
  const score = row.match_score;
  return {
    id: id as number | string,
    avatar: textOf(row.avatar) || DEFAULT_AVATAR,
    name: textOf(row.nickname) || '匿名用户',
    age: typeof age === 'number' && age > 0 ? age : 0,
    city: textOf(row.city),
    education: textOf(row.education),
    occupation: textOf(row.occupation),
    matchScore: typeof score === 'number' && Number.isFinite(score) ? score : 0,
    online: row.is_online === true,
    tags: Array.isArray(row.recommend_tags) ? row.recommend_tags.map((t) => textOf(t)).filter((t) => t !== '') : [],
  };
}

/** The quota reply's `data`; a missing figure, and a 0, take the default. */
export function toQuotaInfo(data: Rec): QuotaInfo {
  const pick = (v: unknown, fallback: number) => {
    const n = Number(v);
    return v !== null && v !== '' && Number.isFinite(n) && n !== 0 ? n : fallback;
  };
  return {
    remaining: pick(data.remaining, QUOTA_DEFAULTS.remaining),
    dailyLimit: pick(data.dailyLimit, QUOTA_DEFAULTS.dailyLimit),
    quotaLevel: pick(data.level, QUOTA_DEFAULTS.quotaLevel),
    todayUsed: pick(data.todayUsed, QUOTA_DEFAULTS.todayUsed),
    monthlyUsed: pick(data.monthlyUsed, QUOTA_DEFAULTS.monthlyUsed),
    monthlyLimit: pick(data.monthlyLimit, QUOTA_DEFAULTS.monthlyLimit),
  };
}

/** Which dialog the quota gate shows for a member not opened today, or null to let them through. */
export function quotaBlock(q: Partial<QuotaInfo>): 'month' | 'day' | null {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const dayLeft = n(q.dailyLimit) - n(q.todayUsed);
  const monthLeft = n(q.monthlyLimit) - n(q.monthlyUsed);
  if (monthLeft <= 0) return 'month';
  if (dayLeft <= 0) return 'day';
  return null;
}

export const QUOTA_DIALOG: Readonly<Record<'month' | 'day', { title: string; content: string }>> = {
  month: {
    title: '本月额度已用完',
    content: '查看新对象的完整资料需消耗 1 次额度，本月额度已用完。今天查看过的对象仍可免费重复查看。',
  },
  day: {
    title: '今日额度已用完',
    content: '查看新对象的完整资料需消耗 1 次额度，明天 0 点自动重置。今天查看过的对象仍可免费重复查看。',
  },
};

/** The profile tip's text from `incompleteItems`. */
export function profileTipText(items: unknown): string {
  const names = (Array.isArray(items) ? items : [])
    .filter((it): it is Rec => isRecord(it) && it.completed === false)
    .map((it) => textOf(it.name))
    .filter((name) => name !== '');
  const missing = names.length ? `「${names.join('、')}」尚未完善` : '部分资料尚未完善';
  return `您的${missing}。资料越完整，契合度打分越准，也更容易获得对方青睐。`;
}

export function filterRecords(records: readonly MatchRecord[], tab: MatchRecordTab): MatchRecord[] {
  const want = tab === 'mine';
  return records.filter((r) => r.isInitiator === want);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device's calendar date as YYYY-MM-DD. */
export function localDateText(ms: number = Date.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

function matchTimeMs(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return Number(text);
  return DATE_TIME.test(text) ? parseDateText(text) : NaN;
}

/**
 * How long ago a match was made: "刚刚", minutes or hours within a day, one to six days, then
 * "M月D日". A value that is no time is returned as it came.
 */
export function formatMatchTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  const ms = matchTimeMs(value);
  if (!Number.isFinite(ms)) return String(value);
  const elapsed = now - ms;
  if (elapsed < 0) return '刚刚';
  const days = Math.floor(elapsed / DAY);
  if (days === 0) {
    const hours = Math.floor(elapsed / HOUR);
    if (hours >= 1) return `${hours}小时前`;
    const minutes = Math.floor(elapsed / MINUTE);
    return minutes === 0 ? '刚刚' : `${minutes}分钟前`;
  }
  if (days < 7) return `${days}天前`;
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

export const SHARE_TITLE = '我在Nuvela找到了心仪的对象，快来看看吧！';
export const SHARE_IMAGE = '/static/images/share-cover.png';
function inviteQuery(invitationCode: unknown): string {
  const code = textOf(invitationCode);
  return code ? `invite_code=${encodeURIComponent(`S-${code}`)}` : '';
}

export function shareToChat(invitationCode: unknown): { title: string; imageUrl: string; path: string } {
  const q = inviteQuery(invitationCode);
  const self = routeUrl('pages/match/match');
  return { title: SHARE_TITLE, imageUrl: SHARE_IMAGE, path: q ? `${self}?${q}` : self };
}

export function shareToTimeline(invitationCode: unknown): { title: string; imageUrl: string; query: string } {
  return { title: SHARE_TITLE, imageUrl: SHARE_IMAGE, query: inviteQuery(invitationCode) };
}

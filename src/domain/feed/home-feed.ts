import { isRecord, type Rec } from '@/utils/reply';
import { TAB_ROUTES, routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';
/**
 * Pure pieces of the home tab: the rows it builds from list replies, its time and bar texts and
 * the deep-link check. Kept free of the request layer so the entry page's first chunk stays small.
 */

export interface HomePostRow {
  id: number | string;
  userId: number | string;
  userName: string;
  userAvatar: string;
  content: string;
  time: string;
  likes: number;
  comments: number;
  liked: boolean;
}

export interface HomeActivityCard {
  id: number | string;
  image: string;
  title: string;
  month: number | '';
  day: number | '';
  hour: string;
  location: string;
  city: string;
  status: unknown;
  availableCount: number;
}

const textOr = (v: unknown, fallback: string) => (isGiven(v) ? String(v) : fallback);
const numOr = (v: unknown, fallback: number) => {
  const n = Number(v);
  return isGiven(v) && Number.isFinite(n) ? n : fallback;
};

/** Server time (epoch ms, epoch s below 10^10, or a date text) as epoch ms; NaN when unreadable. */
export function homeTimeMs(value: unknown): number {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value);
    return n < 1e10 ? n * 1000 : n;
  }
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const t = value.trim();
  const direct = Date.parse(t.includes('T') ? t : t.replace(/-/g, '/'));
  return Number.isNaN(direct) ? Date.parse(t) : direct;
}

/** "刚刚", minutes, hours, days under a week, then "3月8日" in local time. */
export function formatPostTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  const ms = homeTimeMs(value);
  if (Number.isNaN(ms)) return '';
  const d = now - ms;
  if (d < 60_000) return '刚刚';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}分钟前`;
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)}小时前`;
  if (d < 7 * 86_400_000) return `${Math.floor(d / 86_400_000)}天前`;
  const date = new Date(ms);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export function postRowFrom(rec: unknown, now: number = Date.now()): HomePostRow {
  const r = isRecord(rec) ? rec : {};
  return {
    id: isGiven(r.id) ? (r.id as number | string) : 0,
    userId: textOr(r.userId, ''),
    userName: textOr(r.nickname, '用户'),
    userAvatar: textOr(r.avatar, ''),
    content: textOr(r.content, ''),
    time: formatPostTime(r.createdAt, now),
    likes: numOr(r.likeCount, 0),
    comments: numOr(r.commentCount, 0),
    liked: !!r.liked,
  };
}

/** Rows of a post list reply: `data` of `data` when it is an array, else `data`, else none. */
export function postRowsOf(data: unknown): unknown[] {
  if (isRecord(data) && Array.isArray(data.data)) return data.data;
  return Array.isArray(data) ? data : [];
}

/** Rows of an activity list reply: `data`, else `data` of `data`, else `list` of `data`. */
export function activityRowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isRecord(data)) {
    if (Array.isArray(data.data)) return data.data;
    if (Array.isArray(data.list)) return data.list;
  }
  return [];
}

/** Rows of an advisor list reply: `data`, else `list` of `data`, else `data` of `data`. */
export function advisorRowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isRecord(data)) {
    if (Array.isArray(data.list)) return data.list;
    if (Array.isArray(data.data)) return data.data;
  }
  return [];
}

function wholeOrEmpty(piece: string | undefined): number | '' {
  if (piece === undefined || piece.trim() === '') return '';
  const n = parseInt(piece, 10);
  return Number.isNaN(n) ? '' : n;
}

export function activityCardFrom(rec: Rec): HomeActivityCard {
  const parts = typeof rec.date === 'string' || typeof rec.date === 'number' ? String(rec.date).split('-') : [];
  const month = parts.length >= 3 ? wholeOrEmpty(parts[1]) : '';
  const day = parts.length >= 3 ? wholeOrEmpty(parts[2]) : '';

  let timeText = isGiven(rec.time) ? String(rec.time) : '';
  const blank = timeText.indexOf(' ');
  if (blank >= 0) timeText = timeText.slice(blank + 1).split(' ')[0];
  const hourPiece = timeText.split(':')[0];
  const hour = hourPiece !== '' ? hourPiece : '00';

  const capRaw = numOr(rec.max_participants ?? rec.maxParticipants, 0);
  const capacity = capRaw > 0 ? capRaw : 50;
  const enrolled = numOr(rec.participant_count ?? rec.participantCount, 0);

  return {
    id: isGiven(rec.id) ? (rec.id as number | string) : 0,
    image: textOr(rec.cover, ''),
    title: textOr(isGiven(rec.title) ? rec.title : rec.name, ''),
    month,
    day,
    hour,
    location: textOr(rec.location, ''),
    city: textOr(rec.city, ''),
    status: rec.status,
    availableCount: Math.max(0, capacity - enrolled),
  };
}

/** Widths of the two fills of the cognition bar; equal halves when both stances are 0. */
export function cognitionWidths(banner: unknown): { heart: string; real: string } {
  const b = isRecord(banner) ? banner : {};
  const p1 = numOr(b.stance1Percent, 0);
  const p2 = numOr(b.stance2Percent, 0);
  if (p1 === 0 && p2 === 0) return { heart: '50%', real: '50%' };
  return { heart: `${Math.max(p1, 2)}%`, real: `${Math.max(p2, 2)}%` };
}

/** The tab pages a deep link relaunches instead of pushing. */
export const HOME_TAB_PATHS: readonly string[] = TAB_ROUTES.map((p) => routeUrl(p));

export interface DeepLink {
  path: string;
  /** every other query key, in query order */
  keys: Record<string, string>;
  /** the same keys as URI-encoded key=value pairs joined by "&" */
  queryText: string;
  isTab: boolean;
}

export const DEEP_LINK_MAX_LENGTH = 200;

/** The in-app page a home-page query asks to open with `__to`, or null when it is missing or refused. */
export function parseDeepLink(query: Record<string, unknown> | null | undefined): DeepLink | null {
  if (!query) return null;
  let to = query.__to;
  if (typeof to !== 'string') return null;
  if (to.includes('%')) {
    try {
      to = decodeURIComponent(to);
    } catch {
      // malformed escape: keep it as given
    }
  }
  const path = to as string;
  if (!path.startsWith('/pages/') || path.length > DEEP_LINK_MAX_LENGTH || path.includes('://') || path.includes('..')) return null;

  const keys: Record<string, string> = {};
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (k === '__to') continue;
    const value = v === undefined || v === null ? '' : String(v);
    Object.defineProperty(keys, k, { value, enumerable: true, writable: true, configurable: true });
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(value)}`);
  }
  return { path, keys, queryText: pairs.join('&'), isTab: HOME_TAB_PATHS.includes(path) };
}

/**
 * What the plaza makes of server rows: posts and their comments with display state, posters,
 * and the time and poster texts of the three tabs.
 */
import {
  DEFAULT_AVATAR,
  posterImages,
  type MarriagePoster,
  type PostComment,
  type PostRecord,
} from '@/domain/feed/post-records';
import { isRecord } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

type Rec = Record<string, unknown>;

export type PlazaTab = 'marriage' | 'action' | 'daily';

export const plazaTabs: ReadonlyArray<{ key: PlazaTab; label: string; tip: string }> = [
  { key: 'marriage', label: '征婚广场', tip: '一人一张，随时能改 · 编辑后日期自动更新' },
  { key: 'action', label: '行动广场', tip: '只看得到行动，不打扰彼此' },
  { key: 'daily', label: '生活日常', tip: '把日子过成别人想靠近的样子' },
];

export const actionTypeLabels: Readonly<Record<string, string>> = {
  post: '生活日常',
  activity: '线下活动',
  poster: '征婚海报',
  signin: '每日签到',
  test: '情感测试',
};
/**
 * 'signin' gives 每日签到, while a value that is not text, such as 5, gives the general 行动.
 */
export const actionLabel = (type: unknown) => (typeof type === 'string' && actionTypeLabels[type]) || '行动';

export const reportTypes = [
  { value: '1', label: '垃圾内容' },
  { value: '2', label: '色情低俗' },
  { value: '3', label: '违法违规' },
  { value: '4', label: '虚假信息' },
  { value: '5', label: '其他' },
] as const;

export interface PlazaAction {
  feedId: string | number;
  avatar?: string;
  nickname?: string;
  actionText?: string;
  targetText?: string;
  actionType?: string;
  createdAt?: unknown;
  city?: string;
}

/**
 * The like fields come from the server row. The playing flag, time and progress exist only on the
 * page and start at zero with each conversion, so a reloaded comment is shown as stopped.
 */
export interface PlazaComment extends PostComment {
  commenterNickname: string;
  commenterAvatar: string;
  isLiked: boolean;
  likeCount: number;
  isPlaying: boolean;
  currentTime: number;
  currentTimeStr: string;
  progress: number;
}

export interface PlazaPost extends PostRecord {
  images: string[];
  avatar: string;
  liked: boolean;
  likedUsers: string[];
  comments: PlazaComment[];
  isVoicePlaying: boolean;
  voiceCurrentTime: number;
  voiceCurrentTimeStr: string;
  voiceProgress: number;
  showAllComments?: boolean;
}

/**
 * The open index lets the poster keep server fields that are not declared here, since the
 * conversion spreads the whole row.
 */
export interface PlazaPoster extends MarriagePoster {
  posterDateText: string;
  [extra: string]: unknown;
}

/**
 * The seconds sign put after voice times, as in 12".
 */
const MARK = '"';

/** Pictures of a plaza post: JSON text, one URL text or a list of texts only. */
export function plazaImages(value: unknown): string[] {
  // A bare address is not valid JSON, so the parse throws and the catch turns it into a list of
  // one. Text that is neither JSON nor starts with http gives no pictures.
  let list: unknown;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      list = value.trim().startsWith('http') ? [value.trim()] : [];
    }
  } else list = value;
  if (!Array.isArray(list)) return [];
  // A single entry that is not text discards the whole list, not just that entry.
  if (list.some((v) => typeof v !== 'string')) return [];
  const out: string[] = [];
  for (const v of list as string[]) {
    // Entries are trimmed before they are compared, so ['a.png', ' a.png', ''] gives just
    // ['a.png'].
    const t = v.trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Serves server rows and the early comments of the comment input alike. The row is spread first,
 * so the fields set after it win, and the ones not named, such as voiceUrl, pass through.
 */
export function toPlazaComment(raw: Rec): PlazaComment {
  // Returns the first of the names that holds non-empty text. With an empty commenterAvatar and a
  // filled avatar, the second is used.
  const pick = (...names: string[]) => {
    for (const n of names) if (typeof raw[n] === 'string' && raw[n]) return raw[n] as string;
    return '';
  };
  return {
    ...raw,
    id: raw.id as number,
    commenterAvatar: pick('commenterAvatar', 'avatar') || DEFAULT_AVATAR,
    commenterNickname: pick('commenterNickname', 'commenter', 'nickname') || '匿名用户',
    isLiked: Boolean(raw.isLiked),
    likeCount: Number(raw.likeCount) || 0,
    isPlaying: false,
    currentTime: 0,
    currentTimeStr: `0${MARK}`,
    progress: 0,
  };
}

/**
 * Rows are expected to be records already. Lists that are missing or of another type become empty
 * ones, so the page can loop over pictures, likes and comments without checks. Nested comment rows
 * that are not records are dropped.
 */
export function toPlazaPost(raw: Rec): PlazaPost {
  return {
    ...raw,
    id: raw.id as number,
    images: plazaImages(raw.images),
    avatar: typeof raw.avatar === 'string' && raw.avatar ? raw.avatar : DEFAULT_AVATAR,
    liked: Boolean(raw.liked),
    likedUsers: Array.isArray(raw.likedUsers) ? (raw.likedUsers as string[]) : [],
    comments: (Array.isArray(raw.comments) ? raw.comments : []).filter(isRecord).map(toPlazaComment),
    isVoicePlaying: false,
    voiceCurrentTime: 0,
    voiceCurrentTimeStr: `0${MARK}`,
    voiceProgress: 0,
  };
}

export function toPlazaPoster(raw: Rec): PlazaPoster {
  return {
    ...raw,
    title: typeof raw.title === 'string' ? raw.title : '',
    images: posterImages(raw.images),
    posterDateText: posterDateText(raw.posterDate),
  };
}

/** The rows of a city reply, or null when it holds none. */
export function cityRows(data: unknown): unknown[] | null {
  // A wrapped answer is decided here: if its data is no list, the result is null and not an empty
  // list. The posts load depends on that difference, as null shows an error on page 1 while an
  // empty list means the end.
  if (isRecord(data) && data.success === true && data.data !== undefined && data.data !== null)
    return Array.isArray(data.data) ? data.data : null;
  if (Array.isArray(data)) return data;
  if (isRecord(data) && Array.isArray(data.data)) return data.data;
  return null;
}

/**
 * Missing and unreadable dates both come back as null, so callers test once and return an empty
 * text.
 */
function toDate(value: unknown): Date | null {
  if (!isGiven(value)) return null;
  const d = new Date(value as string | number);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Each step is tried from the smallest and rounded down: 90 minutes are 5,400,000 ms, past the
 * hour limit, so the text is 1小时前. A time in the future gives a negative difference and reads 刚刚.
 * From seven days on, the date in the device's locale is shown.
 */
export function formatTime(value: unknown, now = Date.now()): string {
  const d = toDate(value);
  if (!d) return '';
  const diff = now - d.getTime();
  if (diff < 60_000) return '刚刚';
  if (diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`;
  if (diff < 86_400_000) return `${Math.floor(diff / 3_600_000)}小时前`;
  if (diff < 604_800_000) return `${Math.floor(diff / 86_400_000)}天前`;
  return d.toLocaleDateString();
}

/**
 * Decided by elapsed time and not by calendar day: 23:00 of yesterday read at 08:00 today is nine
 * hours old and still shows as 23:00. After 24 hours it becomes month and day, such as 03-05.
 */
export function formatShortTime(value: unknown, now = Date.now()): string {
  const d = toDate(value);
  if (!d) return '';
  if (now - d.getTime() < 86_400_000) return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Takes a millisecond number, a list of date parts or a text. In a text the dashes become slashes
 * and the T a blank, so 2024-03-05T10:00:00 is read as 2024/03/05 10:00:00. Other types give an
 * empty text.
 */
export function relativeTime(value: unknown, now = Date.now()): string {
  if (!isGiven(value)) return '';
  let d: Date | null = null;
  if (typeof value === 'number') d = toDate(value);
  else if (Array.isArray(value)) {
    // A list needs all six parts, year to second; a shorter one is not filled up with zeros.
    if (value.length < 6) return '';
    const [y, mo, day, h, mi, s] = value.map(Number);
    // Months count from 0 in Date but from 1 in the list, so [2024, 3, 5, 10, 0, 0] needs 3 - 1 =
    // 2 to mean March.
    d = new Date(y, mo - 1, day, h, mi, s);
    if (Number.isNaN(d.getTime())) d = null;
  } else if (typeof value === 'string') d = toDate(value.replace(/-/g, '/').replace('T', ' '));
  if (!d) return '';
  const diff = now - d.getTime();
  if (diff < 60_000) return '刚刚';
  if (diff < 3_600_000) return `${Math.floor(diff / 60_000)} 分钟前`;
  if (diff < 86_400_000) return `${Math.floor(diff / 3_600_000)} 小时前`;
  // The limit is 30 days: 29 days ago still reads 29 天前, and from 30 days on month and day are
  // shown without the year.
  if (diff < 2_592_000_000) return `${Math.floor(diff / 86_400_000)} 天前`;
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

export function posterDateText(value: unknown): string {
  if (!isGiven(value)) return '';
  const t = String(value);
  // Works on the text alone, so no time zone can shift the day: 2024-03-05 becomes 03.05, whatever
  // follows it. Text in another form is shown trimmed as it is.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  return m ? `${m[2]}.${m[3]}` : t.trim();
}

export function posterMeta(p: { age?: unknown; city?: unknown } | null | undefined): string {
  if (!p) return '';
  const parts: string[] = [];
  // An age of 0 is treated as not given. With age 28 and no city the result is 28岁, without a
  // separator, since only the parts that exist are joined.
  if (isGiven(p.age) && p.age !== 0) parts.push(`${String(p.age)}岁`);
  if (typeof p.city === 'string' && p.city) parts.push(p.city);
  return parts.join(' · ');
}

export function voiceLengthText(value: unknown): string {
  // Values that are missing, negative or not numeric show as 0", while 12 or '12' shows as 12".
  // Fractions are not rounded here.
  const n = Number(value);
  return `${!Number.isFinite(n) || n <= 0 ? 0 : n}${MARK}`;
}

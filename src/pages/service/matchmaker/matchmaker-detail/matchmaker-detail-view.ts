/**
 * The advisor homepage's readers: the advisor record and its view, reviews, activities and
 * posts of the advisor, each from what the server sends.
 */
import { appEnv } from '@/utils/request';
import { isRecord, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

/**
 * The first argument that isGiven accepts, so argument order is precedence. It gives undefined
 * when none qualifies, which is why callers add `??` with their default.
 */
const firstOf = (...vals: unknown[]) => vals.find(isGiven);
/**
 * Also treats 0, '0' and false as absent, so that an unset rating gives way to the success rate in
 * buildView.
 */
const nonZero = (v: unknown) => isGiven(v) && v !== 0 && v !== false && v !== '0';

/** One advisor as the server sends it. */
export interface AdvisorRecord {
  id: number;
  userId?: number;
  /**
   * Several fields exist in two spellings; where both are filled, buildView takes the camelCase
   * one.
   */
  user_id?: number;
  name?: string;
  avatar?: string;
  level?: number | string;
  levelName?: string;
  online?: boolean;
  serviceCount?: number;
  service_count?: number;
  successRate?: number;
  rating?: number;
  commentCount?: number;
  comment_count?: number;
  review_count?: number;
  specialty?: unknown;
  skills?: unknown;
  introduction?: string;
  description?: string;
  intro?: string;
  advantages?: unknown;
  lifePhotos?: unknown;
  photos?: unknown;
  videoUrl?: string;
  videoCover?: string;
  city?: string;
  experience?: number | string;
  successMatches?: number;
  success_matches?: number;
  tenureStart?: string | number;
  created_at?: string | number;
  phone?: string;
  /**
   * Lets fields beyond the listed ones through as unknown, so that readers must check them before
   * use.
   */
  [extra: string]: unknown;
}

/** One review of an advisor. */
export interface AdvisorReview {
  id?: number;
  userName?: string;
  username?: string;
  nickname?: string;
  name?: string;
  userAvatar?: string;
  avatar?: string;
  rating?: number | string;
  score?: number | string;
  content?: string;
  text?: string;
  createdAt?: string | number;
  createTime?: string | number;
  orderId?: number | string;
  serviceType?: string;
  [extra: string]: unknown;
}

export interface Advantage {
  title: string;
  description: string;
}

/**
 * What the page can render without further checks on missing values: buildView settles each
 * optional field to a default, and only userId and tenureStart may stay null. The id is copied as
 * received.
 */
export interface AdvisorView {
  id: number | string;
  userId: number | string | null;
  name: string;
  avatar: string;
  level: number | string;
  serviceCount: number;
  rating: number;
  commentCount: number;
  intro: string;
  skills: string[];
  online: boolean;
  lifePhotos: string[];
  city: string;
  experience: number | string;
  advantages: Advantage[];
  /**
   * The raw text when the server sent advantages as a string. Plain prose is no JSON and leaves
   * `advantages` empty, so this field is then the only place it survives; a JSON string fills
   * both.
   */
  advantagesText: string;
  successMatches: number;
  tenureStart: string | number | null;
  videoUrl: string;
  videoCover: string;
  phone: string;
}

export const DEFAULT_AVATAR = '/static/images/default-avatar.png';
export const DEFAULT_COVER = '/static/images/default-activity.png';

/**
 * A function rather than a constant, so each caller gets its own arrays and cannot alter another's
 * defaults.
 */
export function initialView(): AdvisorView {
  return {
    id: '',
    userId: null,
    name: '情感顾问',
    avatar: '',
    level: 1,
    serviceCount: 0,
    rating: 0,
    commentCount: 0,
    intro: '',
    skills: [],
    online: false,
    lifePhotos: [],
    city: '',
    experience: '',
    advantages: [],
    advantagesText: '',
    successMatches: 0,
    tenureStart: null,
    videoUrl: '',
    videoCover: '',
    phone: '',
  };
}

/** A media address made absolute against the server base. */
export function processAvatar(value: unknown): string {
  if (!isGiven(value) || typeof value !== 'string') return '';
  // The base is joined without adding a slash, so a relative path has to bring its own.
  return value.startsWith('http') ? value : appEnv.baseUrl + value;
}

/**
 * Accepts an array, a JSON array in text or a comma list. 'a, b,' fails to parse and is split into
 * ['a', 'b'], the blank tail dropped; text that parses to something other than an array, such as
 * '5', gives no skills.
 */
export function processSkills(value: unknown): string[] {
  if (!isGiven(value)) return [];
  if (Array.isArray(value)) return value.map(String);
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  }
}

export function processPhotos(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // An entry without a usable address becomes '' and keeps its position; buildView filters these
  // out afterwards.
  return value.map((p) => (typeof p === 'string' ? p : isRecord(p) ? String(firstOf(p.url, p.path) ?? '') : ''));
}

/**
 * Text that is not JSON gives an empty list rather than an error. A plain string entry becomes a
 * title without description, and entries that are neither text nor record are dropped.
 */
export function processAdvantages(value: unknown): Advantage[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .map((a): Advantage | null => {
      if (typeof a === 'string') return { title: a, description: '' };
      if (isRecord(a)) return { title: String(firstOf(a.title, a.name) ?? ''), description: String(a.description ?? '') };
      return null;
    })
    .filter((a): a is Advantage => a !== null);
}

function toNumber(v: unknown): number {
  // Blank text and non-finite values end as 0, so callers can do arithmetic with the result
  // without meeting NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function buildView(rec: AdvisorRecord): AdvisorView {
  // Without a rating, the success rate is scaled from 100 down to 5: 96 becomes 4.8. With neither,
  // the rating is 0, which formatRating shows as '--'.
  const rating = nonZero(rec.rating) ? toNumber(rec.rating) : nonZero(rec.successRate) ? toNumber(rec.successRate) / 20 : 0;
  return {
    id: rec.id,
    userId: (firstOf(rec.userId, rec.user_id) as number | undefined) ?? null,
    name: isGiven(rec.name) ? String(rec.name) : '情感顾问',
    avatar: processAvatar(rec.avatar),
    level: isGiven(rec.level) ? (rec.level as number | string) : 1,
    serviceCount: toNumber(firstOf(rec.serviceCount, rec.service_count) ?? 0),
    rating,
    commentCount: toNumber(firstOf(rec.commentCount, rec.comment_count, rec.review_count) ?? 0),
    intro: String(firstOf(rec.introduction, rec.description, rec.intro) ?? ''),
    skills: processSkills(isGiven(rec.skills) ? rec.skills : rec.specialty),
    online: rec.online === true,
    lifePhotos: processPhotos(isGiven(rec.lifePhotos) ? rec.lifePhotos : rec.photos).filter(Boolean),
    city: isGiven(rec.city) ? String(rec.city) : '',
    experience: isGiven(rec.experience) ? (rec.experience as number | string) : '',
    advantages: processAdvantages(rec.advantages),
    advantagesText: typeof rec.advantages === 'string' ? rec.advantages : '',
    successMatches: toNumber(firstOf(rec.successMatches, rec.success_matches) ?? 0),
    tenureStart: (firstOf(rec.tenureStart, rec.created_at) as string | number | undefined) ?? null,
    videoUrl: isGiven(rec.videoUrl) ? String(rec.videoUrl) : '',
    videoCover: processAvatar(rec.videoCover),
    phone: isGiven(rec.phone) ? String(rec.phone) : '',
  };
}

/**
 * The empty entry at 0 lets levels 1 to 5 serve as indexes directly; levelNumber never returns
 * anything outside that range, which makes the lookup in getLevelText sure to hit.
 */
const LEVEL_TEXT = ['', '初级', '中级', '高级', '金牌', '钻石'];

export function levelNumber(level: unknown): number {
  if (typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 5) return level;
  if (typeof level === 'string' && level.startsWith('level')) {
    // 'level3' gives 3. A bare 'level' leaves '', which Number turns into 0, so the range check
    // sends it to the default of 1.
    const n = Number(level.slice(5));
    if (Number.isInteger(n) && n >= 1 && n <= 5) return n;
  }
  return 1;
}

export const getLevelText = (level: unknown) => LEVEL_TEXT[levelNumber(level)]!;

export function formatRating(value: unknown): string {
  const n = toNumber(value);
  if (!n) return '--';
  // Two scales are told apart by size: 96 is divided to '4.8', while 4.8 is shown as it is. Values
  // between 5 and 20 fit neither and give '--'.
  if (n >= 20 && n <= 100) return (n / 20).toFixed(1);
  if (n > 0 && n <= 5) return n.toFixed(1);
  return '--';
}

function parseTime(v: unknown): number {
  if (!isGiven(v)) return NaN;
  // Numbers below 1e10 are taken as seconds, larger ones as milliseconds: 1700000000 is multiplied
  // by 1000.
  if (typeof v === 'number') return v < 1e10 ? v * 1000 : v;
  const t = Date.parse(String(v));
  if (Number.isFinite(t)) return t;
  // Second try for engines that reject dashed dates with a space: '2024-05-01 10:20' is parsed as
  // '2024/05/01 10:20'. Text that fails both ways gives NaN, which callers turn into ''.
  return Date.parse(String(v).replace(/-/g, '/').replace('T', ' '));
}

/**
 * Counts full 24-hour spans, not calendar dates: 47 hours make 1.
 */
const wholeDays = (from: number, now: number) => Math.floor((now - from) / 86_400_000);

export function getTenureDuration(start: unknown, now = Date.now()): string {
  const t = parseTime(start);
  if (!Number.isFinite(t)) return '';
  // A start in the future counts as 0 days instead of a negative number. Months are 30 days and
  // years 365, both rounded down: 59 days read 1月, 800 days 2年.
  const d = Math.max(0, wholeDays(t, now));
  if (d < 30) return `${d}天`;
  if (d < 365) return `${Math.floor(d / 30)}月`;
  return `${Math.floor(d / 365)}年`;
}

export function getReviewerName(r: AdvisorReview): string {
  const name = String(firstOf(r.userName, r.username, r.nickname, r.name) ?? '匿名用户');
  // Splitting by code point keeps an emoji from being cut in half, as slicing the string by index
  // could do.
  const chars = Array.from(name);
  return chars.length > 4 ? chars.slice(0, 4).join('') + '...' : name;
}

export function reviewScore(r: AdvisorReview): number {
  const raw = isGiven(r.rating) ? r.rating : r.score;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  // A review without a usable score counts as full marks; others are rounded and held within 0 to
  // 5, so 4.5 gives 5 and 7 gives 5.
  if (!Number.isFinite(n)) return 5;
  return Math.min(5, Math.max(0, Math.round(n)));
}

export function formatReviewTime(v: unknown, now = Date.now()): string {
  const t = parseTime(v);
  if (!Number.isFinite(t)) return '';
  const d = Math.max(0, wholeDays(t, now));
  if (d === 0) return '今天';
  if (d === 1) return '昨天';
  if (d < 7) return `${d}天前`;
  // Weeks run up to day 29, which reads 4周前. There is no year step, so 400 days read 13月前.
  if (d < 30) return `${Math.floor(d / 7)}周前`;
  return `${Math.floor(d / 30)}月前`;
}

export const reviewAvatar = (r: AdvisorReview) => String(firstOf(r.userAvatar, r.avatar) ?? DEFAULT_AVATAR);
export const reviewText = (r: AdvisorReview) => String(firstOf(r.content, r.text) ?? '');

/* ------------------------------------------------------------------ activities */

export interface ActivityCard extends Rec {
  coverUrl: string;
}

export function withCover(a: Rec): ActivityCard {
  const images = a.images;
  // An empty image list yields undefined here, which processAvatar turns into ''; the choice of a
  // default picture is left to the caller.
  const cover = isGiven(a.cover) ? a.cover : Array.isArray(images) ? images[0] : '';
  return { ...a, coverUrl: processAvatar(cover) };
}

export function placesLeft(a: Rec): number {
  const maxRaw = Number(a.maxParticipants);
  // A missing, unreadable or zero limit counts as 50, so 12 participants leave 38. More
  // participants than places give 0, not a negative number.
  const max = Number.isFinite(maxRaw) && maxRaw !== 0 ? maxRaw : 50;
  const joined = Number(a.participantCount);
  return Math.max(0, max - (Number.isFinite(joined) ? joined : 0));
}

/**
 * Compared as text so that 4 and '4' both match.
 */
export const activityEnded = (a: Rec) => String(a.status) === '4';
export const activityTitle = (a: Rec) => String(firstOf(a.title, a.name) ?? '线下活动');

export function formatCardTime(value: unknown): string {
  if (!isGiven(value)) return '';
  const text = String(value).replace('T', ' ');
  // Reads the digits straight from the text, so no time zone shift applies: '2024-05-01T09:05:00'
  // gives 5月1日 09:05. Text that doesn't match is cut at the first space, leaving a bare date as it
  // is.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(text);
  if (m) return `${Number(m[2])}月${Number(m[3])}日 ${m[4]!.padStart(2, '0')}:${m[5]}`;
  const head = text.split(' ')[0];
  return head || text;
}

/* ------------------------------------------------------------------ posts and comments */

export interface PostView {
  id: string | number;
  time: string | number;
  content: string;
  images: string[];
  voiceUrl: string;
  voiceDuration: number;
  likeCount: number;
  commentCount: number;
  isLiked: boolean;
}

export interface CommentItem {
  id: string | number;
  nickname: string;
  avatar: string;
  content: string;
  time: string | number;
  replyTo?: string | number | null;
  repliedUserNickname?: string;
}

/**
 * Takes an array, a JSON array in text or a single address starting with http; other text, and
 * JSON that fails to parse, gives an empty list. Entries are trimmed, and blanks and repeats
 * dropped, keeping the first occurrence's place.
 */
export function parsePostImages(value: unknown): string[] {
  try {
    let list: unknown = value;
    if (typeof list === 'string') {
      const t = list.trim();
      if (t.startsWith('[')) list = JSON.parse(t);
      else if (t.startsWith('http')) list = [t];
      else return [];
    }
    if (!Array.isArray(list)) return [];
    const out: string[] = [];
    for (const el of list) {
      if (el === undefined || el === null) continue;
      const s = String(el).trim();
      if (s && !out.includes(s)) out.push(s);
    }
    return out;
  } catch {
    return [];
  }
}

export function toPostView(p: Rec): PostView {
  return {
    id: p.id as string | number,
    time: (firstOf(p.createdAt, p.created_at) as string | number | undefined) ?? '',
    content: String(p.content ?? ''),
    images: parsePostImages(p.images),
    voiceUrl: String(firstOf(p.audio, p.voiceUrl, p.voice_url) ?? ''),
    voiceDuration: toNumber(firstOf(p.audioDuration, p.audio_duration) ?? 0),
    likeCount: toNumber(firstOf(p.likeCount, p.like_count) ?? 0),
    commentCount: toNumber(firstOf(p.commentCount, p.comment_count) ?? 0),
    isLiked: !!(firstOf(p.liked, p.isLiked, p.is_liked) ?? false),
  };
}

/**
 * The two reply fields are passed on as received and may be undefined, while name, avatar, content
 * and time get defaults.
 */
export function toCommentItem(c: Rec): CommentItem {
  return {
    id: c.id as string | number,
    nickname: String(firstOf(c.commenterNickname, c.nickname, c.userNickname) ?? '匿名用户'),
    avatar: String(firstOf(c.commenterAvatar, c.avatar, c.userAvatar) ?? ''),
    content: String(c.content ?? ''),
    time: (firstOf(c.createdAt, c.created_at, c.time) as string | number | undefined) ?? '',
    replyTo: c.replyTo as string | number | null | undefined,
    repliedUserNickname: c.repliedUserNickname as string | undefined,
  };
}

/** A clip address against the stored base, with the player's duration marker removed. */
export function formatAudioUrl(url: string, base: string): string {
  let out = url;
  // Slashes are trimmed on both sides of the joint, so 'base/' and '/a.mp3' give 'base/a.mp3'.
  // With an empty base a relative address stays relative.
  if (base && !/^https?:\/\//.test(out)) out = base.replace(/\/+$/, '') + '/' + out.replace(/^\/+/, '');
  return out.replace(/\.durationTime=\d+/g, '');
}

/**
 * Keyed by the player's error code. A code not listed gives undefined despite the declared type,
 * so the reader of this table needs its own fallback text.
 */
export const AUDIO_ERROR_TEXT: Record<number, string> = {
  10001: '音频文件格式不支持',
  10002: '音频文件加载失败',
  10003: '音频网络错误',
};

/**
 * Records of the social feed — daily posts, their comments and marriage posters — and the
 * readers that accept every name the server writes a field under.
 */
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { appEnv } from '@/utils/request';
import { isRecord, isOk } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

export { DEFAULT_AVATAR };
/** the packaged default avatar's path as records name it; drawn as DEFAULT_AVATAR */
export const DEFAULT_AVATAR_PATH = '/static/images/default-avatar.png';
export const ANONYMOUS_NAME = '匿名用户';

export interface PostComment {
  id: number | string;
  postId?: number | string;
  userId?: number | string;
  commenterNickname?: string;
  commenterAvatar?: string;
  content?: string;
  type?: string;
  voiceUrl?: string;
  voiceDuration?: number;
  image?: string;
  replyTo?: number | string | null;
  repliedUserNickname?: string;
  repliedUserId?: number | string;
  isLiked?: boolean;
  likeCount?: number;
  createdAt?: string | number;
  time?: string;
  [extra: string]: unknown;
}

export interface PostRecord {
  id: number | string;
  userId?: number | string;
  nickname?: string;
  avatar?: string;
  content?: string;
  images?: unknown;
  video?: string;
  audio?: string;
  audioDuration?: number;
  liked?: boolean;
  likeCount?: number;
  likedUsers?: string[];
  commentCount?: number;
  comments?: PostComment[];
  createdAt?: string | number;
  time?: string;
  [extra: string]: unknown;
}

export interface MarriagePoster {
  id?: number;
  userId?: number;
  nickname?: string;
  avatar?: string;
  age?: number;
  city?: string;
  title: string;
  selfIntro?: string;
  expectation?: string;
  height?: number;
  education?: string;
  occupation?: string;
  realNameAuth?: number;
  images: string[];
  posterDate?: string;
  isMine?: boolean;
  status?: number;
}

export const OWNER_FIELDS = [
  'userId',
  'user_id',
  'author_id',
  'creator_id',
  'publisher_id',
  'creator',
  'author',
] as const;
export const POST_VOICE_FIELDS = [
  'audio',
  'voiceUrl',
  'voice_url',
  'audioUrl',
  'audio_url',
  'voice',
  'mediaUrl',
] as const;
export const COMMENT_VOICE_FIELDS = ['voiceUrl', 'audio', 'voice', 'mediaUrl'] as const;
export const DURATION_FIELDS = ['audioDuration', 'voiceDuration', 'audio_duration'] as const;


/** The first of the names that is set on the record. */
export function firstSet(rec: unknown, names: readonly string[]): unknown {
  if (!isRecord(rec)) return undefined;
  for (const n of names) if (isGiven(rec[n])) return rec[n];
  return undefined;
}

export function firstText(rec: unknown, names: readonly string[]): string {
  const v = firstSet(rec, names);
  return v === undefined ? '' : String(v);
}

/** Author id of a post or comment; else the digits of a "/kr/<id>/" avatar path. */
export function ownerIdOf(rec: unknown): string {
  const v = firstSet(rec, OWNER_FIELDS);
  if (v !== undefined && (typeof v === 'string' || typeof v === 'number')) return String(v);
  const avatar = isRecord(rec) && typeof rec.avatar === 'string' ? rec.avatar : '';
  const m = /\/kr\/(\d+)\//.exec(avatar);
  return m ? String(Number(m[1])) : '';
}

export function isOwnedBy(rec: unknown, memberId: unknown): boolean {
  if (!isGiven(memberId)) return false;
  const owner = ownerIdOf(rec);
  return owner !== '' && owner === String(memberId);
}

/**
 * Pictures in any accepted form: a list, a JSON text of one, or a single URL. Entries are
 * trimmed texts, blanks and repeats dropped, order of first appearance kept.
 */
export function readImages(value: unknown): string[] {
  let list: unknown[] = [];
  if (Array.isArray(value)) list = value;
  else if (typeof value === 'string') {
    const t = value.trim();
    if (t.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(t);
        list = Array.isArray(parsed) ? parsed : [];
      } catch {
        list = [];
      }
    } else if (t.startsWith('http')) list = [t];
  }
  const out: string[] = [];
  for (const entry of list) {
    if (entry === null || entry === undefined) continue;
    const t = String(entry).trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

export function postImages(post: unknown): string[] {
  return readImages(firstSet(post, ['images', 'imageList', 'image_list']));
}

/** A length of 1000 or more is milliseconds (the recorder's unit), raised to whole seconds; else seconds; missing 0. */
export function voiceSeconds(value: unknown): number {
  const n = Number(value);
  if (!isGiven(value) || !Number.isFinite(n) || n <= 0) return 0;
  return n >= 1000 ? Math.ceil(n / 1000) : n;
}

/** The like state the server reports after a toggle, where it gives one. */
export function serverLike(reply: unknown): { liked?: boolean; likeCount?: number } {
  const d = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
  const liked = d.liked ?? d.isLiked;
  const raw = d.likeCount ?? d.like_count;
  const count = Number(raw);
  return {
    liked: typeof liked === 'boolean' ? liked : undefined,
    likeCount: raw !== undefined && raw !== null && Number.isFinite(count) ? Math.max(0, count) : undefined,
  };
}

/** Sends a like toggle: a refused or failed one is rolled back, an accepted one takes the server's figures. */
export async function sendLikeToggle(
  send: () => Promise<unknown>,
  restore: () => void,
  take: (figures: { liked?: boolean; likeCount?: number }) => void,
): Promise<void> {
  let reply: unknown;
  try {
    reply = await send();
  } catch {
    return restore();
  }
  if (!isOk(reply)) return restore();
  take(serverLike(reply));
}

/** Runs one task per key at a time; a start while that key runs is ignored. */
export function singleFlight(): (key: string, work: () => Promise<void>) => Promise<void> {
  const running = new Set<string>();
  return async (key, work) => {
    if (running.has(key)) return;
    running.add(key);
    try {
      await work();
    } finally {
      running.delete(key);
    }
  };
}

/** The recorder's milliseconds raised to the next whole second. */
export function wholeSeconds(ms: number): number {
  const n = Number(ms);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / 1000) : 0;
}

/** Bubble width in 1/750 screen units. */
export function bubbleWidth(seconds: number): number {
  return Math.min(Math.max(120, 15 * (Number(seconds) || 0)), 300);
}

/** Server media path → address; ".durationTime=<digits>" pieces are dropped. */
export function mediaUrl(url: unknown, base: string = appEnv.baseUrl): string {
  if (typeof url !== 'string' || !url) return '';
  const clean = url.replace(/\.durationTime=\d+/g, '');
  if (/^https?:\/\//.test(clean)) return clean;
  if (/^(blob:|data:)/.test(clean)) return clean;
  return clean.startsWith('/') ? base + clean : `${base}/${clean}`;
}

export function avatarUrl(avatar: unknown): string {
  if (typeof avatar !== 'string' || !avatar || avatar === DEFAULT_AVATAR_PATH) return DEFAULT_AVATAR;
  return mediaUrl(avatar);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in local time; server texts are read as local time. */
export function commentTimeText(value: unknown): string {
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? '' : dateText(d);
  }
  if (typeof value !== 'string' || !value) return '';
  const prepared = value
    .replace(/-/g, '/')
    .replace('T', ' ')
    .replace(/\.\d+Z?$/, '')
    .replace(/Z$/, '');
  const d = new Date(prepared);
  return Number.isNaN(d.getTime()) ? value : dateText(d);
}

function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Share title of a post: its first 30 characters, else "帖子分享". */
export function postShareTitle(content: unknown): string {
  const t = typeof content === 'string' ? content : '';
  return t ? Array.from(t).slice(0, 30).join('') : '帖子分享';
}

export function postShareQuery(postId: unknown): string {
  return `postId=${String(postId ?? '')}`;
}

/** A poster's images: only a list counts. */
export function posterImages(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '').slice(0, 6) : [];
}

export function readPoster(raw: unknown): MarriagePoster | null {
  if (!isRecord(raw)) return null;
  const num = (v: unknown) => (isGiven(v) && Number.isFinite(Number(v)) ? Number(v) : undefined);
  return {
    id: num(raw.id),
    userId: num(raw.userId ?? raw.user_id),
    nickname: typeof raw.nickname === 'string' ? raw.nickname : '',
    avatar: typeof raw.avatar === 'string' ? raw.avatar : '',
    age: num(raw.age),
    city: typeof raw.city === 'string' ? raw.city : '',
    title: typeof raw.title === 'string' ? raw.title : '',
    selfIntro: typeof raw.selfIntro === 'string' ? raw.selfIntro : '',
    expectation: typeof raw.expectation === 'string' ? raw.expectation : '',
    height: num(raw.height),
    education: typeof raw.education === 'string' ? raw.education : '',
    occupation: typeof raw.occupation === 'string' ? raw.occupation : '',
    realNameAuth: num(raw.realNameAuth),
    images: posterImages(raw.images),
    posterDate: typeof raw.posterDate === 'string' ? raw.posterDate : '',
    isMine: raw.isMine === true,
    status: num(raw.status),
  };
}

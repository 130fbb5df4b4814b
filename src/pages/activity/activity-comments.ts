/**
 * Comments on an activity: author, media and time fields read from every name the server
 * uses, two-level threads (pinned first, newest first) and the texts a thread draws.
 */
import { buildCommentThreads, getReplyToId } from '@/domain/feed/comment-threads';
import { appEnv } from '@/utils/request';
import type { ActivityRecord } from '@/domain/activity/activity-records';
import { isGiven } from '@/utils/fields';

type Rec = Record<string, unknown>;

export const DEFAULT_AVATAR = '/static/images/default-avatar.png';
export const COMMENT_PAGE_SIZE = 50;
export const COMMENT_MAX_LENGTH = 500;

export interface ActivityComment extends Rec {
  id: string | number;
  content?: string;
  isPinned?: boolean | number;
  replies?: ActivityComment[];
  replyTargetName?: string;
  playing?: boolean;
  progress?: number;
  currentTime?: number;
  timeStr?: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : isGiven(v) ? String(v) : '');

/** A server path behind the server base address (with one "/" between); web addresses unchanged. */
export function absoluteMedia(url: unknown, base: string = appEnv.baseUrl): string {
  const u = text(url);
  if (!u) return '';
  if (u.startsWith('http')) return u;
  const b = base.replace(/\/+$/, '');
  return u.startsWith('/') ? b + u : `${b}/${u}`;
}

const AUTHOR_FIELDS = ['userId', 'user_id', 'author_id', 'creator_id', 'publisher_id', 'creator', 'author'];

/** The author's id: the first author field, else the "/kr/<digits>/" segment of the avatar path. */
export function authorIdOf(c: Rec): string {
  for (const f of AUTHOR_FIELDS) {
    const v = c[f];
    if (isGiven(v) && (typeof v === 'string' || typeof v === 'number')) return String(v);
  }
  const m = /\/kr\/(\d+)\//.exec(text(c.avatar ?? c.userAvatar));
  return m ? m[1] : '';
}

export function authorName(c: Rec): string {
  return text(c.userName) || text(c.user_name) || text(c.nickname) || '用户';
}

function targetName(c: Rec): string {
  return text(c.userName) || text(c.user_name) || text(c.nickname) || text(c.commenterNickname);
}

export function avatarOf(c: Rec): string {
  const a = text(c.avatar) || text(c.userAvatar);
  return a ? absoluteMedia(a) : DEFAULT_AVATAR;
}

export function imageOf(c: Rec): string {
  const first = (v: unknown) => (Array.isArray(v) ? v[0] : undefined);
  for (const v of [c.image, c.img, c.imageUrl, c.picture, c.mediaUrl, c.photo, first(c.images), first(c.imageList)]) {
    if (typeof v === 'string' && v) return absoluteMedia(v);
  }
  return '';
}

export function audioOf(c: Rec): string {
  for (const v of [c.audio, c.voiceUrl, c.voice, c.mediaUrl]) {
    if (typeof v === 'string' && v) return absoluteMedia(v.replace(/\.durationTime=\d+/g, ''));
  }
  return '';
}

/** Stored length in whole seconds, rounded as every voice clip of the app is (2.7 s reads 3″). */
export function audioSeconds(c: Rec): number {
  const n = Number(c.audioDuration ?? c.voiceDuration ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

/** The played time a playing voice bubble shows: the elapsed seconds rounded up, with the seconds mark. */
export function playedText(c: Rec): string {
  const n = Number(c.currentTime);
  return `${Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0}"`;
}

/** What a comment's voice bubble is drawn from, the same in the page's list and in its sheet. */
export function commentVoice(c: ActivityComment) {
  return {
    messageId: c.id,
    url: audioOf(c),
    time: audioSeconds(c),
    timeStr: c.timeStr,
    voiceWidth: 120,
    isPlaying: !!c.playing,
    currentTime: c.currentTime,
    currentTimeStr: playedText(c),
    progress: c.progress,
  };
}

function timeMs(c: Rec): number {
  const v = c.createdAt ?? c.created_at;
  if (!isGiven(v)) return Number.NEGATIVE_INFINITY;
  const n = typeof v === 'number' ? (v < 1e10 ? v * 1000 : v) : new Date(String(v).replace(/-/g, '/').replace('T', ' ').replace(/\.\d+.*$/, '')).getTime();
  return Number.isFinite(n) ? n : Number.NEGATIVE_INFINITY;
}

const newestFirst = (a: Rec, b: Rec) => timeMs(b) - timeMs(a);
const pinnedOf = (c: Rec) => c.isPinned === true || Number(c.isPinned) === 1;

export function sortThreads(threads: ActivityComment[]): ActivityComment[] {
  return threads
    .map((t, i) => ({ t, i }))
    .sort((x, y) => Number(pinnedOf(y.t)) - Number(pinnedOf(x.t)) || newestFirst(x.t, y.t) || x.i - y.i)
    .map((x) => x.t);
}

/** Threads two levels deep: every reply under the root its chain leads to. */
export function groupReplies(comments: unknown): ActivityComment[] {
  const { threads, idMap } = buildCommentThreads<ActivityComment>(comments, {
    wrap: false,
    initNode: (c) => {
      c.playing = false;
      c.progress = 0;
      c.currentTime = 0;
      c.timeStr = `${audioSeconds(c)}"`;
    },
  });
  for (const t of threads) {
    const replies = (t.replies ?? []) as ActivityComment[];
    if (replies.length > 1) replies.sort(newestFirst);
    for (const r of replies) {
      if (isGiven(r.replyToUserName)) {
        r.replyTargetName = text(r.replyToUserName);
        continue;
      }
      const target = getReplyToId(r);
      if (target === null || String(target) === String(t.id)) {
        r.replyTargetName = '';
        continue;
      }
      const hit = idMap.get(String(target));
      r.replyTargetName = hit ? targetName(hit) : '';
    }
  }
  return sortThreads(threads as ActivityComment[]);
}

export function countComments(threads: readonly ActivityComment[]): number {
  return threads.reduce((n, t) => n + 1 + (t.replies?.length ?? 0), 0);
}

/** "刚刚", minutes, hours and days ago, else "<month>月<day>日". */
export function formatCommentTime(v: unknown, now: number = Date.now()): string {
  const ms = timeMs({ createdAt: v });
  if (!Number.isFinite(ms)) return '';
  const age = now - ms;
  if (age < 60_000) return '刚刚';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}分钟前`;
  if (age < 86_400_000) return `${Math.floor(age / 3_600_000)}小时前`;
  if (age < 7 * 86_400_000) return `${Math.floor(age / 86_400_000)}天前`;
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

export function commentTime(c: Rec, now?: number): string {
  return formatCommentTime(c.createdAt ?? c.created_at, now);
}

export function isMyComment(c: Rec, memberId: unknown): boolean {
  const me = text(memberId);
  const author = authorIdOf(c);
  return !!me && !!author && author === me;
}

export function publisherIdOf(a: ActivityRecord): string {
  for (const v of [a.creatorId, a.userId, a.publisher]) if (isGiven(v)) return String(v);
  return '';
}

/** The pin control: on every root comment, for the activity's publisher only (pinning is theirs to do). */
export function canPin(_c: Rec, a: ActivityRecord, memberId: unknown): boolean {
  const publisher = publisherIdOf(a);
  return !!publisher && !!text(memberId) && text(memberId) === publisher;
}

export function isPinned(c: Rec): boolean {
  return pinnedOf(c);
}

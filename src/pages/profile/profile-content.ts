/**
 * What the me tab makes of server records: the latest-post summary and its age label, the
 * reward summary, received match records and the member signature that decides a reload.
 */
import type { UserRecord } from '@/utils/auth';
import { isOk, isRecord as isRec, type Rec } from '@/utils/reply';
import { parseDateValue } from '@/utils/time';

/** The first of the named fields that is present (not null or missing). */
function firstPresent(obj: Rec, names: readonly string[]): unknown {
  for (const n of names) if (obj[n] !== undefined && obj[n] !== null) return obj[n];
  return undefined;
}

const isBlank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/* ------------------------------------------------------------------ member */

/** realNameAuth | householdRegistration | city of the stored record, each in either spelling. */
export function memberSignature(rec: UserRecord): string {
  const auth = rec.realNameAuth ?? rec.real_name_auth ?? 0;
  const household = rec.householdRegistration ?? rec.household_registration ?? '';
  const city = rec.city ?? '';
  return [auth, household, city].map((v) => String(v)).join('|');
}

/* ------------------------------------------------------------------ latest post */

export interface LatestPost {
  id: number | string | '';
  content: string;
  displayContent: string;
  time: string;
}

export const NO_POST_TEXT = '暂无动态';
export const POST_FAILED_TEXT = '加载失败';

export function emptyPost(content = NO_POST_TEXT): LatestPost {
  return { id: '', content, displayContent: NO_POST_TEXT, time: '' };
}

/** The images of a post: an array, or a JSON text of one; a text that is no JSON is one image. */
function imageList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  if (value === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [value];
  }
  if (Array.isArray(parsed)) return parsed;
  if (parsed === null || parsed === false || parsed === 0 || parsed === '') return [];
  return [parsed];
}

/** One line for a post: its text, else what media it carries ("[视频动态]", "[语音 12秒]", "[图片 2张]"). */
export function _postDisplayContent(post: unknown): string {
  if (!isRec(post)) return '';
  const text = typeof post.content === 'string' ? post.content.trim() : '';
  if (text) return text;
  const images = imageList(firstPresent(post, ['images', 'imageList', 'image_list'])).filter((e) => !isBlank(e)).length;
  const audio = firstPresent(post, ['audioUrl', 'audio_url', 'audio']);
  const video = firstPresent(post, ['videoUrl', 'video_url', 'video']);
  const seconds = Number(firstPresent(post, ['audioDuration', 'audio_duration']) ?? 0);
  if (!isBlank(video)) return '[视频动态]';
  if (!isBlank(audio)) return Number.isFinite(seconds) && seconds > 0 ? `[语音 ${seconds}秒]` : '[语音动态]';
  if (images > 0) return `[图片 ${images}张]`;
  return '';
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** "刚刚", "N分钟前", "N小时前", "N天前" within a week, then "M月D日"; "" for no date. */
export function formatPostTime(value: unknown, now: number = Date.now()): string {
  const date = parseDateValue(value);
  if (!date) return '';
  const elapsed = now - date.getTime();
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}天前`;
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The posts of a `post.getUserPosts` reply's `data`: `data.data`, else `data` itself. */
export function postsOf(data: unknown): unknown[] {
  if (isRec(data) && Array.isArray(data.data)) return data.data;
  return Array.isArray(data) ? data : [];
}

export function latestPostFrom(post: unknown): LatestPost {
  if (!isRec(post)) return emptyPost();
  const id = typeof post.id === 'number' || typeof post.id === 'string' ? post.id : '';
  return {
    id,
    content: typeof post.content === 'string' ? post.content : '',
    displayContent: _postDisplayContent(post) || NO_POST_TEXT,
    time: formatPostTime(firstPresent(post, ['createdAt', 'created_at'])),
  };
}

/* ------------------------------------------------------------------ package rewards */

export interface PackageRewardSummary {
  taskCount: number;
  recordCount: number;
  desc: string;
}

export const REWARD_DEFAULT_DESC = '完成任务领取资源包奖励';
export const REWARD_SIGNED_OUT_DESC = '登录后可领资源包奖励';

/** The list of a code-200 reply (`data`, else `data.list`), or null for any other answer. */
function okList(reply: unknown): unknown[] | null {
  if (!isOk(reply)) return null;
  const data = (reply as Rec).data;
  if (Array.isArray(data)) return data;
  if (isRec(data) && Array.isArray(data.list)) return data.list;
  return [];
}

/** The summary from the tasks and records replies; a missing reply (failed request) counts as none. */
export function rewardSummary(tasksReply: unknown, recordsReply: unknown): PackageRewardSummary {
  const tasks = okList(tasksReply);
  const records = okList(recordsReply);
  const best = (tasks ?? []).reduce<number>((max, t) => {
    const n = isRec(t) ? Number(t.rewardCount) : NaN;
    return Number.isFinite(n) && n > max ? n : max;
  }, 0);
  return {
    taskCount: tasks?.length ?? 0,
    recordCount: records?.length ?? 0,
    desc: best > 0 ? `听完音频可领${best}次资源包` : REWARD_DEFAULT_DESC,
  };
}

/* ------------------------------------------------------------------ match records */

/** Records the other member started (`isInitiator` exactly false). */
export function receivedRecords(list: readonly unknown[]): Rec[] {
  return list.filter((r): r is Rec => isRec(r) && r.isInitiator === false);
}

/** Whether a received record is not in the seen list (ids compared as text). */
export function hasUnseenReceived(list: readonly unknown[], seenIds: readonly unknown[]): boolean {
  const seen = new Set(seenIds.map((id) => String(id)));
  return receivedRecords(list).some((r) => r.id !== undefined && r.id !== null && !seen.has(String(r.id)));
}

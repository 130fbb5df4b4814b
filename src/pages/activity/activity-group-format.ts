/**
 * Activity group messages: the page's own time rule and labels, a server record as a display
 * record, the merge key and the small helpers of the screen.
 */
import { isTempMessageId } from '@/utils/chat-cache';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import { createLogger } from '@/utils/logger';
import { appEnv } from '@/utils/request';
import { WEEKDAY_NAMES, localDay } from '@/utils/time';
import { quoteOf, voiceLength } from '@/pages/message/group-chat-format';
import { isRecord, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

/**
 * Turns loosely typed server records into the values the group chat screen shows, keeping no state
 * between calls. `formatMessage` is the main path: it reads the time and ids, works out the type
 * and, for voice, lays the playback fields over the finished record. `mergeKey` then gives such a
 * record a key to be matched by. `toMatchItem` does the same kind of conversion for the match
 * sheet. Missing or unreadable input becomes an empty text, 0 or null instead of an error.
 */
const log = createLogger('pages/activity/activity-group');

const text = (v: unknown) => (typeof v === 'string' ? v : isGiven(v) ? String(v) : '');

export const MESSAGE_PAGE_SIZE = 50;
export const MAX_GROUP_MESSAGES = 800;

/** Epoch seconds below 10^12, else ms; texts read as local date-times (fraction cut off). */
export function parseTime(v: unknown): number {
  if (!isGiven(v)) return 0;
  if (typeof v === 'number') {
    // 0 stands for "no time", and `formatTimestamp` turns it into an empty text.
    if (!Number.isFinite(v) || v <= 0) return 0;
    // 1700000000 is taken as seconds and becomes 1700000000000; a value already that large passes
    // unchanged.
    return v < 1e12 ? v * 1000 : v;
  }
  const s = String(v).trim();
  if (/^\d+$/.test(s)) return parseTime(Number(s));
  // "2024-03-05T08:30:00.123" becomes "2024/03/05 08:30:00", which is read as local time.
  // Everything after the fraction goes too.
  const cleaned = s.replace(/-/g, '/').replace('T', ' ').replace(/\.\d+.*$/, '');
  const ms = new Date(cleaned).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today "HH:mm", yesterday "昨天 HH:mm", 2-6 days a weekday, else "MM-DD HH:mm". */
export function formatTimestamp(ms: number, now: number = Date.now()): string {
  if (!ms) return '';
  const d = new Date(ms);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  // Counts calendar days, not spans of 24 hours: a message from 23:50 read at 00:10 is already
  // yesterday's.
  const days = localDay(now) - localDay(ms);
  // A time slightly ahead of this phone's clock gives a negative count and shows as today.
  if (days <= 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  if (days < 7) return `${WEEKDAY_NAMES[d.getDay()]} ${hm}`;
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`;
}

/** Bubble width: 15 per second, within 120 and 300 (0 seconds counts as 1). */
export function voiceWidthOf(seconds: number): number {
  // 4 seconds give 60, raised to 120; 10 give 150; 25 give 375, cut to 300.
  return Math.min(300, Math.max(120, 15 * (seconds > 0 ? seconds : 1)));
}

/**
 * `content` becomes the playable address as well, replacing any JSON the message carried, and
 * playback starts from zero. `time` is the length in ms, not the sending time.
 */
export function voiceDisplay(url: string, seconds: number, ms: number): Partial<ChatMessage> {
  return {
    voiceUrl: url,
    content: url,
    time: ms,
    duration: seconds,
    timeStr: `${seconds}"`,
    voiceWidth: voiceWidthOf(seconds),
    isPlaying: false,
    currentTime: 0,
    currentTimeStr: '0"',
    progress: 0,
  };
}

/**
 * A missing or unreadable id gives NaN, which `formatMessage` never counts as the member's own.
 */
const asInt = (v: unknown) => (isGiven(v) ? parseInt(String(v), 10) : NaN);

export function formatMessage(raw: Rec, memberId: unknown, now: number = Date.now()): ChatMessage {
  const sendTime = parseTime(raw.send_time);
  // A missing, unreadable or unknown type falls back to text; only 2 and 3 are treated
  // differently.
  const rawType = isGiven(raw.message_type) ? Number(raw.message_type) : 1;
  const mt = Number.isFinite(rawType) ? rawType : 1;
  const type = mt === 2 ? 'system' : mt === 3 ? 'voice' : 'text';
  const senderId = asInt(raw.user_id ?? raw.sender_id);
  const me = asInt(memberId);
  const m: ChatMessage = {
    id: raw.id as MessageId,
    isTemp: false,
    userId: senderId,
    sender: text(raw.sender_nickname) || text(raw.senderName) || '用户',
    avatar: text(raw.sender_avatar),
    content: text(raw.content),
    sendTime,
    timestampText: formatTimestamp(sendTime, now),
    send_time: text(raw.send_time),
    type,
    isSystem: mt === 2,
    isRecalled: raw.type === 'recall' || raw.type === 'recalled',
    isMine: Number.isFinite(senderId) && Number.isFinite(me) && senderId === me,
    replyTo: quoteOf(raw.reply_to ?? raw.replyTo),
  };
  const cid = raw.client_msg_id ?? raw.clientMsgId;
  if (typeof cid === 'string' && cid) m.clientMsgId = cid;
  if (type === 'voice') {
    const content = text(raw.content);
    let url = content;
    let seconds = Number(raw.duration) || 0;
    let ms = seconds * 1000;
    // Voice content is either a plain address, with the length in `duration`, or JSON carrying
    // both address and length.
    if (content.startsWith('{') || content.startsWith('[')) {
      try {
        const v = JSON.parse(content) as Rec;
        url = text(v.url) || text(v.voiceUrl);
        const len = voiceLength(v.time ?? v.duration ?? 0);
        seconds = len.seconds;
        ms = len.ms;
      } catch (e) {
        log.error('解析语音消息失败:', e);
        // Unreadable JSON keeps the raw content as the address and the length taken from
        // `raw.duration`.
        url = content;
      }
    }
    // Has to come last, because it overwrites the `content` set above.
    Object.assign(m, voiceDisplay(url, seconds, ms));
  }
  return m;
}

function isoOf(ms: unknown): string {
  const n = Number(ms);
  if (!isGiven(ms) || !Number.isFinite(n) || n <= 0) return '';
  return new Date(n).toISOString();
}

/** "ID:" + a server id, else "DBF:" + sender|time|type|content|quote. */
export function mergeKey(m: ChatMessage): string {
  // A temporary id is not used as the key, so such a message is keyed by its contents instead.
  if (isGiven(m.id) && !isTempMessageId(m.id)) return `ID:${String(m.id)}`;
  const sender = text(m.userId ?? m.user_id);
  const time = text(m.send_time) || isoOf(m.sendTime);
  // The first 160 characters keep the key short; texts that differ only later get the same content
  // part.
  const content = typeof m.content === 'string' ? m.content.slice(0, 160) : '';
  const quote = isRecord(m.replyTo) ? text(m.replyTo.id) : '';
  return `DBF:${[sender, time, text(m.type), content, quote].join('|')}`;
}

/**
 * Gives 0 for missing, temporary and non-numeric ids, so callers can compare the results as plain
 * numbers.
 */
export function realIdNumber(id: unknown): number {
  if (!isGiven(id) || isTempMessageId(id as MessageId)) return 0;
  const s = String(id);
  return /^\d+$/.test(s) ? Number(s) : 0;
}

/** Empty stays empty; web addresses unchanged; paths behind the server base address. */
export function formatAvatarUrl(url: unknown, base: string = appEnv.baseUrl): string {
  const u = text(url);
  if (!u) return '';
  if (/^https?:\/\//.test(u)) return u;
  // Trailing slashes are dropped so the join has exactly one: "host/" with "a.png" or "/a.png"
  // gives "host/a.png".
  const b = base.replace(/\/+$/, '');
  return u.startsWith('/') ? b + u : `${b}/${u}`;
}

/**
 * The bounds belong to the higher tier: 80 is high, 79 and 60 are medium, 59 is low.
 */
export function matchTier(score: number): 'high' | 'medium' | 'low' {
  if (score >= 80) return 'high';
  if (score >= 60) return 'medium';
  return 'low';
}

export interface OppositeMatchItem {
  userId: MessageId | null;
  nickname: string;
  avatar: string;
  gender: unknown;
  age: unknown;
  city: string;
  matchScore: number;
  hasTestReport: boolean;
  hasMatchReport: boolean;
  matchReportId: MessageId | null;
  closedMatch: boolean;
}

/**
 * Anything but a record yields a blank item with a null `userId`, which the card's tap handler
 * ignores.
 */
export function toMatchItem(raw: unknown): OppositeMatchItem {
  const r = isRecord(raw) ? raw : {};
  // The camelCase name wins when given, else the snake_case one is read.
  const pick = (a: string, b: string) => (isGiven(r[a]) ? r[a] : r[b]);
  return {
    userId: (pick('userId', 'user_id') as MessageId) ?? null,
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    gender: r.gender,
    age: r.age,
    city: text(r.city),
    matchScore: Number(pick('matchScore', 'match_score')) || 0,
    hasTestReport: !!pick('hasTestReport', 'has_test_report'),
    hasMatchReport: !!pick('hasMatchReport', 'has_match_report'),
    matchReportId: isGiven(pick('matchReportId', 'match_report_id')) ? (pick('matchReportId', 'match_report_id') as MessageId) : null,
    closedMatch: !!(r.closedMatch ?? r.closed_match),
  };
}

/** "MM-DD HH:mm" of the close time, local. */
export function closeTimeText(ms: number): string {
  if (!ms) return '';
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

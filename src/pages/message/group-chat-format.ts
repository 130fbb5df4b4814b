/**
 * Group chat records: a server message (`GroupMessageRecord`) as a display record, the merge
 * key, voice fields, temporary messages and the small texts the screen draws.
 */
import { isTempMessageId } from '@/utils/chat-cache';
import type { ChatMessage, ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import { appEnv } from '@/utils/request';
import { _parseDateAsMs, formatHHmm } from '@/utils/time';
import { createLogger } from '@/utils/logger';
import { voiceLength } from '@/domain/chat/chat-screen';
import { isRecord, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[GroupChat]');

const text = (v: unknown) => (typeof v === 'string' ? v : isGiven(v) ? String(v) : '');

export const GROUP_PAGE_SIZE = 50;

export { voiceLength } from '@/domain/chat/chat-screen';

/** Drawn fields of a voice message from its length in seconds. */
export function groupVoiceFields(
  url: string,
  seconds: number,
  ms: number,
  random: () => number = Math.random,
): Partial<ChatMessage> {
  const widthSeconds = seconds > 0 ? seconds : 1;
  const waveCount = Math.min(10, Math.max(3, Math.floor(seconds / 2)));
  return {
    voiceUrl: url,
    content: url,
    duration: seconds,
    time: ms,
    timeStr: `${seconds}"`,
    voiceWidth: Math.min(300, Math.max(120, 15 * widthSeconds)),
    waveCount,
    waveHeights: Array.from({ length: waveCount }, () => 10 + Math.floor(random() * 15)),
    isPlaying: false,
    currentTime: 0,
    currentTimeStr: '0"',
    progress: 0,
  };
}

/** The quoted message of a record: JSON text used as it comes, an object mapped; else null. */
export function quoteOf(raw: unknown): ChatReplyTo | null {
  if (typeof raw === 'string') {
    if (!raw.trim()) return null;
    try {
      const v = JSON.parse(raw);
      return isRecord(v) ? (v as unknown as ChatReplyTo) : null;
    } catch {
      return null;
    }
  }
  if (!isRecord(raw)) return null;
  return {
    id: raw.id as MessageId,
    sender: text(raw.sender) || text(raw.sender_nickname) || '用户',
    content: text(raw.content),
    type: text(raw.type) || (Number(raw.message_type) === 3 ? 'voice' : 'text'),
  };
}

function hoursMinutes(sendTime: unknown): string {
  const ms = _parseDateAsMs(sendTime);
  return ms > 0 ? formatHHmm(new Date(ms)) : '';
}

export interface FormatContext {
  userId: MessageId;
  /** member id → role text from the loaded member list */
  roles?: ReadonlyMap<string, string>;
}

/** One server record as a display record; null for something that is no record. */
export function formatGroupMessage(raw: unknown, ctx: FormatContext): ChatMessage | null {
  if (!isRecord(raw)) return null;
  const messageType = isGiven(raw.message_type) ? Number(raw.message_type) : 1;
  const isSystem = raw.type === 'system' || messageType === 2;
  const type = isSystem ? 'system' : messageType === 3 ? 'voice' : 'text';
  const sender = raw.user_id ?? raw.sender_id;
  const m: ChatMessage = {
    id: raw.id as MessageId,
    isTemp: false,
    type,
    isSystem,
    content: text(raw.content),
    userId: sender as MessageId,
    sender: text(raw.sender_nickname) || '用户',
    avatar: text(raw.sender_avatar),
    time: hoursMinutes(raw.send_time),
    timestamp: _parseDateAsMs(raw.send_time),
    send_time: raw.send_time as string,
    isMine: isGiven(sender) && String(sender) === String(ctx.userId),
    role: ctx.roles?.get(String(sender)) ?? 'member',
    isMuted: false,
    isRecalled: raw.type === 'recall' || raw.type === 'recalled',
    replyTo: quoteOf(raw.reply_to ?? raw.replyTo),
  };
  const cid = raw.client_msg_id ?? raw.clientMsgId;
  if (typeof cid === 'string' && cid) m.clientMsgId = cid;
  if (type === 'voice') {
    const content = text(raw.content);
    if (content.startsWith('{') || content.startsWith('[')) {
      try {
        const v = JSON.parse(content) as Rec;
        const url = text(v.url) || text(v.voiceUrl);
        const len = voiceLength(v.time ?? v.duration ?? 0);
        Object.assign(m, groupVoiceFields(url, len.seconds, len.ms));
      } catch (e) {
        log.warn('解析语音消息失败:', e);
      }
    } else {
      const seconds = Number(raw.duration) || 0;
      Object.assign(m, groupVoiceFields(content, seconds, seconds * 1000));
    }
  }
  return m;
}

export function formatMessageList(rows: unknown, ctx: FormatContext): ChatMessage[] {
  if (!Array.isArray(rows)) return [];
  const out: ChatMessage[] = [];
  for (const r of rows) {
    const m = formatGroupMessage(r, ctx);
    if (m) out.push(m);
  }
  return out;
}

/** Records by numeric id when both have one, else by send time. */
export function sortRecords(rows: unknown[]): unknown[] {
  return rows.slice().sort((a, b) => {
    const x = isRecord(a) ? a : {};
    const y = isRecord(b) ? b : {};
    const ia = Number(x.id);
    const ib = Number(y.id);
    if (isGiven(x.id) && isGiven(y.id) && Number.isFinite(ia) && Number.isFinite(ib)) return ia - ib;
    return _parseDateAsMs(x.send_time) - _parseDateAsMs(y.send_time);
  });
}

/** Merge key: "ID:" + a server id, else a fingerprint of sender, time, type, content and quote. */
export function makeStableId(m: Partial<ChatMessage> | null | undefined): string {
  if (!m) return '';
  if (isGiven(m.id) && !isTempMessageId(m.id)) return `ID:${String(m.id)}`;
  const sender = text(m.userId ?? m.user_id);
  const time = text(m.send_time ?? m.sendTime);
  const type = text(m.type ?? m.message_type);
  const content = typeof m.content === 'string' ? m.content.slice(0, 160) : '';
  const quote = isRecord(m.replyTo) ? text(m.replyTo.id) : '';
  return `DBF:${[sender, time, type, content, quote].join('|')}`;
}

/** Highest real numeric id of a list; 0 when none. */
export function highestRealId(list: readonly ChatMessage[]): number {
  let max = 0;
  for (const m of list) {
    if (!isGiven(m?.id) || isTempMessageId(m.id)) continue;
    const n = Number(m.id);
    if (Number.isFinite(n) && n > max) max = Math.floor(n);
  }
  return max;
}

/** Avatar address: web addresses as they come, "/" paths behind the server base, anything else unchanged. */
export function formatGroupAvatarUrl(url: unknown, base: string = appEnv.baseUrl): string {
  const u = text(url);
  if (!u) return '';
  if (/^https?:\/\//i.test(u)) return u;
  if (u.startsWith('/')) return base.replace(/\/+$/, '') + u;
  return u;
}

/** Letter shown in place of a missing avatar. */
export function avatarLetter(m: ChatMessage): string {
  const s = text(m.sender);
  if (s) return Array.from(s)[0] ?? '';
  return m.isMine ? '我' : '用';
}

/** Quote strip text: "[语音]", else the content cut to 50 characters + "...". */
export function quoteText(q: ChatReplyTo | null | undefined): string {
  if (!q) return '';
  if (q.type === 'voice') return '[语音]';
  const chars = Array.from(text(q.content));
  return chars.length > 50 ? `${chars.slice(0, 50).join('')}...` : chars.join('');
}

/** The server's message id of a send reply: the first set one. */
export function sentMessageId(reply: unknown): MessageId | null {
  if (!isRecord(reply)) return null;
  const data = isRecord(reply.data) ? reply.data : {};
  for (const v of [data.message_id, data.id, data.messageId, reply.id, reply.messageId]) {
    if (isGiven(v) && v !== 0 && v !== '0') return v as MessageId;
  }
  return null;
}

/** Menu position: the press y − 90, at least 20; 200 without a press. */
export function menuTopFor(e: unknown): number {
  const y = pressY(e);
  return Math.max(20, (y ?? 200) - 90);
}

function pressY(e: unknown): number | null {
  if (!isRecord(e)) return null;
  for (const list of [e.touches, e.changedTouches]) {
    if (Array.isArray(list) || (isRecord(list) && typeof (list as Rec).length === 'number')) {
      const t = (list as unknown as Rec[])[0];
      if (isRecord(t)) {
        const y = Number(t.clientY ?? t.pageY);
        if (Number.isFinite(y)) return y;
      }
    }
  }
  if (isRecord(e.detail) && Number.isFinite(Number(e.detail.y))) return Number(e.detail.y);
  if (Number.isFinite(Number(e.clientY))) return Number(e.clientY);
  return null;
}

/**
 * The advisor consultation chat's message records: the server's record read into a
 * `ChatMessage`, the identities by which history, polls and live messages are merged, and the
 * small readers the chat shares with the consultation page (fees, levels, order texts).
 */
import { isRecallNotice, voiceLength } from '@/domain/chat/chat-screen';
import { isTempMessageId } from '@/utils/chat-cache';
import type { ChatMessage, ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import { voiceBubbleWidth } from '@/domain/chat/chat-message';
import { appEnv } from '@/utils/request';
import { _parseDateAsMs } from '@/utils/time';
import { isGiven } from '@/utils/fields';

/** Sender types of an advisor-chat record. */
export const SENDER_MEMBER = 1;
export const SENDER_ADVISOR = 2;

export const CHAT_TYPE_ADVISOR = 'matchmaker';
export const READ_CONTEXT_ADVISOR = 'matchmaker_in';

export const DEFAULT_ADVISOR_NAME = '情感顾问';
export const DEFAULT_CUSTOMER_NAME = '客户';
export const DEFAULT_LEVEL_LABEL = '初级情感顾问';

/** What `formatAdvisorMessage` needs of the page. */
export interface AdvisorFormatContext {
  ownSenderType: number;
  isAdvisorSide: boolean;
  myNickname: string;
  myAvatar: string;
  /** the other party's name and avatar */
  peerName: string;
  peerAvatar: string;
  random?: () => number;
}

type Rec = Record<string, unknown>;

function first(rec: Rec, ...keys: string[]): unknown {
  for (const k of keys) if (isGiven(rec[k])) return rec[k];
  return undefined;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A whole number of an id, count or boundary; 0 when unreadable. */
export function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = parseInt(v.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Short recall notices the server stores as messages; they are never shown as messages. */
export { isRecallNotice };

function readQuote(raw: unknown, senderName: unknown): ChatReplyTo | null {
  let v = raw;
  if (typeof v === 'string') {
    if (!v.trim()) return null;
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const q = v as Rec;
  const sender = text(q.sender) || text(senderName) || '用户';
  return {
    id: (q.id as MessageId) ?? '',
    sender,
    content: typeof q.content === 'string' ? q.content : !isGiven(q.content) ? '' : String(q.content),
    type: text(q.type) || 'text',
  };
}

/** Whole seconds of a voice length: 1000 and more is milliseconds, else seconds. */
export function voiceSeconds(duration: number): number {
  return voiceLength(duration).seconds;
}

export function waveHeightsFor(seconds: number, random: () => number = Math.random): number[] {
  const count = Math.min(Math.max(3, Math.floor(seconds / 2)), 10);
  return Array.from({ length: count }, () => 10 + Math.floor(random() * 15));
}

/** The server's record as a `ChatMessage`; null for a missing record or a short recall notice. */
export function formatAdvisorMessage(raw: unknown, ctx: AdvisorFormatContext): ChatMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const rec = raw as Rec;
  const rawContent = rec.content;
  if (isRecallNotice(rawContent)) return null;

  const status = first(rec, 'status', 'msgStatus');
  const msgType = text(first(rec, 'messageType', 'message_type'));
  const isRecalled = String(status) === '2' || rec.isRecalled === true || msgType === 'system';

  let content = text(rawContent);
  let type = 'text';
  let imageUrl = '';
  let voiceUrl = '';
  let duration = 0;
  if (msgType === 'image' || content.startsWith('[图片]')) {
    type = 'image';
    imageUrl = content.replace('[图片]', '');
    content = '';
  } else if (msgType === 'voice' || content.startsWith('[语音]')) {
    type = 'voice';
    const parts = content.replace('[语音]', '').split(',');
    voiceUrl = parts[0] ?? '';
    const n = parseInt(parts[1] ?? '', 10);
    duration = Number.isFinite(n) ? n : 0;
    content = '';
  } else if (msgType === 'service') {
    type = 'service';
  } else if (msgType === 'order_notice') {
    type = 'order_notice';
  }

  const senderType = Number(first(rec, 'senderType', 'sender_type'));
  const isMine = senderType === ctx.ownSenderType;
  const senderName = first(rec, 'senderName', 'sender_nickname');
  const sender =
    text(senderName) ||
    (isMine ? ctx.myNickname || '我' : ctx.isAdvisorSide ? '用户' : ctx.peerName || DEFAULT_ADVISOR_NAME);

  const replyTo = readQuote(first(rec, 'reply_to', 'replyTo'), senderName);
  if (replyTo && !replyTo.sender) replyTo.sender = sender;

  const seconds = type === 'voice' ? voiceSeconds(duration) : 0;
  const id = (first(rec, 'id', 'message_id') as MessageId | undefined) ?? 0;
  const original = text(rec.originalContent);
  const msg: ChatMessage = {
    id,
    isTemp: false,
    type,
    content,
    imageUrl,
    voiceUrl,
    duration,
    time: seconds,
    timeStr: `${seconds}"`,
    timestamp: _parseDateAsMs(first(rec, 'createdAt', 'send_time', 'time')),
    sender,
    voiceWidth: type === 'voice' ? voiceBubbleWidth(seconds) : 120,
    waveCount: 0,
    waveHeights: [],
    isMine,
    avatar: isMine ? ctx.myAvatar : ctx.peerAvatar,
    isPlaying: false,
    currentTime: 0,
    currentTimeStr: '0"',
    progress: 0,
    isRead: rec.isRead === true,
    replyTo,
    isRecalled,
    messageType: isRecalled ? 'system' : msgType || type,
    originalContent: isRecalled && isMine && type === 'text' ? original || content : original,
  };
  if (type === 'voice') {
    msg.waveHeights = waveHeightsFor(seconds, ctx.random);
    msg.waveCount = msg.waveHeights.length;
  } else {
    msg.waveCount = 3;
    msg.waveHeights = [24, 36, 48];
  }
  if (typeof rec.send_time === 'string') msg.send_time = rec.send_time;
  const cid = rec.client_msg_id ?? rec.clientMsgId;
  if (typeof cid === 'string' && cid) msg.clientMsgId = cid;
  return msg;
}

function firstChars(s: string, n: number): string {
  return Array.from(s).slice(0, n).join('');
}

function contentText(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? '');
}

function isoOf(ts: unknown): string {
  const ms = _parseDateAsMs(ts);
  return ms > 0 ? new Date(ms).toISOString() : '';
}

/** Identity of a live or polled message: the server id, else a fingerprint of side, time, content, type and own flag. */
export function advisorStableKey(m: ChatMessage, ownSideId: MessageId, peerSideId: MessageId): string {
  if (!m) return '';
  if (!isTempMessageId(m.id)) return `ID:${String(m.id)}`;
  const side = m.userId ?? m.user_id ?? (m.isMine ? ownSideId : peerSideId);
  const time = m.send_time ? String(m.send_time) : isoOf(m.timestamp);
  return `FP:${String(side)}|${time}|${firstChars(contentText(m.content), 64)}|${m.type}|${m.isMine ? 1 : 0}`;
}

/** The message list of a history reply's `data`. */
export function historyList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!data || typeof data !== 'object') return [];
  const d = data as Rec;
  for (const k of ['messages', 'data', 'list']) if (Array.isArray(d[k])) return d[k] as unknown[];
  return [];
}

/** The highest server id of a list; 0 when none. */
export function highestServerId(list: readonly ChatMessage[]): number {
  let max = 0;
  for (const m of list) {
    if (!m || isTempMessageId(m.id)) continue;
    const n = toInt(m.id);
    if (n > max) max = n;
  }
  return max;
}

/** The new message id of a send reply. */
export function sentMessageId(reply: unknown): MessageId | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Rec;
  const d = r.data;
  if (typeof d === 'number' || (typeof d === 'string' && d !== '')) return d;
  if (d && typeof d === 'object') {
    const v = first(d as Rec, 'id', 'messageId');
    if (v !== undefined) return v as MessageId;
  }
  const own = first(r, 'id', 'messageId');
  return own === undefined ? null : (own as MessageId);
}

const LEVELS: Record<string, string> = { '1': '初级', '2': '中级', '3': '高级', '4': '金牌', '5': '钻石' };

/** The advisor's level label from `levelName`, else from `level` (1-5 or "level1"-"level5"); '' when neither gives one. */
export function advisorLevelLabel(levelName: unknown, level: unknown): string {
  if (typeof levelName === 'string' && levelName) return levelName.replace('红娘', '情感顾问');
  const key = String(level ?? '')
    .trim()
    .replace(/^level/i, '');
  const word = LEVELS[key];
  return word ? `${word}情感顾问` : '';
}

/** Media or avatar address: absolute addresses stay, others get the server base address in front. */
export function chatMediaUrl(url: unknown, baseUrl: string = appEnv.baseUrl): string {
  if (typeof url !== 'string' || !url) return '';
  if (/^https?:\/\//i.test(url) || /^(blob|data):/i.test(url)) return url;
  return baseUrl + url;
}

/* ------------------------------------------------------------------ service prices and orders */

export type ServiceKey = 'consult' | 'match' | 'background';

export interface ServicePrices {
  consult: number;
  match: number;
  background: number;
}

export const DEFAULT_SERVICE_PRICES: Readonly<ServicePrices> = Object.freeze({ consult: 39.9, match: 99, background: 150 });

export const SERVICE_OPTIONS: ReadonlyArray<{ key: ServiceKey; icon: string; name: string; desc: string }> = [
  { key: 'consult', icon: '💬', name: '咨询服务', desc: '专业情感咨询，解答您的困惑' },
  { key: 'match', icon: '💕', name: '配对服务', desc: '精准匹配，寻找合适对象' },
  { key: 'background', icon: '🔍', name: '背景调查', desc: '全面了解对方的真实情况' },
];

function usableNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isNaN(v) ? null : v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

function pick(d: Rec, keys: string[], fallback: number): number {
  for (const k of keys) {
    const n = usableNumber(d[k]);
    if (n !== null) return n;
  }
  return fallback;
}

/** `AdvisorServiceFees` read field by field; the defaults stand in for what is not usable. */
export function readServiceFees(data: unknown): { prices: ServicePrices; levelName: string } {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Rec) : {};
  return {
    prices: {
      consult: pick(d, ['consultFee', 'consult_fee', 'consult'], DEFAULT_SERVICE_PRICES.consult),
      match: pick(d, ['matchFee', 'match_fee', 'match'], DEFAULT_SERVICE_PRICES.match),
      background: pick(
        d,
        ['backgroundCheckFee', 'background_check_fee', 'background', 'backgroundCheck'],
        DEFAULT_SERVICE_PRICES.background,
      ),
    },
    levelName: typeof d.levelName === 'string' ? d.levelName : '',
  };
}

const ORDER_STATUS_TEXTS: Record<number, string> = {
  0: '待支付',
  1: '服务中',
  2: '已退款',
  3: '已取消',
  4: '支付失败',
  5: '售后中',
  6: '待评价',
  7: '已完成',
  8: '待情感顾问确认',
};

export function orderStatusText(status: unknown): string {
  const n = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN;
  return ORDER_STATUS_TEXTS[n] ?? '未知状态';
}

/** A date-time text with its first "T" as a blank, cut to 16 characters. */
export function formatServiceEnd(value: unknown): string {
  if (!isGiven(value)) return '';
  const s = String(value).replace('T', ' ');
  return s.length >= 16 ? s.slice(0, 16) : s;
}

/** The quoted text of a quote block. */
export function quotePreview(q: { type?: string; content?: unknown } | null | undefined): string {
  if (!q) return '';
  if (q.type === 'voice') return '[语音]';
  const s = typeof q.content === 'string' ? q.content : '';
  return s.length > 50 ? `${s.slice(0, 50)}...` : s;
}

/** Where the action menu stands for a touch at `y` (none: a voice bubble's long press). */
export function menuTopFor(y: number | null | undefined): number {
  return typeof y === 'number' && Number.isFinite(y) ? Math.max(20, y - 90) : 200;
}

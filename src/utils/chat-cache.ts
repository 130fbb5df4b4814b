/**
 * Per-member chat cache over the flat key-value storage. Synchronous, stateless in memory, and
 * never throws: a storage failure reads as the empty value and writes answer false.
 *
 * Every operation reads the chat's message array once and writes it at most once; the small
 * marker keys beside it (seen maximum, deleted ids, cleared-before id, summary, hidden mark) are
 * read and written as needed.
 */
import { platform } from '@/platform';
import { createLogger } from '@/utils/logger';
import {
  chatCacheKey,
  chatClearedBeforeIdKey,
  chatDeletedIdsKey,
  chatHiddenKey,
  chatLastMsgKey,
  chatLastReadIdKey,
  chatMemberKeyPrefixes,
  chatSeenMaxIdKey,
  type ChatType,
  type ReadContext,
} from '@/utils/storage-keys';
import { isGiven } from '@/utils/fields';

const log = createLogger('[ChatCache]');

/** Newest messages kept per chat. */
export const CHAT_CACHE_LIMIT = 500;
/** Newest deleted ids remembered per chat. */
export const DELETED_IDS_LIMIT = 2000;
const DEFAULT_PAGE_SIZE = 50;
/** Digit-only ids from here on are client clock values in ms, not server ids. */
const CLIENT_CLOCK_ID_MIN = 1e12;

export type MessageId = string | number;
type Id = string | number;

/**
 * The fields of a chat display record that the cache reads. Screens store their whole
 * `ChatMessage`; every other field is carried through unchanged.
 */
export interface CacheableMessage {
  id?: MessageId | null;
  isTemp?: boolean;
  type?: string;
  messageType?: string;
  msg_type?: string | number;
  content?: unknown;
  userId?: Id;
  user_id?: Id;
  senderId?: Id;
  _ts?: number;
  timestamp?: number | string;
  sendTime?: number | string | null;
  send_time?: number | string;
  createdAt?: number | string;
  created_at?: number | string;
  originalTime?: number | string;
  time?: number | string;
  replyTo?: { id?: MessageId } | null;
  reply_to?: unknown;
}

export interface LastMessageSummary {
  id: MessageId | '';
  content: unknown;
  type: unknown;
  timestamp: unknown;
  sendTime: unknown;
  time: unknown;
}

export interface ChatPageView<M> {
  messages: M[];
  hasMore: boolean;
  oldestLoadedId: MessageId;
}

export type MergeMode = 'append' | 'prepend';

/* ------------------------------------------------------------------ id rules */

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (isGiven(v)) return v;
  return undefined;
}

function asText(v: unknown): string {
  return !isGiven(v) ? '' : String(v);
}

/** An id the client made before the server confirmed the message. */
export function isTempMessageId(id: unknown): boolean {
  const text = asText(id);
  if (text === '') return true;
  if (text.startsWith('temp-') || text.startsWith('local-')) return true;
  return /^\d+$/.test(text) && Number(text) >= CLIENT_CLOCK_ID_MIN;
}

/** A missing message is temporary; an explicit `isTemp` decides; otherwise its id does. */
export function isTempMessage(msg: CacheableMessage | null | undefined): boolean {
  if (!msg) return true;
  if (msg.isTemp === true) return true;
  if (msg.isTemp === false) return false;
  return isTempMessageId(msg.id);
}

/** Identity of a message: "ID:" + id when real, else a fingerprint of what it says and when. */
export function messageStableKey(msg: CacheableMessage | null | undefined): string {
  if (!isTempMessage(msg)) return 'ID:' + asText(msg!.id);
  const m = msg ?? {};
  const sender = asText(firstPresent(m.userId, m.user_id, m.senderId));
  const time = asText(firstPresent(m.send_time, m.sendTime, m.createdAt, m.time));
  const kind = asText(firstPresent(m.type, m.messageType, m.msg_type));
  const content = typeof m.content === 'string' ? m.content.slice(0, 160) : '';
  const quote = (m.replyTo ?? m.reply_to) as { id?: unknown } | null | undefined;
  const quoteId = quote && typeof quote === 'object' ? asText(quote.id) : '';
  return `DBF:${sender}|${time}|${kind}|${content}|${quoteId}`;
}

/* ------------------------------------------------------------------ time and ids */

/** Seconds or milliseconds (digits), or a date text read as local time; 0 when unreadable. */
function convertSendTime(v: unknown): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    return v > CLIENT_CLOCK_ID_MIN ? v : v * 1000;
  }
  if (typeof v !== 'string' || v === '') return 0;
  if (/^\d+$/.test(v)) {
    const n = Number(v);
    return n > CLIENT_CLOCK_ID_MIN ? n : n * 1000;
  }
  const ms = new Date(v.replace(/-/g, '/').replace('T', ' ')).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

/** Ordering time in epoch ms. */
export function messageTime(msg: CacheableMessage | null | undefined): number {
  if (!msg) return 0;
  for (const v of [msg._ts, msg.timestamp, msg.sendTime]) {
    if (!isGiven(v)) continue;
    const n = Number(v);
    // a non-numeric text here is a date text written in the wrong field: read it as one
    return Number.isFinite(n) ? n : convertSendTime(v);
  }
  return !isGiven(msg.send_time) ? 0 : convertSendTime(msg.send_time);
}

/** Numeric value of a real server id, or 0 for empty, temporary, unconfirmed or non-numeric ids. */
function realIdValue(msg: CacheableMessage | null | undefined): number {
  if (!msg || msg.isTemp === true || isTempMessageId(msg.id)) return 0;
  const n = Number(msg.id);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function highestRealId(list: readonly CacheableMessage[]): number {
  let max = 0;
  for (const m of list) {
    const n = realIdValue(m);
    if (n > max) max = n;
  }
  return max;
}

/* ------------------------------------------------------------------ merging */

/**
 * Lays two lists into one keyed by identity and orders it by time (temporary before real on
 * equal time, otherwise stable). Append: new messages replace equal ones in place or go last.
 * Prepend: the older page goes first and existing messages follow, but a message already held
 * keeps its held copy, which may carry local state (recall, read mark) the server page lacks.
 */
export function mergeMessageLists<M extends CacheableMessage>(existing: readonly M[], incoming: readonly M[], mode: MergeMode = 'append'): M[] {
  const byKey = new Map<string, M>();
  if (mode === 'append') {
    for (const m of existing) byKey.set(messageStableKey(m), m);
    for (const m of incoming) byKey.set(messageStableKey(m), m);
  } else {
    const held = new Map<string, M>();
    for (const m of existing) held.set(messageStableKey(m), m);
    for (const m of incoming) {
      const key = messageStableKey(m);
      if (!byKey.has(key)) byKey.set(key, held.get(key) ?? m);
    }
    for (const [key, m] of held) if (!byKey.has(key)) byKey.set(key, m);
  }
  const list = [...byKey.values()];
  const n = list.length;
  const times = new Float64Array(n);
  const temps = new Uint8Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    times[i] = messageTime(list[i]);
    temps[i] = isTempMessage(list[i]) ? 1 : 0;
    if (i > 0 && (times[i] < times[i - 1] || (times[i] === times[i - 1] && temps[i] > temps[i - 1]))) sorted = false;
  }
  // the usual case (newer messages after a sorted list) needs no sort
  if (sorted) return list;
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((x, y) => times[x] - times[y] || temps[y] - temps[x] || x - y);
  return order.map((i) => list[i]);
}

/* ------------------------------------------------------------------ storage helpers */

function store() {
  return platform().storage;
}

function readRaw(key: string): unknown {
  try {
    return store().get(key);
  } catch {
    return '';
  }
}

/** Markers are integers; anything unreadable is 0. */
function readInt(key: string): number {
  const v = readRaw(key);
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function readArray<T>(key: string): T[] {
  const v = readRaw(key);
  return Array.isArray(v) ? (v as T[]) : [];
}

function write(key: string, value: unknown): boolean {
  try {
    store().set(key, value as object);
    return true;
  } catch {
    return false;
  }
}

function remove(key: string): boolean {
  try {
    store().remove(key);
    return true;
  } catch {
    return false;
  }
}

function newest<T>(list: readonly T[], limit: number): T[] {
  return list.length > limit ? list.slice(list.length - limit) : list.slice();
}

/** Drops the oldest entries of a list this module owns (read from storage) beyond `limit`. */
function keepNewest<T>(list: T[], limit: number): T[] {
  if (list.length > limit) list.splice(0, list.length - limit);
  return list;
}

/**
 * The usual append, done in place: a held list of real messages in time order whose ids rise
 * (so no two share an identity) gets newer messages with higher ids at its end. This is what
 * `mergeMessageLists` would make of it, without keying and reordering the whole chat. Answers
 * false, with `list` untouched, when anything else is needed (a temporary or replaced message,
 * a late arrival, a list out of order); the full merge then runs.
 */
function appendInPlace<M extends CacheableMessage>(list: M[], incoming: readonly M[]): boolean {
  let lastId = 0;
  let lastTime = -Infinity;
  for (const part of [list, incoming]) {
    for (const m of part) {
      // a temporary or unconfirmed message reads as id 0
      const id = realIdValue(m);
      const time = messageTime(m);
      if (id <= lastId || time < lastTime) return false;
      lastId = id;
      lastTime = time;
    }
  }
  for (const m of incoming) list.push(m);
  return true;
}

/** The chat's keys, computed once per operation. */
function keysOf(userId: Id, chatType: string, targetId: Id) {
  return {
    cache: chatCacheKey(userId, chatType, targetId),
    seen: chatSeenMaxIdKey(userId, chatType, targetId),
    hidden: chatHiddenKey(userId, chatType, targetId),
    deleted: chatDeletedIdsKey(userId, chatType, targetId),
    cleared: chatClearedBeforeIdKey(userId, chatType, targetId),
    last: chatLastMsgKey(userId, chatType, targetId),
  };
}
type ChatKeys = ReturnType<typeof keysOf>;

function applyFilter<M extends CacheableMessage>(list: readonly M[], deleted: ReadonlySet<string>, clearedBefore: number): M[] {
  if (deleted.size === 0 && clearedBefore <= 0) return list as M[];
  return list.filter((m) => {
    if (!m || !isGiven(m.id)) return true;
    const text = String(m.id);
    if (clearedBefore > 0 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n > 0 && n < CLIENT_CLOCK_ID_MIN && n <= clearedBefore) return false;
    }
    return !deleted.has(text);
  });
}

function filterFor<M extends CacheableMessage>(k: ChatKeys, list: readonly M[]): M[] {
  if (list.length === 0) return [];
  const deleted = new Set(readArray<unknown>(k.deleted).map((x) => String(x)));
  return applyFilter(list, deleted, readInt(k.cleared));
}

function readChat<M extends CacheableMessage>(k: ChatKeys): M[] {
  return newest(filterFor(k, readArray<M>(k.cache)), CHAT_CACHE_LIMIT);
}

function summaryOf(m: CacheableMessage): LastMessageSummary {
  return {
    id: (m.id ?? '') as MessageId | '',
    content: m.content,
    type: m.type,
    timestamp: firstPresent(m.timestamp, m.sendTime, m.send_time, m.createdAt, m.created_at, m.originalTime) ?? '',
    sendTime: firstPresent(m.sendTime, m.send_time) ?? '',
    time: firstPresent(m.time) ?? '',
  };
}

function refreshSummary(k: ChatKeys, list: readonly CacheableMessage[]): void {
  if (list.length === 0) remove(k.last);
  else write(k.last, summaryOf(list[list.length - 1]));
}

function raiseMarker(key: string, value: number): void {
  if (value > 0 && value > readInt(key)) write(key, value);
}

function pageView<M extends CacheableMessage>(list: readonly M[], pageSize: number, olderPageSize?: number): ChatPageView<M> {
  const fitsInOnePage = list.length <= pageSize;
  const messages = fitsInOnePage ? list.slice() : list.slice(list.length - pageSize);
  const hasMore = fitsInOnePage ? (olderPageSize === undefined ? false : olderPageSize >= pageSize) : true;
  const first = messages[0];
  return { messages, hasMore, oldestLoadedId: first && isGiven(first.id) ? (first.id as MessageId) : 0 };
}

function pageSizeOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? Math.max(1, n) : DEFAULT_PAGE_SIZE;
}

function saveWithKeys(k: ChatKeys, messages: readonly CacheableMessage[] | null | undefined): boolean {
  const list = newest(Array.isArray(messages) ? messages : [], CHAT_CACHE_LIMIT);
  try {
    store().set(k.cache, list);
  } catch (err) {
    log.error('保存聊天缓存失败:', err);
    return false;
  }
  refreshSummary(k, list);
  raiseMarker(k.seen, highestRealId(list));
  if (list.length > 0) remove(k.hidden);
  return true;
}

/* ------------------------------------------------------------------ operations */

function getChatCache<M extends CacheableMessage = CacheableMessage>(userId: Id, chatType: ChatType | string, targetId: Id): M[] {
  try {
    return readChat<M>(keysOf(userId, chatType, targetId));
  } catch {
    return [];
  }
}

function getChatCachePaged<M extends CacheableMessage = CacheableMessage>(
  userId: Id,
  chatType: ChatType | string,
  targetId: Id,
  pageSize: number = DEFAULT_PAGE_SIZE,
): ChatPageView<M> {
  const size = pageSizeOf(pageSize);
  return pageView(getChatCache<M>(userId, chatType, targetId), size);
}

function saveChatCache(userId: Id, chatType: ChatType | string, targetId: Id, messages: readonly CacheableMessage[] | null | undefined): boolean {
  try {
    return saveWithKeys(keysOf(userId, chatType, targetId), messages);
  } catch (err) {
    log.error('保存聊天缓存失败:', err);
    return false;
  }
}

function appendMessages<M extends CacheableMessage = CacheableMessage>(
  userId: Id,
  chatType: ChatType | string,
  targetId: Id,
  newMessages: readonly M[] | null | undefined,
): M[] {
  try {
    const k = keysOf(userId, chatType, targetId);
    const incoming = Array.isArray(newMessages) ? newMessages.filter((m) => m && typeof m === 'object') : [];
    if (incoming.length === 0) return readChat<M>(k);
    // one read of the markers serves both the stored list and the new messages
    const deleted = new Set(readArray<unknown>(k.deleted).map((x) => String(x)));
    const clearedBefore = readInt(k.cleared);
    // the parsed array is this call's own: it is trimmed and extended in place
    const current = keepNewest(applyFilter(readArray<M>(k.cache), deleted, clearedBefore), CHAT_CACHE_LIMIT);
    const fresh = applyFilter(incoming, deleted, clearedBefore);
    const merged = appendInPlace(current, fresh) ? current : mergeMessageLists(current, fresh, 'append');
    raiseMarker(k.seen, highestRealId(fresh));
    if (merged.length > 0) remove(k.hidden);
    const list = keepNewest(merged, CHAT_CACHE_LIMIT);
    if (!write(k.cache, list)) {
      saveWithKeys(k, list);
      return list;
    }
    refreshSummary(k, list);
    return list;
  } catch {
    return [];
  }
}

function prependOldMessages<M extends CacheableMessage = CacheableMessage>(
  userId: Id,
  chatType: ChatType | string,
  targetId: Id,
  olderMessages: readonly M[] | null | undefined,
  pageSize: number = DEFAULT_PAGE_SIZE,
): ChatPageView<M> {
  const size = pageSizeOf(pageSize);
  const older = Array.isArray(olderMessages) ? olderMessages.filter((m) => m && typeof m === 'object') : [];
  if (older.length === 0) return getChatCachePaged<M>(userId, chatType, targetId, size);
  try {
    const k = keysOf(userId, chatType, targetId);
    const deleted = new Set(readArray<unknown>(k.deleted).map((x) => String(x)));
    const clearedBefore = readInt(k.cleared);
    const current = newest(applyFilter(readArray<M>(k.cache), deleted, clearedBefore), CHAT_CACHE_LIMIT);
    const merged = mergeMessageLists(current, applyFilter(older, deleted, clearedBefore), 'prepend');
    saveWithKeys(k, merged);
    return pageView(merged, size, older.length);
  } catch {
    return { messages: [], hasMore: false, oldestLoadedId: 0 };
  }
}

function deleteMessages<M extends CacheableMessage = CacheableMessage>(
  userId: Id,
  chatType: ChatType | string,
  targetId: Id,
  ids: readonly MessageId[] | MessageId | null | undefined,
): M[] {
  try {
    const k = keysOf(userId, chatType, targetId);
    const given = (Array.isArray(ids) ? ids : !isGiven(ids) ? [] : [ids]).filter((x) => isGiven(x)).map((x) => String(x));
    const current = readChat<M>(k);
    if (given.length === 0) return current;
    const drop = new Set(given);
    const rest = current.filter((m) => !(m && isGiven(m.id) && drop.has(String(m.id))));
    write(k.cache, rest);
    refreshSummary(k, rest);
    // only real ids are remembered: a client id names no server message, and recording it
    // would push real deletions out of the kept window
    const real = given.filter((id) => !isTempMessageId(id));
    if (real.length === 0) return rest;
    const remembered = new Set(
      readArray<unknown>(k.deleted)
        .map((x) => String(x))
        .filter((id) => !isTempMessageId(id)),
    );
    for (const id of real) remembered.add(id);
    try {
      store().set(k.deleted, newest([...remembered], DELETED_IDS_LIMIT));
    } catch (err) {
      log.error('记录已删除消息ID失败:', err);
    }
    return rest;
  } catch {
    return [];
  }
}

function clearChatCache(userId: Id, chatType: ChatType | string, targetId: Id): boolean {
  try {
    const k = keysOf(userId, chatType, targetId);
    const cachedMax = highestRealId(readArray<CacheableMessage>(k.cache));
    raiseMarker(k.seen, cachedMax);
    const upTo = Math.max(readInt(k.seen), cachedMax);
    if (upTo > 0) raiseMarker(k.cleared, upTo);
    const removed = remove(k.cache) && remove(k.deleted) && remove(k.last);
    return write(k.hidden, String(Date.now())) && removed;
  } catch {
    return false;
  }
}

function getLatestMessageId(userId: Id, chatType: ChatType | string, targetId: Id): number {
  try {
    const k = keysOf(userId, chatType, targetId);
    return Math.max(highestRealId(readArray<CacheableMessage>(k.cache)), readInt(k.seen));
  } catch {
    return 0;
  }
}

function getLastMessage(userId: Id, chatType: ChatType | string, targetId: Id): LastMessageSummary | null {
  try {
    const v = readRaw(chatLastMsgKey(userId, chatType, targetId));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as LastMessageSummary) : null;
  } catch {
    return null;
  }
}

function isChatCleared(userId: Id, chatType: ChatType | string, targetId: Id): boolean {
  try {
    const k = keysOf(userId, chatType, targetId);
    if (getLastMessage(userId, chatType, targetId)) return false;
    if (readChat(k).length > 0) return false;
    return readInt(k.seen) > 0;
  } catch {
    return false;
  }
}

function setChatHidden(userId: Id, chatType: ChatType | string, targetId: Id, hidden: boolean): boolean {
  try {
    const key = chatHiddenKey(userId, chatType, targetId);
    return hidden ? write(key, String(Date.now())) : remove(key);
  } catch {
    return false;
  }
}

function isChatHidden(userId: Id, chatType: ChatType | string, targetId: Id): boolean {
  try {
    const v = readRaw(chatHiddenKey(userId, chatType, targetId));
    return isGiven(v) && String(v) !== '0';
  } catch {
    return false;
  }
}

function getChatHiddenTime(userId: Id, chatType: ChatType | string, targetId: Id): number {
  try {
    const n = readInt(chatHiddenKey(userId, chatType, targetId));
    return n === 1 ? 0 : Math.max(0, n);
  } catch {
    return 0;
  }
}

function getLastReadMsgId(userId: Id, context: ReadContext | string, targetId: Id): number {
  try {
    return readInt(chatLastReadIdKey(userId, context, targetId));
  } catch {
    return 0;
  }
}

function setLastReadMsgId(userId: Id, context: ReadContext | string, targetId: Id, id: MessageId): boolean {
  try {
    const n = Math.trunc(Number(id));
    if (!Number.isFinite(n) || n <= 0) return false;
    const key = chatLastReadIdKey(userId, context, targetId);
    return n > readInt(key) ? write(key, n) : true;
  } catch {
    return false;
  }
}

function filterDeletedMessages<M extends CacheableMessage = CacheableMessage>(
  userId: Id,
  chatType: ChatType | string,
  targetId: Id,
  messages: readonly M[] | null | undefined,
): M[] {
  const list = Array.isArray(messages) ? (messages as M[]) : [];
  try {
    return filterFor(keysOf(userId, chatType, targetId), list);
  } catch {
    return list;
  }
}

function getClearedBeforeId(userId: Id, chatType: ChatType | string, targetId: Id): number {
  try {
    return readInt(chatClearedBeforeIdKey(userId, chatType, targetId));
  } catch {
    return 0;
  }
}

/** Removes every chat key of one member; keys of members whose id merely starts the same stay. */
function clearAllUserCache(userId: Id): number {
  if (!isGiven(userId)) return 0;
  try {
    const prefixes = chatMemberKeyPrefixes(userId);
    let removed = 0;
    for (const key of store().info().keys) {
      if (prefixes.some((p) => key.startsWith(p)) && remove(key)) removed++;
    }
    return removed;
  } catch {
    return 0;
  }
}

export const chatCache = {
  getChatCache,
  getChatCachePaged,
  saveChatCache,
  appendMessages,
  prependOldMessages,
  deleteMessages,
  clearChatCache,
  getLatestMessageId,
  getLastMessage,
  isChatCleared,
  setChatHidden,
  isChatHidden,
  getChatHiddenTime,
  getLastReadMsgId,
  setLastReadMsgId,
  filterDeletedMessages,
  getClearedBeforeId,
  clearAllUserCache,
};

export type ChatCache = typeof chatCache;

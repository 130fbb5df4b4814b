/**
 * The list behaviour shared by the four chat screens: reading position and new-message
 * markers, unread count at opening with a jump to the first unread message, read marks, time
 * separators, de-duplication, the 800-message cap, selection mode and the release of live
 * listeners.
 *
 * A chat page builds its state with `withChatList({...})`: the result is one shallow-reactive
 * object holding the list state, the `chatListMixin` operations and the page's own fields and
 * methods (which may replace `_chatReadContext`, `_chatScrollTargetField`, `_chatStableKey`,
 * `_markIncomingReadUpToLatest` and `hideActionMenu`). `messages` and `selectedIds` are
 * replaced, never mutated: the object is shallow so 800 messages are not deep-watched.
 */
import { markRaw, nextTick, shallowReactive } from 'vue';
import { platform } from '@/platform';
import type { ElementRect } from '@/platform';
import { chatCache, isTempMessageId } from '@/utils/chat-cache';
import { wsClient } from '@/utils/ws-client';
import type { ReadContext } from '@/utils/storage-keys';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import { _formatDisplayTime, _parseDateAsMs, displayTimeFormatter, getCurrentTime, localDay } from '@/utils/time';
import { isGiven } from '@/utils/fields';

export const MAX_CHAT_MESSAGES = 800;
/**
 * The comparison is strict: 119 px from the end still counts as being at the end, 120 px does not.
 */
export const NEAR_BOTTOM_PX = 120;
export const MAX_NEW_MSG_COUNT = 99;
export const TIME_SEPARATOR_GAP_MS = 300_000;
/**
 * While this window runs, `onChatScroll` ignores positions near the end, so a scroll started by
 * the code does not save a read mark.
 */
export const PROGRAMMATIC_SCROLL_MS = 700;
export const UNREAD_JUMP_MS = 800;
/**
 * A recount asked for inside this interval is dropped, not postponed.
 */
export const HIDDEN_RECALC_THROTTLE_MS = 400;
/** Above this many unread messages the recount does not measure single rows. */
export const MAX_MEASURED_UNREAD = 60;
export const PEER_TYPING_MS = 6_000;

export const CHAT_CONTENT_SELECTOR = '.chat-content';
export const UNREAD_DIVIDER_ID = 'unread-divider-anchor';

/** Element id of a message row. */
export function msgElementId(id: MessageId): string {
  return `msg-${String(id)}`;
}

/** A CSS id selector for any element id (ids may hold characters CSS treats specially). */
export function idSelector(elementId: string): string {
  // An element id `msg-a:b` gives the selector `#msg-a\:b`; unescaped, the colon would be read as
  // the start of a pseudo-class.
  return `#${elementId.replace(/[^A-Za-z0-9_-]/g, (c) => `\\${c}`)}`;
}

export interface ChatReadContext {
  userId: MessageId;
  key: ReadContext | string;
  chatId: MessageId;
}

export interface ChatListState {
  messages: ChatMessage[];
  isNearBottom: boolean;
  newMsgCount: number;
  topUnreadCount: number;
  /** 0 when there is none */
  topUnreadFirstId: MessageId;
  topUnreadHiddenCount: number;
  scrollTop: number;
  scrollAnimEnabled: boolean;
  /** the default scroll-into-view field; group chats name theirs `scrollToView` */
  scrollIntoView: string;
  selectMode: boolean;
  selectedIds: MessageId[];
  selectedMessage: ChatMessage | null;
  oldestLoadedId: MessageId;
  peerIsTyping: boolean;
  userId: MessageId;
  targetUserId: MessageId;
}

/**
 * `programmatic` and `jump` each lower a flag when they fire, `typing` ends the typing notice, and
 * `pending` holds the one-shot delays so that `disposeChatList` can cancel them.
 */
interface ChatListTimers {
  programmatic: ReturnType<typeof setTimeout> | null;
  jump: ReturnType<typeof setTimeout> | null;
  typing: ReturnType<typeof setTimeout> | null;
  pending: Set<ReturnType<typeof setTimeout>>;
}

export interface ChatListInternals {
  /** release functions of the page's live listeners */
  _wsUnsubs: Array<() => void>;
  /**
   * Replaced as a whole, never edited in place: `_recalcUnreadHidden` compares the array reference
   * to notice that the markers changed while it was measuring.
   */
  _unreadIds: MessageId[];
  /**
   * 0 means not measured yet.
   */
  _chatHeight: number;
  _jumpingToUnread: boolean;
  _programmaticScroll: boolean;
  _lastHiddenRecalcAt: number;
  _scrollSeq: number;
  _openingDone: boolean;
  _chatTimers: ChatListTimers;
  /** the list `_keyCounts` indexes, and the stable keys in it with their counts */
  _indexedList: ChatMessage[] | null;
  _keyCounts: Map<string, number>;
  /** the list last normalised here, and the local day it was labelled on */
  _normalizedList: ChatMessage[] | null;
  _normalizedDay: number;
}

/**
 * The index signature lets `scrollToBottom` and `jumpToFirstUnread` write to the field whose name
 * `_chatScrollTargetField` returns.
 */
export type ChatListHost = ChatListState & ChatListInternals & ChatListOperations & Record<string, unknown>;

/** Fresh list state; a page's own values laid over it win. */
export function createChatListState(): ChatListState & ChatListInternals {
  // Each call makes new arrays, timers and maps, so two pages never share them. The last recount
  // time starts at minus infinity, so the first throttled recount always passes.
  return {
    messages: markRaw([]) as ChatMessage[],
    isNearBottom: true,
    newMsgCount: 0,
    topUnreadCount: 0,
    topUnreadFirstId: 0,
    topUnreadHiddenCount: 0,
    scrollTop: 0,
    scrollAnimEnabled: false,
    scrollIntoView: '',
    selectMode: false,
    selectedIds: [],
    selectedMessage: null,
    oldestLoadedId: 0,
    peerIsTyping: false,
    userId: '',
    targetUserId: '',
    _wsUnsubs: [],
    _unreadIds: [],
    _chatHeight: 0,
    _jumpingToUnread: false,
    _programmaticScroll: false,
    _lastHiddenRecalcAt: Number.NEGATIVE_INFINITY,
    _scrollSeq: 0,
    _openingDone: false,
    _chatTimers: markRaw({ programmatic: null, jump: null, typing: null, pending: new Set() }),
    _indexedList: null,
    _keyCounts: markRaw(new Map()),
    _normalizedList: null,
    _normalizedDay: 0,
  };
}

/* ------------------------------------------------------------------ pure list helpers */

function hasId(m: ChatMessage | null | undefined): m is ChatMessage {
  return !!m && isGiven(m.id);
}

/** A real numeric id, or NaN. */
function numericId(id: unknown): number {
  // Ids that are not plain digits give NaN. Every comparison with NaN is false, so such a message
  // is neither counted as unread nor able to raise the read mark.
  if (typeof id === 'number') return Number.isFinite(id) ? id : NaN;
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) return Number(id.trim());
  return NaN;
}

function firstChars(text: string, n: number): string {
  // A character takes one or two UTF-16 units, so a text of at most `n` units has at most `n`
  // characters, and a slice of `2 * n` units is enough to find the first `n`.
  if (text.length <= n) return text;
  // count characters, not UTF-16 halves, so an emoji is never split
  return Array.from(text.slice(0, n * 2))
    .slice(0, n)
    .join('');
}

function isoOf(ts: unknown): string {
  if (ts === undefined || ts === null || ts === '') return '';
  // A string of digits is taken as milliseconds: "1715000000000" gives 2024-05-06T12:53:20.000Z,
  // the same as the number. Both forms therefore lead to one fingerprint.
  const n = typeof ts === 'number' ? ts : typeof ts === 'string' && /^\d+$/.test(ts) ? Number(ts) : NaN;
  const d = new Date(Number.isFinite(n) ? n : String(ts));
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

/** "ID:" + id for a confirmed message, else a fingerprint of sender, time, content, type and side. */
export function chatStableKey(m: ChatMessage | null | undefined): string {
  if (!m) return '';
  // A temporary id is left out of the key, so two temporary messages with the same sender, time,
  // content, type and side count as one. The prefixes keep a fingerprint from ever equalling a
  // confirmed message's key.
  if (!isTempMessageId(m.id)) return `ID:${String(m.id)}`;
  const sender = m.userId ?? m.user_id ?? '';
  const time = m.send_time ? String(m.send_time) : isoOf(m.timestamp);
  const raw = m.content;
  // `JSON.stringify(undefined)` returns undefined rather than a string, hence the fallback to an
  // empty text.
  const content = typeof raw === 'string' ? raw : (JSON.stringify(raw) ?? '');
  return `FP:${String(sender)}|${time}|${firstChars(content, 64)}|${m.type ?? ''}|${m.isMine ? 1 : 0}`;
}

/**
 * The order is the priority. `_ts` stands last because `normalizeFrom` writes it: a time that came
 * with the message must win over one worked out earlier.
 */
const TIME_FIELDS = [
  'sendTime',
  'send_time',
  'timestamp',
  'createdAt',
  'created_at',
  'msg_created_at',
  'sendAt',
  '_ts',
] as const;

/** Send time of a message in ms from its first readable time field; `fallback` when it has none. */
export function messageSendTime(m: ChatMessage, fallback = 0): number {
  for (const f of TIME_FIELDS) {
    const v = m[f];
    if (v === undefined || v === null || v === '') continue;
    const ms = _parseDateAsMs(v);
    if (ms > 0) return ms;
  }
  // A value from `time` counts only above 1e9 ms, about 11.6 days after the epoch; anything lower
  // gives the fallback.
  const t = _parseDateAsMs(m.time);
  return t > 1e9 ? t : fallback;
}

function messageTime(m: ChatMessage, now: number): number {
  return messageSendTime(m, now);
}

/**
 * Labels the messages from `start` on and leaves the earlier ones alone. The backward search finds
 * the nearest earlier `_ts`, so the first new row is compared with the row above it and does not
 * get a separator merely for being first in its batch.
 */
function normalizeFrom(list: ChatMessage[], start: number, now: number): void {
  const label = displayTimeFormatter(now);
  let prev: number | null = null;
  for (let i = start - 1; i >= 0 && prev === null; i--) {
    const m = list[i];
    if (m && typeof m === 'object' && typeof m._ts === 'number') prev = m._ts;
  }
  for (let i = start; i < list.length; i++) {
    const m = list[i];
    if (!m || typeof m !== 'object') continue;
    const ts = messageTime(m, now);
    m._ts = ts;
    m.displayTimeText = label(ts);
    // The first message has no predecessor and gets a separator. After one sent at 10:00:00, a
    // message at 10:05:00 gets one (300,000 ms) and one at 10:04:59 does not. A message older than
    // its predecessor gives a negative gap and gets none.
    m.showTimeSeparator = prev === null || ts - prev >= TIME_SEPARATOR_GAP_MS;
    prev = ts;
  }
}

/** Sets `_ts`, `displayTimeText` and `showTimeSeparator` on every message, in place. */
export function normalizeMessages(list: unknown): ChatMessage[] {
  if (!Array.isArray(list)) return [];
  normalizeFrom(list as ChatMessage[], 0, Date.now());
  return list as ChatMessage[];
}

/** The newest 800 of a list. */
export function capMessages<T>(list: T[]): T[] {
  // A list that fits is returned as the same array. With 803 messages the first three are dropped,
  // so the list must run from oldest to newest.
  return Array.isArray(list) && list.length > MAX_CHAT_MESSAGES ? list.slice(-MAX_CHAT_MESSAGES) : list;
}

function readScroll(e: unknown): { scrollTop: number; scrollHeight: number } | null {
  if (!e || typeof e !== 'object') return null;
  const ev = e as Record<string, unknown>;
  // The first of these objects holding both numbers wins. They are never combined from two
  // objects, as the distance to the end needs a matching pair.
  for (const c of [ev.detail, ev, ev.currentTarget, ev.target]) {
    if (!c || typeof c !== 'object') continue;
    const { scrollTop, scrollHeight } = c as Record<string, unknown>;
    if (
      typeof scrollTop === 'number' &&
      typeof scrollHeight === 'number' &&
      Number.isFinite(scrollTop) &&
      Number.isFinite(scrollHeight)
    ) {
      return { scrollTop, scrollHeight };
    }
  }
  return null;
}

/**
 * Never rejects: a failed measurement and a missing element both give null. The callers can
 * therefore join several measurements in `Promise.all` without losing the others.
 */
async function measureOne(selector: string): Promise<ElementRect | null> {
  try {
    const rects = await platform().ui.measure(selector);
    const r = Array.isArray(rects) ? rects[0] : null;
    return r && typeof r === 'object' ? r : null;
  } catch {
    return null;
  }
}

function finite(...xs: Array<number | undefined>): boolean {
  return xs.every((x) => typeof x === 'number' && Number.isFinite(x));
}

/* ------------------------------------------------------------------ the mixin */

type Host = ChatListHost;

/**
 * The timer is recorded in `pending` so that `disposeChatList` can stop it, and it removes itself
 * before running `fn`, so the set holds only delays still to come.
 */
function later(self: Host, fn: () => void, ms: number): void {
  const timers = self._chatTimers;
  const t = setTimeout(() => {
    timers.pending.delete(t);
    fn();
  }, ms);
  timers.pending.add(t);
}

function startWindow(self: Host, which: 'programmatic' | 'jump', ms: number): void {
  const timers = self._chatTimers;
  // A second call restarts the window. Without this, the earlier timer would lower the flag while
  // the later scroll is still under way.
  if (timers[which]) clearTimeout(timers[which]!);
  if (which === 'programmatic') self._programmaticScroll = true;
  else self._jumpingToUnread = true;
  timers[which] = setTimeout(() => {
    timers[which] = null;
    if (which === 'programmatic') self._programmaticScroll = false;
    else self._jumpingToUnread = false;
  }, ms);
}

function clearJump(self: Host): void {
  const timers = self._chatTimers;
  if (timers.jump) clearTimeout(timers.jump);
  timers.jump = null;
  self._jumpingToUnread = false;
}

function clearUnreadMarkers(self: Host): void {
  self.topUnreadCount = 0;
  self.topUnreadFirstId = 0;
  self.topUnreadHiddenCount = 0;
  self._unreadIds = [];
}

/**
 * Keys are counted because a list set from outside may hold the same key twice. Trimming one copy
 * must leave the key known while the other is still shown.
 */
function countKey(map: Map<string, number>, key: string, delta: number): void {
  const n = (map.get(key) ?? 0) + delta;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}

/** Stable keys of the shown list, rebuilt only when the list was replaced from outside. */
function keyIndex(self: Host): Map<string, number> {
  // Compares array references, which works only because `messages` is replaced on every change. An
  // in-place push would go unnoticed and let duplicates through.
  if (self._indexedList !== self.messages) {
    const map = new Map<string, number>();
    for (const m of self.messages) if (m && typeof m === 'object') countKey(map, self._chatStableKey(m), 1);
    self._keyCounts = markRaw(map);
    self._indexedList = self.messages;
  }
  return self._keyCounts;
}

export interface ChatListOperations {
  _chatReadContext(): ChatReadContext;
  _chatScrollTargetField(): string;
  _chatStableKey(m: ChatMessage): string;
  hideActionMenu(): void;
  measureChatHeight(): Promise<void>;
  onChatScroll(e: unknown): void;
  scrollToBottom(instant?: boolean): void;
  scrollToBottomIfNeeded(): Promise<void>;
  handleIncomingScroll(n: number): void;
  jumpToLatest(): void;
  /** `instant` lands without animation (the opening uses it) */
  jumpToFirstUnread(instant?: boolean): Promise<void>;
  _computeUnreadOnOpen(): void;
  _markIncomingReadUpToLatest(): void;
  _pruneUnreadAfterTrim(): void;
  _recalcUnreadHidden(): Promise<void>;
  _throttledRecalcHidden(): void;
  normalizeMessages(list: unknown): ChatMessage[];
  _appendNewMessages(list: ChatMessage[] | null | undefined): boolean;
  _capMessages(list: ChatMessage[]): ChatMessage[];
  _parseDateAsMs(value: unknown): number;
  _formatDisplayTime(value: unknown): string;
  getCurrentTime(): string;
  toggleSelectMode(): void;
  enterSelectMode(): void;
  toggleSelect(m: ChatMessage | null | undefined): void;
  selectAll(): void;
  readonly isAllSelected: boolean;
  unbindWsEvents(): void;
  // conveniences for the hosts
  setMessages(list: ChatMessage[]): void;
  updateMessage(id: MessageId, patch: Partial<ChatMessage> | ((m: ChatMessage) => ChatMessage)): boolean;
  runOpeningSequence(): void;
  /** Brings an element of the list into view (12 px below the top); answers whether it moved. */
  scrollToElementId(elementId: string, animate?: boolean): Promise<boolean>;
  addWsListener(type: string, fn: (payload: unknown, name: string) => void): void;
  showPeerTyping(ms?: number): void;
  disposeChatList(): void;
}

export const chatListMixin: ChatListOperations & ThisType<Host> = {
  _chatReadContext(): ChatReadContext {
    return { userId: this.userId, key: 'chat_in', chatId: this.targetUserId };
  },

  _chatScrollTargetField(): string {
    return 'scrollIntoView';
  },

  _chatStableKey(m: ChatMessage): string {
    return chatStableKey(m);
  },

  hideActionMenu(): void {
    this.selectedMessage = null;
  },

  async measureChatHeight(): Promise<void> {
    const r = await measureOne(CHAT_CONTENT_SELECTOR);
    // A height of 0 is not stored, so the next scroll event measures again.
    if (r && finite(r.height) && r.height > 0) this._chatHeight = r.height;
  },

  onChatScroll(e: unknown): void {
    const s = readScroll(e);
    if (!s) return;
    // Without the height the distance to the end cannot be worked out, so this event only starts
    // the measurement and is then dropped.
    if (!this._chatHeight) {
      void this.measureChatHeight();
      return;
    }
    // With a content height of 2000, a position of 1300 and a visible height of 600, 100 px remain
    // below the view, which counts as being at the end.
    const distance = s.scrollHeight - s.scrollTop - this._chatHeight;
    if (distance < NEAR_BOTTOM_PX) {
      // the screen's own scrolling must not count as the member reading to the end
      if (this._jumpingToUnread || this._programmaticScroll) return;
      this.isNearBottom = true;
      this.newMsgCount = 0;
      clearUnreadMarkers(this);
      this._markIncomingReadUpToLatest();
    } else {
      this.isNearBottom = false;
      // A position away from the end closes the jump window early; the programmatic window runs on
      // until its own timer fires.
      clearJump(this);
      if (this.topUnreadCount > 0) this._throttledRecalcHidden();
    }
  },

  scrollToBottom(instant = false): void {
    this.newMsgCount = 0;
    this.isNearBottom = true;
    // Only an instant scroll opens the window. An animated one opens none, so when it arrives,
    // `onChatScroll` may clear the unread markers and save the read mark.
    if (instant) startWindow(this, 'programmatic', PROGRAMMATIC_SCROLL_MS);
    this[this._chatScrollTargetField()] = '';
    this.scrollAnimEnabled = !instant;
    // Waits for the next tick so that rows just added are rendered and included in the measured
    // height. If measuring fails, a very large position stands in for the end.
    void nextTick(async () => {
      const r = await measureOne(CHAT_CONTENT_SELECTOR);
      const height = r && finite(r.scrollHeight) ? (r.scrollHeight as number) : 999_999;
      // a new value every time, so the view moves even when the bound value would repeat
      this._scrollSeq = (this._scrollSeq + 1) % 100;
      // With a height of 5000 two calls in a row give, say, 5000.01 and 5000.02. The addition
      // stays below 1 px because the counter wraps at 100.
      this.scrollTop = height + 0.01 * this._scrollSeq;
    });
  },

  async scrollToBottomIfNeeded(): Promise<void> {
    const r = await measureOne(CHAT_CONTENT_SELECTOR);
    // When the position cannot be measured it scrolls anyway; otherwise it moves only if more than
    // 40 px remain below the view.
    if (!r || !finite(r.scrollHeight, r.scrollTop, r.height)) {
      this.scrollToBottom(true);
      return;
    }
    if ((r.scrollHeight as number) - (r.scrollTop as number) - r.height > 40) this.scrollToBottom(true);
  },

  handleIncomingScroll(n: number): void {
    // At the end the view follows the new messages and the counter stays as it is. Elsewhere the
    // view stays put and the counter rises, stopping at the limit: 98 plus 5 gives 99.
    if (this.isNearBottom) {
      void nextTick(() => this.scrollToBottom());
      return;
    }
    if (n > 0) this.newMsgCount = Math.min(this.newMsgCount + n, MAX_NEW_MSG_COUNT);
  },

  jumpToLatest(): void {
    this.newMsgCount = 0;
    this.isNearBottom = true;
    void nextTick(() => this.scrollToBottom());
  },

  async jumpToFirstUnread(instant = false): Promise<void> {
    const firstId = this.topUnreadFirstId;
    if (!firstId) return;
    const [area, divider, first] = await Promise.all([
      measureOne(CHAT_CONTENT_SELECTOR),
      measureOne(idSelector(UNREAD_DIVIDER_ID)),
      measureOne(idSelector(msgElementId(firstId))),
    ]);
    // The divider is preferred because it sits above the first unread row; the row itself serves
    // when the divider is not rendered.
    const target = divider ?? first;
    if (!area || !target || !finite(area.top, target.top)) return;
    const current = finite(area.scrollTop) ? (area.scrollTop as number) : this.scrollTop;
    // Both tops are measured on the same scale, so their difference is how far the target lies
    // below the area's top. With a position of 500, an area top of 100 and a target top of 340,
    // the result is 500 + 240 - 12 = 728.
    let pos = current + (target.top - area.top) - 12;
    // A target less than 2 px from the current position is replaced by one 2 px higher, so that
    // the bound value changes.
    if (Math.abs(pos - current) < 2) pos = Math.max(0, current - 2);
    pos = Math.max(0, pos);
    // Both windows open before the position is written. If the unread block is short, the landing
    // point may lie near the end, and the resulting scroll event would otherwise clear the markers
    // at once.
    startWindow(this, 'jump', UNREAD_JUMP_MS);
    startWindow(this, 'programmatic', PROGRAMMATIC_SCROLL_MS);
    this[this._chatScrollTargetField()] = '';
    this.scrollAnimEnabled = !instant;
    this.scrollTop = pos;
    if (finite(area.scrollHeight, area.height)) {
      // new messages must raise the counter, not pull the view away from the unread block
      this.isNearBottom = (area.scrollHeight as number) - pos - area.height < NEAR_BOTTOM_PX;
    }
    // 900 ms is later than both windows (800 and 700 ms), so the recount measures the rows after
    // the jump.
    later(this, () => this._throttledRecalcHidden(), 900);
  },

  _computeUnreadOnOpen(): void {
    try {
      const ctx = this._chatReadContext();
      // A missing or unreadable mark becomes 0 and is handled as never read.
      const lastRead = Number(chatCache.getLastReadMsgId(ctx.userId, ctx.key, ctx.chatId)) || 0;
      if (lastRead <= 0) {
        // never read on this phone: nothing counts as new
        clearUnreadMarkers(this);
        // Saves a starting mark, so that from the next opening on only later messages count as
        // unread.
        this._markIncomingReadUpToLatest();
        return;
      }
      const ids: MessageId[] = [];
      for (const m of this.messages) {
        if (!hasId(m) || m.isMine || m.isRecalled || isTempMessageId(m.id)) continue;
        // With a mark of 100 and ids 99, 101 and 103, the unread ids are 101 and 103. They keep
        // the list's order, and the jump goes to the first, so the list must run from oldest to
        // newest.
        if (numericId(m.id) > lastRead) ids.push(m.id);
      }
      this._unreadIds = ids;
      this.topUnreadCount = ids.length;
      this.topUnreadFirstId = ids.length ? ids[0] : 0;
      // All of them count as hidden until the rows have been measured.
      this.topUnreadHiddenCount = ids.length;
    } catch {
      clearUnreadMarkers(this);
    }
  },

  _markIncomingReadUpToLatest(): void {
    try {
      // Takes the highest id, not the last row's, so the result does not depend on the order of
      // the list or on a temporary message at its end.
      let max = 0;
      for (const m of this.messages) {
        if (!hasId(m) || m.isMine || m.isRecalled || isTempMessageId(m.id)) continue;
        const n = numericId(m.id);
        if (n > max) max = n;
      }
      // Without a confirmed incoming message the stored mark is left untouched.
      if (max <= 0) return;
      const ctx = this._chatReadContext();
      chatCache.setLastReadMsgId(ctx.userId, ctx.key, ctx.chatId, max);
    } catch {
      // a failed read mark only costs the marker on the next opening
    }
  },

  _pruneUnreadAfterTrim(): void {
    if (this.topUnreadCount <= 0) return;
    const present = new Set(this.messages.map((m) => (hasId(m) ? String(m.id) : '')));
    const remaining = this._unreadIds.filter((id) => present.has(String(id)));
    if (remaining.length === this._unreadIds.length) return;
    this._unreadIds = remaining;
    this.topUnreadCount = remaining.length;
    if (remaining.length) {
      this.topUnreadFirstId = remaining[0];
      // The recount below may be dropped by the throttle, so the old value is limited right away:
      // with 8 hidden and 5 left after the trim it becomes 5.
      this.topUnreadHiddenCount = Math.min(this.topUnreadHiddenCount, remaining.length);
      this._throttledRecalcHidden();
    } else {
      this.topUnreadFirstId = 0;
      this.topUnreadHiddenCount = 0;
    }
  },

  async _recalcUnreadHidden(): Promise<void> {
    try {
      if (this.topUnreadCount <= 0 || !this._unreadIds.length) return;
      const ids = this._unreadIds;
      // The first and last rows alone settle the common cases, so single rows are measured only
      // when the block is partly in view.
      const [area, first, last] = await Promise.all([
        measureOne(CHAT_CONTENT_SELECTOR),
        measureOne(idSelector(msgElementId(ids[0]))),
        measureOne(idSelector(msgElementId(ids[ids.length - 1]))),
      ]);
      if (!area || !finite(area.top, area.bottom)) return;
      let hidden: number;
      // For an area from 100 to 700, a first row at 750 means the whole block lies below and all
      // rows are hidden. A first row at 120 with the last at 650 means none are. Above the
      // measuring limit, a partly visible block counts as fully hidden.
      if (first && last && (first.top > area.bottom || last.top < area.top)) hidden = ids.length;
      else if (first && last && first.top >= area.top && last.top <= area.bottom) hidden = 0;
      else if (ids.length > MAX_MEASURED_UNREAD) hidden = ids.length;
      else {
        const rects = await Promise.all(ids.map((id) => measureOne(idSelector(msgElementId(id)))));
        // A row is visible when its top edge lies inside the area. One that starts above the area,
        // or cannot be measured, counts as hidden.
        const visible = rects.filter((r) => r && r.top >= area.top && r.top <= area.bottom).length;
        hidden = ids.length - visible;
      }
      // the markers may have been cleared or trimmed while measuring
      if (this._unreadIds !== ids || this.topUnreadCount <= 0) return;
      this.topUnreadHiddenCount = hidden;
    } catch {
      // keep the last count
    }
  },

  _throttledRecalcHidden(): void {
    const now = Date.now();
    if (now - this._lastHiddenRecalcAt < HIDDEN_RECALC_THROTTLE_MS) return;
    this._lastHiddenRecalcAt = now;
    void this._recalcUnreadHidden();
  },

  normalizeMessages(list: unknown): ChatMessage[] {
    return normalizeMessages(list);
  },

  // Answers whether anything was added. A message is skipped when its key is already in the shown
  // list or occurred earlier in the same batch.
  _appendNewMessages(list: ChatMessage[] | null | undefined): boolean {
    if (!Array.isArray(list) || !list.length) return false;
    const index = keyIndex(this);
    const batch = new Set<string>();
    const added: ChatMessage[] = [];
    for (const m of list) {
      if (!m || typeof m !== 'object') continue;
      const key = this._chatStableKey(m);
      if (index.has(key) || batch.has(key)) continue;
      batch.add(key);
      added.push(m);
    }
    if (!added.length) return false;
    const prev = this.messages;
    // `concat` makes a new array, so `prev` stays unchanged for the reference check below and for
    // the start index of the new rows.
    const all = prev.concat(added);
    const now = Date.now();
    const today = localDay(now);
    // an open chat only labels what arrived, unless the day turned or the list was replaced
    if (
      this.normalizeMessages === chatListMixin.normalizeMessages &&
      this._normalizedList === prev &&
      this._normalizedDay === today
    ) {
      normalizeFrom(all, prev.length, now);
    } else {
      // The return value is not used, so a page's own `normalizeMessages` must label the messages
      // in place.
      this.normalizeMessages(all);
    }
    const next = this._capMessages(all);
    // The key counts can be adjusted only when the standard cap ran, because it is known to cut
    // from the front: 798 shown plus 5 new makes 803, so the first 3 keys are taken out. With a
    // page's own cap the index is dropped and `keyIndex` rebuilds it on the next call.
    if (this._capMessages === chatListMixin._capMessages) {
      for (const key of batch) countKey(index, key, 1);
      const trimmed = all.length - next.length;
      for (let i = 0; i < trimmed; i++)
        if (all[i] && typeof all[i] === 'object') countKey(index, this._chatStableKey(all[i]), -1);
      this._indexedList = next;
    } else {
      this._indexedList = null;
    }
    this.setMessages(next);
    // Remembering the list and the day lets the next append label just its new rows. Replacing the
    // list in between breaks the match and forces a full pass.
    this._normalizedList = next;
    this._normalizedDay = today;
    if (!this.oldestLoadedId && next.length && hasId(next[0])) this.oldestLoadedId = next[0].id;
    // The trim may have removed unread rows, including the one the jump would go to.
    if (next.length < all.length) this._pruneUnreadAfterTrim();
    return true;
  },

  _capMessages(list: ChatMessage[]): ChatMessage[] {
    return capMessages(list);
  },

  _parseDateAsMs(value: unknown): number {
    return _parseDateAsMs(value);
  },

  _formatDisplayTime(value: unknown): string {
    return _formatDisplayTime(value);
  },

  getCurrentTime(): string {
    return getCurrentTime();
  },

  toggleSelectMode(): void {
    this.selectMode = !this.selectMode;
    this.selectedIds = [];
    this.hideActionMenu();
  },

  enterSelectMode(): void {
    // Must be read before `hideActionMenu`, which sets `selectedMessage` to null.
    const m = this.selectedMessage;
    this.hideActionMenu();
    this.selectMode = true;
    this.selectedIds = hasId(m) ? [m.id] : [];
  },

  toggleSelect(m: ChatMessage | null | undefined): void {
    if (!hasId(m)) return;
    const key = String(m.id);
    // Ids are compared as text, so 5 and "5" select the same message.
    const at = this.selectedIds.findIndex((id) => String(id) === key);
    this.selectedIds = at >= 0 ? this.selectedIds.filter((_, i) => i !== at) : [...this.selectedIds, m.id];
  },

  selectAll(): void {
    // With everything selected already, a second call clears the selection.
    if (this.isAllSelected) {
      this.selectedIds = [];
      return;
    }
    this.selectedIds = this.messages.filter(hasId).map((m) => m.id);
  },

  get isAllSelected(): boolean {
    const withId = this.messages.filter(hasId);
    // `every` is true for an empty list, so without this check an empty chat would count as fully
    // selected.
    if (!withId.length) return false;
    const selected = new Set(this.selectedIds.map(String));
    return withId.every((m) => selected.has(String(m.id)));
  },

  unbindWsEvents(): void {
    // The list is emptied before the functions run, so a repeated call, such as hiding and then
    // unloading the page, does not release a listener twice.
    const fns = this._wsUnsubs;
    this._wsUnsubs = [];
    for (const fn of fns) {
      try {
        fn();
      } catch {
        // a listener that fails to detach must not keep the others attached
      }
    }
    const timers = this._chatTimers;
    if (timers.typing) clearTimeout(timers.typing);
    timers.typing = null;
    if ('peerIsTyping' in this) this.peerIsTyping = false;
  },

  setMessages(list: ChatMessage[]): void {
    // `markRaw` keeps Vue from wrapping the array in a proxy even inside a deeply reactive object.
    // The reference checks in `keyIndex` and `_appendNewMessages` need the very same array back.
    this.messages = markRaw(Array.isArray(list) ? list : []);
  },

  updateMessage(id: MessageId, patch: Partial<ChatMessage> | ((m: ChatMessage) => ChatMessage)): boolean {
    const key = String(id);
    const at = this.messages.findIndex((m) => hasId(m) && String(m.id) === key);
    if (at < 0) return false;
    const old = this.messages[at];
    // A patch function gets a shallow copy and must return the message to store; nested objects in
    // the copy are still shared with the old message.
    const next = typeof patch === 'function' ? patch({ ...old }) : { ...old, ...patch };
    // The new array also makes the next append rebuild the key index and relabel the whole list,
    // so a patch may change the id or the time.
    const list = this.messages.slice();
    list[at] = next;
    this.setMessages(list);
    return true;
  },

  runOpeningSequence(): void {
    // Runs once per state object, so `messages` must be filled before the first call; a later call
    // does nothing.
    if (this._openingDone) return;
    this._openingDone = true;
    this._computeUnreadOnOpen();
    if (this.topUnreadCount > 0) {
      // land on the first unread message, the divider just below the top
      void nextTick(() => this.jumpToFirstUnread(true));
    } else {
      void nextTick(() => this.scrollToBottom(true));
      // Checks again after half a second, in case the content grew after the first scroll, and
      // moves only if the end is out of reach.
      later(this, () => void this.scrollToBottomIfNeeded(), 500);
    }
    later(this, () => void this._recalcUnreadHidden(), 1200);
  },

  async scrollToElementId(elementId: string, animate = true): Promise<boolean> {
    if (!elementId) return false;
    const [area, target] = await Promise.all([measureOne(CHAT_CONTENT_SELECTOR), measureOne(idSelector(elementId))]);
    if (!area || !target || !finite(area.top, target.top)) return false;
    const current = finite(area.scrollTop) ? (area.scrollTop as number) : this.scrollTop;
    // The same calculation as in `jumpToFirstUnread`, but here only the programmatic window opens
    // and the unread markers are left alone.
    const pos = Math.max(0, current + (target.top - area.top) - 12);
    startWindow(this, 'programmatic', PROGRAMMATIC_SCROLL_MS);
    this.scrollAnimEnabled = animate;
    this.isNearBottom = finite(area.scrollHeight, area.height)
      ? (area.scrollHeight as number) - pos - area.height < NEAR_BOTTOM_PX
      : this.isNearBottom;
    // a repeated position still has to move the view
    this.scrollTop = pos === this.scrollTop ? pos + 0.01 : pos;
    return true;
  },

  addWsListener(type: string, fn: (payload: unknown, name: string) => void): void {
    const off = wsClient.on(type, fn as never);
    // The release function is kept for `unbindWsEvents`, which also runs when the page is hidden.
    // A page shown again must therefore add its listeners again.
    if (typeof off === 'function') this._wsUnsubs.push(off);
  },

  showPeerTyping(ms: number = PEER_TYPING_MS): void {
    const timers = this._chatTimers;
    // Each new typing signal restarts the delay, so the notice goes out `ms` after the last one.
    if (timers.typing) clearTimeout(timers.typing);
    this.peerIsTyping = true;
    timers.typing = setTimeout(() => {
      timers.typing = null;
      this.peerIsTyping = false;
    }, ms);
  },

  disposeChatList(): void {
    this.unbindWsEvents();
    const timers = this._chatTimers;
    for (const t of timers.pending) clearTimeout(t);
    timers.pending.clear();
    if (timers.programmatic) clearTimeout(timers.programmatic);
    if (timers.jump) clearTimeout(timers.jump);
    timers.programmatic = null;
    timers.jump = null;
    // The timers that would lower these flags have just been cancelled, so they are lowered here;
    // otherwise `onChatScroll` would go on ignoring the end of the list.
    this._programmaticScroll = false;
    this._jumpingToUnread = false;
  },
};

type PageHookName = 'onHide' | 'onUnload';

/** The page hooks every chat-list page has: they release its live listeners. */
export interface ChatListPageHooks {
  onHide(): void;
  onUnload(): void;
}

/**
 * Builds a chat page's state object: list state, the mixin's operations, then the page's own
 * fields and methods (which win). The page's `onHide` and `onUnload` are wrapped so that live
 * listeners are always released, as a mixin's hooks run beside the page's.
 */
export function withChatList<T extends object>(
  page: T & ThisType<T & ChatListHost>,
): T & ChatListHost & ChatListPageHooks {
  // Descriptors are copied instead of spreading the objects, because a spread would read
  // `isAllSelected` once and store the result. This way it stays a getter. Later definitions
  // replace earlier ones, so the page's come last.
  const target = {} as Record<string, unknown>;
  Object.defineProperties(target, Object.getOwnPropertyDescriptors(createChatListState()));
  Object.defineProperties(target, Object.getOwnPropertyDescriptors(chatListMixin));
  Object.defineProperties(target, Object.getOwnPropertyDescriptors(page));
  if (Array.isArray(target.messages)) target.messages = markRaw(target.messages as ChatMessage[]);
  if (!target._chatTimers || !(target._chatTimers as ChatListTimers).pending) {
    target._chatTimers = markRaw({ programmatic: null, jump: null, typing: null, pending: new Set() });
  }

  // Hiding detaches the listeners and ends the typing notice but leaves pending delays and scroll
  // windows running; unloading cancels those too.
  const release: Record<PageHookName, (self: Host) => void> = {
    onHide: (self) => self.unbindWsEvents(),
    onUnload: (self) => self.disposeChatList(),
  };
  for (const name of Object.keys(release) as PageHookName[]) {
    // Taken before the property is replaced, since the wrapper would otherwise call itself.
    const own = target[name] as ((this: Host) => void) | undefined;
    target[name] = function (this: Host) {
      // The release runs even if the page's own hook throws, and the error still reaches the
      // caller. A promise returned by the hook is not awaited.
      try {
        if (typeof own === 'function') own.call(this);
      } finally {
        release[name](this);
      }
    };
  }
  // Methods must be called on this returned object: `this` is then the proxy, and assignments
  // update the view. Writes to the plain `target` would go unnoticed.
  return shallowReactive(target) as T & ChatListHost & ChatListPageHooks;
}

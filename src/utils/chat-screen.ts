/**
 * The timeline core of the four chat screens (private, city group, advisor, activity group),
 * laid over the chat-list behaviour. It owns what every chat must get right the same way:
 *
 * - live messages: cached and acknowledged at once, held out of the view while the member
 *   ticks messages and merged by stable key when selection ends;
 * - the since cursor: taken from the cache when the chat opens, then raised only by what loads
 *   delivered. Neither the member's own send nor a live message moves it, so messages others
 *   wrote just before either are still fetched (a load brings the live one again, merged by key);
 * - temporary messages: confirmed, dropped or deleted without their client id ever being
 *   recorded as a deleted message;
 * - cache writes: changed messages are merged into the cached chat, which may hold far more
 *   than the view, instead of saving the view over it;
 * - the polling fallback while the live connection is down.
 *
 * Each screen keeps its differences as options: cache ids, whether it writes the cache, how it
 * acknowledges, what it does after messages were added.
 */
import { nextTick } from 'vue';
import { chatCache, isTempMessageId, type CacheableMessage } from '@/utils/chat-cache';
import type { ChatListHost } from '@/utils/chat-list';
import { chatListMixin } from '@/utils/chat-list';
import type { ChatMessage, MessageId } from '@/utils/chat-message';
import { platform } from '@/platform';
import { requireProfileComplete } from '@/utils/profile-gate';
import { wsClient } from '@/utils/ws-client';

export interface ChatCacheIds {
  userId: MessageId;
  chatType: string;
  targetId: MessageId;
}

export interface ChatScreenOptions {
  /** the open chat in the chat cache; null while it is not known yet */
  cacheIds(): ChatCacheIds | null;
  /** false for a chat that reads the cache but never writes it */
  writesCache?: boolean;
  /** sends the acknowledgement of a live message; without it the chat acknowledges nothing */
  ack?(serverId: MessageId): void;
  /** runs after live or held messages joined the view (read marks and the like) */
  onAdded?(count: number): void;
  /** a chat that reloads on live frames instead of merging them: runs when selection ends */
  reload?(): void;
}

type Host = ChatListHost;

/** Polling while the live connection is down, and the check of the connection. */
export const LIVE_POLL_MS = 5_000;
export const LIVE_CHECK_MS = 15_000;
/** A show this long after the last refresh reloads. */
export const SHOW_RELOAD_MS = 30_000;
export const HOMEPAGE_URL = '/pages/match-sub/match-detail';
export const PLAZA_URL = '/pages/post/post';

/** A timer the list behaviour clears when the page goes away. */
function later(host: Host, fn: () => void, ms: number): void {
  const pending = host._chatTimers.pending;
  const t = setTimeout(() => {
    pending.delete(t);
    fn();
  }, ms);
  pending.add(t);
}

function successToast(title: string): void {
  platform().ui.showToast({ title, icon: 'success' });
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A positive whole server id, or 0 (temporary and non-numeric ids are 0). */
export function serverIdNumber(id: unknown): number {
  if (!given(id) || isTempMessageId(id)) return 0;
  const n = Number(id);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The message carries an id the server gave it, so the server can act on it. */
export function hasServerId(m: ChatMessage | null | undefined): m is ChatMessage {
  return !!m && m.isTemp !== true && serverIdNumber(m.id) > 0;
}

/**
 * The menu entries every chat shares. A message still sending has no server id: it can be
 * copied or deleted here, but not quoted, ticked or recalled.
 */
export function sharedMenuEntries(
  m: ChatMessage | null | undefined,
  opts: { copy: boolean; delete: boolean; recall: boolean },
): { copy: boolean; reply: boolean; select: boolean; delete: boolean; recall: boolean } {
  const sent = hasServerId(m);
  return { copy: opts.copy, reply: sent, select: sent, delete: opts.delete, recall: sent && opts.recall };
}

/** The profile gate before a member's first post: its popup is the page's own. */
export function passesProfileGate(showPopup: () => void): boolean {
  const gate = requireProfileComplete({ skipIfPublished: true, showPopup: false });
  if (!gate.allowed) showPopup();
  return gate.allowed;
}

/* ------------------------------------------------------------------ records */

/**
 * Length of a voice clip from a record's `time` or `duration`: 1000 and more is milliseconds,
 * below that seconds. Every chat sends milliseconds and the recorder accepts clips from
 * 1000 ms, so a one-second clip must read 1".
 */
export function voiceLength(t: unknown): { seconds: number; ms: number } {
  const n = Number(t);
  if (!Number.isFinite(n) || n <= 0) return { seconds: 0, ms: 0 };
  if (n >= 1000) return { seconds: Math.ceil(n / 1000), ms: n };
  return { seconds: n, ms: n * 1000 };
}

const RECALL_NOTICES = ['撤回了一条消息', '你撤回了一条消息', '对方撤回了一条消息', '撤回一条消息'];

/** A short server-made recall notice, never shown as a message of its own (history and live alike). */
export function isRecallNotice(content: unknown): boolean {
  const t = typeof content === 'string' ? content : given(content) ? String(content) : '';
  return t.length < 30 && RECALL_NOTICES.some((w) => t.includes(w));
}

/* ------------------------------------------------------------------ the controller */

export type ChatScreen = ReturnType<typeof createChatScreen>;

export function createChatScreen(hostOf: () => Host, opts: ChatScreenOptions) {
  const writes = opts.writesCache !== false;
  let cursor = 0;
  let opened = false;
  let held: ChatMessage[] = [];
  let reloadHeld = false;
  const acked = new Set<string>();
  /** temporary messages deleted locally while their send was still running */
  const droppedTemps = new Set<string>();

  const ids = () => opts.cacheIds();

  function cacheAppend(list: readonly ChatMessage[]): void {
    const k = ids();
    if (!writes || !k || !list.length) return;
    chatCache.appendMessages(k.userId, k.chatType, k.targetId, list as unknown as CacheableMessage[]);
  }

  function cacheDrop(list: readonly MessageId[]): void {
    const k = ids();
    if (!writes || !k || !list.length) return;
    chatCache.deleteMessages(k.userId, k.chatType, k.targetId, list);
  }

  function raise(list: readonly ChatMessage[]): void {
    for (const m of list) {
      const n = serverIdNumber(m?.id);
      if (n > cursor) cursor = n;
    }
  }

  function addToView(list: ChatMessage[]): number {
    const host = hostOf();
    const before = new Set(host.messages.map((m) => host._chatStableKey(m)));
    const fresh = new Set<string>();
    for (const m of list) {
      const key = host._chatStableKey(m);
      if (!before.has(key)) fresh.add(key);
    }
    if (!fresh.size || !host._appendNewMessages(list)) return 0;
    host.handleIncomingScroll(fresh.size);
    opts.onAdded?.(fresh.size);
    return fresh.size;
  }

  const screen = {
    /** The highest id loads and others' live messages delivered: what the next load asks after. */
    get cursor(): number {
      return cursor;
    },

    /** Messages held out of the view while selecting. */
    get heldCount(): number {
      return held.length;
    },

    /**
     * Takes the cursor from the cached chat when a chat opens (once; later calls answer the
     * cursor): the newest cached message that is not the member's own (an own message cached
     * last time may stand above others' messages that never arrived); with nothing of others
     * cached, the cache's own latest id.
     */
    openCursor(): number {
      const k = ids();
      if (!k || opened) return cursor;
      opened = true;
      const cached = chatCache.getChatCache<ChatMessage>(k.userId, k.chatType, k.targetId);
      let best = 0;
      for (const m of cached) if (!m.isMine) best = Math.max(best, serverIdNumber(m.id));
      if (!cached.some((m) => !m.isMine))
        best = Number(chatCache.getLatestMessageId(k.userId, k.chatType, k.targetId)) || 0;
      if (best > cursor) cursor = best;
      return cursor;
    },

    /** Raises the cursor with what a load delivered. */
    noteDelivered(list: readonly ChatMessage[]): void {
      raise(list);
    },

    /** Forgets the chat: another chat opens in the same page. */
    reset(): void {
      cursor = 0;
      opened = false;
      held = [];
      reloadHeld = false;
      acked.clear();
      droppedTemps.clear();
    },

    /** Acknowledges a server id once per page; answers whether it was sent now. */
    ackOnce(serverId: unknown): boolean {
      if (!opts.ack || !given(serverId)) return false;
      const key = String(serverId);
      if (acked.has(key)) return false;
      acked.add(key);
      try {
        opts.ack(serverId as MessageId);
      } catch {
        // a lost acknowledgement is delivered again by the server
      }
      return true;
    },

    /**
     * Another person's live message: cached and acknowledged at once; shown now, or held until
     * selection ends. Answers how many rows joined the view.
     */
    receiveLive(m: ChatMessage, serverId?: unknown): number {
      // the cursor is fixed from the cache before a live message joins it
      screen.openCursor();
      cacheAppend([m]);
      screen.ackOnce(serverId);
      if (hostOf().selectMode) {
        held.push(m);
        return 0;
      }
      return addToView([m]);
    },

    /** A live frame of a chat that reloads instead of merging: the reload waits for selection to end. */
    receiveLiveReload(serverId?: unknown): boolean {
      screen.ackOnce(serverId);
      if (hostOf().selectMode) {
        reloadHeld = true;
        return false;
      }
      return true;
    },

    /** Rows a poll or since-load brought: cached, cursor raised, merged by key. */
    receiveLoaded(list: ChatMessage[]): number {
      if (!list.length) return 0;
      cacheAppend(list);
      raise(list);
      if (hostOf().selectMode) {
        held.push(...list);
        return 0;
      }
      return addToView(list);
    },

    /** Ends selection mode and brings in what arrived meanwhile. */
    endSelect(): void {
      const host = hostOf();
      host.selectMode = false;
      host.selectedIds = [];
      screen.flushHeld();
    },

    /** Toggles selection mode as the list behaviour does, then brings in held messages. */
    toggleSelectMode(): void {
      const host = hostOf();
      chatListMixin.toggleSelectMode.call(host);
      if (!host.selectMode) screen.flushHeld();
    },

    flushHeld(): void {
      if (hostOf().selectMode) return;
      const list = held;
      held = [];
      if (list.length) addToView(list);
      if (reloadHeld) {
        reloadHeld = false;
        opts.reload?.();
      }
    },

    /** Puts changed messages into the cached chat by key; the rest of the cache stays. */
    cacheMerge(list: readonly ChatMessage[]): void {
      cacheAppend(list);
    },

    /**
     * The send reply gave the temporary message its server id. The view swaps it in place (or
     * drops it when the real message is already there); the cache loses the temporary entry
     * unrecorded and gains the confirmed one. The cursor does not move. Answers the confirmed
     * message, or null when the temporary one is no longer in view.
     */
    confirmTemp(tempId: MessageId, serverId: MessageId): ChatMessage | null {
      const host = hostOf();
      const key = String(tempId);
      if (droppedTemps.delete(key)) {
        // deleted while sending: the real message is what the member deleted
        const k = ids();
        if (k) chatCache.deleteMessages(k.userId, k.chatType, k.targetId, [serverId]);
        return null;
      }
      const at = host.messages.findIndex((m) => String(m.id) === key);
      if (at < 0) return null;
      const confirmed: ChatMessage = { ...host.messages[at], id: serverId, isTemp: false };
      const already = host.messages.some((m, i) => i !== at && String(m.id) === String(serverId));
      const list = host.messages.slice();
      if (already) list.splice(at, 1);
      else list[at] = confirmed;
      host.setMessages(list);
      cacheDrop([tempId]);
      cacheAppend([confirmed]);
      return confirmed;
    },

    /** A temporary message whose send failed leaves the view and the cache, unrecorded. */
    dropTemp(tempId: MessageId): ChatMessage | null {
      const host = hostOf();
      const key = String(tempId);
      const m = host.messages.find((x) => String(x.id) === key) ?? null;
      if (m) host.setMessages(host.normalizeMessages(host.messages.filter((x) => x !== m)));
      cacheDrop([tempId]);
      return m;
    },

    /**
     * The member deletes messages on this phone. Real ids are remembered so loads do not bring
     * them back; a temporary message is just dropped, and its running send will delete the
     * confirmed message too.
     */
    deleteLocal(list: readonly MessageId[]): void {
      const host = hostOf();
      const keys = new Set(list.map(String));
      for (const id of list) if (isTempMessageId(id)) droppedTemps.add(String(id));
      host.setMessages(host.normalizeMessages(host.messages.filter((m) => !keys.has(String(m.id)))));
      const k = ids();
      if (k && list.length) chatCache.deleteMessages(k.userId, k.chatType, k.targetId, list);
    },

    /** Opening at the end of the list: unread counted, then to the bottom now and once more after drawing. */
    openAtEnd(): void {
      const host = hostOf();
      host._computeUnreadOnOpen();
      void nextTick(() => host.scrollToBottom(true));
      later(host, () => void host.scrollToBottomIfNeeded(), 500);
      later(host, () => void host._recalcUnreadHidden(), 1200);
    },

    /** After a load was merged in: the opening lands at the end, a later load counts what it added. */
    settleLoad(opening: boolean, added: number): void {
      const host = hostOf();
      if (!host.messages.length) return;
      if (opening) screen.openAtEnd();
      else host.handleIncomingScroll(added);
    },

    /**
     * The selection and delete actions every chat page has: the menu's "删除" on the pressed
     * message, deleting the ticked ones after asking, and leaving or entering selection.
     */
    selectionActions(confirm: { title: string; note?: string }) {
      return {
        deleteMessage(): void {
          const host = hostOf();
          const m = host.selectedMessage;
          if (m && !given(m.id)) platform().ui.showToast({ title: '消息ID无效', icon: 'none' });
          else if (m) {
            screen.deleteLocal([m.id]);
            successToast('消息已删除');
          }
          host.hideActionMenu();
        },
        async deleteSelected(): Promise<void> {
          await screen.deleteSelected(confirm, () => successToast('删除成功'));
        },
        toggleSelectMode(): void {
          screen.toggleSelectMode();
        },
      };
    },

    /** Asks, then deletes the ticked messages and leaves selection mode. */
    async deleteSelected(confirm: { title: string; note?: string }, done: () => void): Promise<void> {
      const host = hostOf();
      const picked = host.selectedIds.slice();
      const ui = platform().ui;
      if (!picked.length) {
        ui.showToast({ title: '请先选择消息', icon: 'none' });
        return;
      }
      const answer = await ui.showModal({
        title: confirm.title,
        content: `确定删除选中的 ${picked.length} 条消息吗？${confirm.note ?? ''}`,
      });
      if (!answer.confirm) return;
      screen.deleteLocal(picked);
      host.hideActionMenu();
      screen.endSelect();
      done();
    },
  };
  return screen;
}

/* ------------------------------------------------------------------ polling fallback */

/**
 * Polls while the live connection is down: a check runs at once and every `checkMs`; a poll
 * runs every `pollMs` while the connection is not ready.
 */
export function createPollingFallback(cfg: { pollMs: number; checkMs: number; poll: () => void }) {
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let checkTimer: ReturnType<typeof setInterval> | null = null;
  const ready = () => {
    try {
      return wsClient.isReady();
    } catch {
      return false;
    }
  };
  const fallback = {
    get polling(): boolean {
      return pollTimer !== null;
    },
    startPolling(): void {
      if (pollTimer) return;
      pollTimer = setInterval(cfg.poll, cfg.pollMs);
    },
    stopPolling(): void {
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
    },
    check(): void {
      if (ready()) fallback.stopPolling();
      else fallback.startPolling();
    },
    start(): void {
      fallback.stopChecks();
      fallback.check();
      checkTimer = setInterval(fallback.check, cfg.checkMs);
    },
    stopChecks(): void {
      if (checkTimer) clearInterval(checkTimer);
      checkTimer = null;
    },
    stop(): void {
      fallback.stopPolling();
      fallback.stopChecks();
    },
  };
  return fallback;
}

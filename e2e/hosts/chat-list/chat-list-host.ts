/**
 * A minimal chat screen over the chat-list behaviour, for component and browser tests and the
 * chat benchmark (it is not a route of the app). It opens a conversation from the chat cache,
 * adds what a history load brings, follows "NEW_PRIVATE_MSG" while shown and releases its
 * listeners when hidden or unloaded.
 */
import { chatCache } from '@/utils/chat-cache';
import { withChatList } from '@/domain/chat/chat-list';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import { WsMessageType } from '@/utils/ws-client';

export interface ChatListHostOptions {
  userId: MessageId;
  peerId: MessageId;
  /** read context of the last-read mark; default "private_in" */
  readKey?: string;
  /** chat type of the cache; default "private" */
  chatType?: string;
  /** newer messages a history load brings after the cached ones */
  loadNewer?: () => ChatMessage[] | Promise<ChatMessage[]>;
  /** live message type followed while shown */
  liveType?: string;
}

/** A live or history record of the test host's chat as a display record. */
export function toHostMessage(rec: Record<string, unknown>, me: MessageId): ChatMessage {
  const sender = rec.sender_id ?? rec.senderId ?? rec.userId ?? rec.user_id ?? '';
  return {
    id: rec.id as MessageId,
    type: typeof rec.type === 'string' ? rec.type : 'text',
    content: typeof rec.content === 'string' ? rec.content : '',
    sender: typeof rec.sender === 'string' && rec.sender ? rec.sender : '用户',
    userId: sender as MessageId,
    isMine: String(sender) === String(me),
    isRecalled: rec.isRecalled === true,
    timestamp: typeof rec.timestamp === 'number' ? rec.timestamp : undefined,
    send_time: typeof rec.send_time === 'string' ? rec.send_time : undefined,
  };
}

const CACHE_WRITE_DELAY_MS = 100;

export type ChatListHostPage = ReturnType<typeof createChatListHostPage>;

export function createChatListHostPage(opts: ChatListHostOptions) {
  const chatType = opts.chatType ?? 'private';
  const readKey = opts.readKey ?? 'private_in';
  return withChatList({
    userId: opts.userId,
    targetUserId: opts.peerId,
    showActionMenu: false,
    loaded: false,
    /** when the first load finished and the list was drawn */
    openedAt: 0,

    _chatReadContext() {
      return { userId: opts.userId, key: readKey, chatId: opts.peerId };
    },

    hideActionMenu() {
      this.showActionMenu = false;
      this.selectedMessage = null;
    },

    openActionMenu(m: ChatMessage) {
      if (this.selectMode) return;
      this.selectedMessage = m;
      this.showActionMenu = true;
    },

    async loadChat() {
      const cached = chatCache.getChatCache(opts.userId, chatType, opts.peerId) as ChatMessage[];
      this.setMessages(this._capMessages(this.normalizeMessages(cached.slice())));
      if (this.messages.length) this.oldestLoadedId = this.messages[0].id;
      const newer = opts.loadNewer ? await opts.loadNewer() : [];
      if (newer.length) this._appendNewMessages(newer);
      this.loaded = true;
    },

    /** Called by the view once the loaded list is on screen. */
    onListReady() {
      void this.measureChatHeight();
      this.runOpeningSequence();
    },

    onIncoming(data: unknown) {
      if (this.selectMode || !data || typeof data !== 'object') return;
      const rec = data as Record<string, unknown>;
      const peer = String(opts.peerId);
      const from = String(rec.sender_id ?? rec.senderId ?? '');
      const to = String(rec.receiver_id ?? rec.receiverId ?? '');
      if (from !== peer && to !== peer) return;
      const m = toHostMessage(rec, opts.userId);
      if (!this._appendNewMessages([m])) return;
      this.handleIncomingScroll(1);
      this.cacheLater(m);
    },

    // The cache rewrites the whole chat on every append: a burst is written once, after the
    // new rows are on screen.
    _cacheQueue: [] as ChatMessage[],
    _cacheTimer: null as ReturnType<typeof setTimeout> | null,
    cacheLater(m: ChatMessage) {
      this._cacheQueue.push(m);
      if (!this._cacheTimer) this._cacheTimer = setTimeout(() => this.flushCache(), CACHE_WRITE_DELAY_MS);
    },
    flushCache() {
      if (this._cacheTimer) clearTimeout(this._cacheTimer);
      this._cacheTimer = null;
      const queued = this._cacheQueue.splice(0);
      if (queued.length) chatCache.appendMessages(opts.userId, chatType, opts.peerId, queued);
    },

    onHide() {
      this.flushCache();
    },

    onUnload() {
      this.flushCache();
    },

    async onLoad() {
      await this.loadChat();
    },

    onShow() {
      this.unbindWsEvents();
      this.addWsListener(opts.liveType ?? WsMessageType.NEW_PRIVATE_MSG, (d) => this.onIncoming(d));
    },
  });
}

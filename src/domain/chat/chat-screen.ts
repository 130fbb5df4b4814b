/**
 * The timeline core of the four chat screens (private, city group, advisor, activity group),
 * laid over the chat-list behaviour. It owns what every chat must get right the same way:
 *
 * - live messages: cached and acknowledged at once, held out of the view while the member
 *   ticks messages and merged by stable key when selection ends;
 * - the since cursor: taken when the chat opens from what loads delivered into the cache (live
 *   rows and own confirmed rows are marked there and do not count), then raised only by loads.
 *   Neither the member's own send nor a live message moves it, so messages others wrote just
 *   before either are still fetched (a load brings the live one again, merged by key);
 * - order: rows stand in the server's time; an own row confirmed without the server's time is
 *   placed by its server id, so the phone's clock orders only rows still sending;
 * - a catch-up that failed is owed: the next live message and the polling fallback ask again;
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
import { chatCache, isTempMessage, isTempMessageId, type CacheableMessage } from '@/utils/chat-cache';
import type { ChatListHost } from '@/domain/chat/chat-list';
import { chatListMixin, messageSendTime } from '@/domain/chat/chat-list';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import { requireProfileComplete } from '@/domain/member/profile-gate';
import { isGiven } from '@/utils/fields';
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
  /** a since-load of the screen: asked for when a catch-up is owed or a send was stored without an id */
  catchUp?(): void;
  /** a chat that reloads on live frames instead of merging them: runs when selection ends */
  reload?(): void;
}

type Host = ChatListHost;

/** Polling while the live connection is down, and the check of the connection. */
export const LIVE_POLL_MS = 5_000;
export const LIVE_CHECK_MS = 15_000;
/** A show this long after the last refresh reloads. */
export const SHOW_RELOAD_MS = 30_000;

/** A timer the list behaviour clears when the page goes away. */
function later(host: Host, fn: () => void, ms: number): void {
  const pending = host._chatTimers.pending;
  const t = setTimeout(() => {
    pending.delete(t);
    fn();
  }, ms);
  pending.add(t);
}


/** A positive whole server id, or 0 (temporary and non-numeric ids are 0). */
export function serverIdNumber(id: unknown): number {
  if (!isGiven(id) || isTempMessageId(id)) return 0;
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
  const t = typeof content === 'string' ? content : isGiven(content) ? String(content) : '';
  return t.length < 30 && RECALL_NOTICES.some((w) => t.includes(w));
}

/* ------------------------------------------------------------------ the one merge */

/** On an own confirmed row: its time is still the phone's, so it is placed by its server id. */
export const PHONE_TIME = '_phoneTime';
/** On a row cached from a live frame: not delivered by a load, so the opening cursor skips it. */
export const VIA_LIVE = '_viaLive';

/** On an own row: the phone's time of the send, so its recall window is measured on the phone's clock. */
export const SENT_AT = '_sentAt';

/* ------------------------------------------------------------------ one clock for server times */

let serverOffset = 0;
let serverOffsetKnown = false;

/**
 * A server time that stood for "now" on the server (a live message's time on arrival, a send
 * reply's time): the difference to the phone's clock is kept, so server times are compared with
 * the server's clock and not with the phone's. The server's clock is at least any time it just
 * gave, so the largest difference seen is the closest (a late frame only gives a smaller one).
 */
export function noteServerNow(serverMs: number, phoneMs: number = Date.now()): void {
  if (!(serverMs > 1e12) || !Number.isFinite(serverMs)) return;
  const offset = serverMs - phoneMs;
  if (serverOffsetKnown && offset <= serverOffset) return;
  serverOffset = offset;
  serverOffsetKnown = true;
}

/** The server's clock as the replies gave it; the phone's while nothing did. */
export function serverNow(): number {
  return Date.now() + (serverOffsetKnown ? serverOffset : 0);
}

/** Forgets what the replies said of the server's clock (tests, sign-out). */
export function resetServerClock(): void {
  serverOffset = 0;
  serverOffsetKnown = false;
}

/** Small differences between two clocks a message may show, as a row a little ahead of "now". */
const CLOCK_SLACK_MS = 60_000;

/**
 * How long ago a message was sent, on one clock: an own row sent from this phone by the phone's
 * send time, any other by its server time against the server's clock. NaN when it is unknown.
 */
export function messageAge(m: ChatMessage | null | undefined): number {
  if (!m) return NaN;
  const phone = Number(m[SENT_AT]);
  let age: number;
  if (phone > 1e9) age = Date.now() - phone;
  else {
    const t = messageSendTime(m);
    if (!(t > 1e9)) return NaN;
    age = serverNow() - t;
  }
  if (age < -CLOCK_SLACK_MS) return NaN;
  return Math.max(0, age);
}

/** Whether a message is still inside a recall window, measured on one clock. */
export function withinRecallWindow(m: ChatMessage | null | undefined, windowMs: number): boolean {
  const age = messageAge(m);
  return Number.isFinite(age) && age <= windowMs;
}

/* ------------------------------------------------------------------ catch-ups to the end */

/** A catch-up stops after this many full pages; the next one goes on from its cursor. */
export const CATCH_UP_MAX_PAGES = 40;

export interface LoadedPage {
  /** the page's rows as the screen shows them */
  rows: ChatMessage[];
  /** how many rows the server sent (some may not be shown); the rows' count when left out */
  count?: number;
  /** the highest id the server sent; the rows' highest when left out */
  lastId?: number;
}

/** The highest server id among raw records (`id`, `message_id` or `msg_id`); 0 for none. */
export function highestServerId(list: readonly unknown[]): number {
  let best = 0;
  for (const r of list) {
    if (!r || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    best = Math.max(best, serverIdNumber(o.id ?? o.message_id ?? o.msg_id ?? o.messageId));
  }
  return best;
}

/**
 * Loads the rows after `since`, then again from the new cursor while a full page comes back, so a
 * catch-up after a long cut reaches the end. `loadPage` asks one page and merges it (so the view
 * fills page by page and the cursor rises with it), answering what the server sent, or null when
 * the page failed or the load was overtaken. Answers how many pages answered and whether the
 * last one was the end.
 */
export async function pagesAfter(
  since: number,
  pageSize: number,
  loadPage: (since: number) => Promise<LoadedPage | null>,
): Promise<{ pages: number; complete: boolean }> {
  let from = since;
  for (let n = 0; n < CATCH_UP_MAX_PAGES; n++) {
    let page: LoadedPage | null = null;
    try {
      page = await loadPage(from);
    } catch {
      page = null;
    }
    if (!page) return { pages: n, complete: false };
    let last = Number(page.lastId) || 0;
    for (const m of page.rows) last = Math.max(last, serverIdNumber(m?.id));
    const count = page.count ?? page.rows.length;
    // a short page is the end; a page that moves nothing would ask the same again
    if (from <= 0 || count < pageSize || last <= from) return { pages: n + 1, complete: true };
    from = last;
  }
  return { pages: CATCH_UP_MAX_PAGES, complete: false };
}

const TIME_KEYS = ['sendTime', 'send_time', 'timestamp', 'createdAt', 'created_at', 'msg_created_at', 'sendAt', '_ts'] as const;

function placedById(m: ChatMessage): boolean {
  return m[PHONE_TIME] === true && serverIdNumber(m.id) > 0;
}

/** The server's time in a send reply, in ms; 0 when it names none. */
export function replyTime(reply: unknown): number {
  if (!reply || typeof reply !== 'object') return 0;
  const r = reply as Record<string, unknown>;
  for (const f of TIME_KEYS) {
    if (f === '_ts' || !isGiven(r[f])) continue;
    const ms = messageSendTime({ id: 0, type: '', content: '', [f]: r[f] } as ChatMessage);
    if (ms > 0) return ms;
  }
  return 0;
}

/** The client id a send carries, so that a resend after a lost reply is stored once. */
export function clientIdOf(m: ChatMessage | null | undefined): string {
  if (!m) return '';
  const v = m.clientMsgId ?? m.client_msg_id;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

let clientSeq = 0;
/** A fresh client id for a new send: unique on this phone, never a number a server id could be. */
export function newClientMsgId(): string {
  clientSeq = (clientSeq + 1) % 1_000_000;
  return `c${Date.now().toString(36)}${clientSeq.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

export interface TimelineRules {
  /** the screen's stable key of a message */
  key(m: ChatMessage): string;
  /** a server id the member deleted on this phone */
  isDeleted?(id: MessageId): boolean;
  /** client ids of sends the member deleted while they were still running */
  droppedClientIds?: ReadonlySet<string>;
}

const PLAYBACK_FIELDS = ['isPlaying', 'currentTime', 'currentTimeStr', 'progress'] as const;

/** A server copy of a row already shown: the server's fields, the local recall and playback state kept. */
function refreshed(shown: ChatMessage, row: ChatMessage): ChatMessage {
  if (shown === row) return row;
  if (shown.isRecalled && !row.isRecalled) return shown;
  const sentAt = shown[SENT_AT] !== undefined && row[SENT_AT] === undefined;
  if (!shown.isPlaying && !sentAt) return row;
  const next: Record<string, unknown> = { ...row };
  if (sentAt) next[SENT_AT] = shown[SENT_AT];
  if (!shown.isPlaying) return next as ChatMessage;
  for (const f of PLAYBACK_FIELDS) if (shown[f] !== undefined) next[f] = shown[f];
  return next as ChatMessage;
}

/**
 * The one merge of every chat: the shown list and rows from anywhere (a load, a poll, a live
 * frame, the cache) joined by stable key, a later copy taking the place of the earlier one.
 * Messages the member deleted never come back. A confirmed row carrying the client id of a
 * temporary row takes that row's place. Confirmed rows stand in send-time order (equal times by
 * server id); an own row whose time is still the phone's stands before the first of them with a
 * higher server id; the member's own messages still sending follow them, in the order they were sent.
 */
export function mergeTimeline(
  current: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  rules: TimelineRules,
): ChatMessage[] {
  const dropped = rules.droppedClientIds;
  const gone = (m: ChatMessage): boolean => {
    if (!isTempMessage(m as CacheableMessage) && rules.isDeleted?.(m.id)) return true;
    const cid = dropped?.size ? clientIdOf(m) : '';
    return !!cid && dropped!.has(cid);
  };
  const byKey = new Map<string, ChatMessage>();
  const tempByClient = new Map<string, string>();
  const put = (m: ChatMessage) => {
    if (!m || typeof m !== 'object' || gone(m)) return;
    const cid = clientIdOf(m);
    const temp = isTempMessage(m as CacheableMessage);
    if (cid && !temp) {
      // the server's copy of a message still shown as sending
      const tempKey = tempByClient.get(cid);
      if (tempKey !== undefined) {
        byKey.delete(tempKey);
        tempByClient.delete(cid);
      }
    }
    const key = rules.key(m);
    const shown = byKey.get(key);
    byKey.set(key, shown ? refreshed(shown, m) : m);
    if (cid && temp) tempByClient.set(cid, key);
  };
  for (const m of current) put(m);
  for (const m of incoming) put(m);

  const timed: Array<{ m: ChatMessage; t: number; id: number; i: number }> = [];
  const placed: Array<{ m: ChatMessage; id: number }> = [];
  const sending: ChatMessage[] = [];
  let i = 0;
  for (const m of byKey.values()) {
    if (isTempMessage(m as CacheableMessage)) sending.push(m);
    else if (placedById(m)) placed.push({ m, id: serverIdNumber(m.id) });
    else timed.push({ m, t: messageSendTime(m), id: serverIdNumber(m.id), i: i++ });
  }
  timed.sort((a, b) => a.t - b.t || (a.id && b.id ? a.id - b.id : 0) || a.i - b.i);
  const out = timed.map((x) => x.m);
  if (placed.length) {
    // an own row whose time is the phone's stands before the first server row with a higher id
    placed.sort((a, b) => a.id - b.id);
    const ids = timed.map((x) => x.id);
    let from = 0;
    let shift = 0;
    for (const p of placed) {
      while (from < ids.length && !(ids[from] > p.id)) from++;
      out.splice(from + shift, 0, p.m);
      shift++;
    }
  }
  return out.concat(sending);
}

/**
 * Quotes as the quoted messages stand in the chat: a quote whose message is in `shown` takes
 * that message's sender, content and type; any other quote stays as the server sent it. Rows
 * whose quote is unchanged are kept as they are.
 */
export function quotesAsShown(rows: readonly ChatMessage[], shown: readonly ChatMessage[] = rows): ChatMessage[] {
  let byId: Map<string, ChatMessage> | null = null;
  return rows.map((m) => {
    const q = m?.replyTo;
    if (!q || q.id === undefined || q.id === null || q.id === '') return m;
    if (!byId) {
      byId = new Map();
      for (const x of shown) if (x && !isTempMessage(x as CacheableMessage)) byId.set(String(x.id), x);
    }
    const found = byId.get(String(q.id));
    if (!found || found.isRecalled) return m;
    const sender = typeof found.sender === 'string' && found.sender ? found.sender : q.sender;
    const content = typeof found.content === 'string' ? found.content : q.content;
    const type = found.type || q.type;
    if (sender === q.sender && content === q.content && type === q.type) return m;
    return { ...m, replyTo: { id: q.id, sender, content, type } };
  });
}

/* ------------------------------------------------------------------ the controller */

export type ChatScreen = ReturnType<typeof createChatScreen>;

export function createChatScreen(hostOf: () => Host, opts: ChatScreenOptions) {
  // the clock is learnt again by each chat opened: the phone's clock may have been set meanwhile
  resetServerClock();
  const writes = opts.writesCache !== false;
  let cursor = 0;
  let opened = false;
  let held: ChatMessage[] = [];
  let reloadHeld = false;
  const acked = new Set<string>();
  /** temporary messages deleted locally while their send was still running, and their client ids */
  const droppedTemps = new Set<string>();
  const droppedClientIds = new Set<string>();
  /** text of a send whose reply was lost → its client id, so that sending it again is stored once */
  const lostSends = new Map<string, string>();
  /** a catch-up failed since the last one that answered */
  let behind = false;
  /** temporary ids of sends the server stored without naming an id: the next load settles them */
  const unnamed = new Set<string>();

  const ids = () => opts.cacheIds();

  function cacheAppend(list: readonly ChatMessage[]): void {
    const k = ids();
    if (!writes || !k || !list.length) return;
    chatCache.appendMessages(k.userId, k.chatType, k.targetId, withLocalState(list) as unknown as CacheableMessage[]);
  }

  /** Server rows with what the phone alone knows of them (its send time, a recall) taken from the view. */
  function withLocalState(list: readonly ChatMessage[]): readonly ChatMessage[] {
    const host = hostOf();
    const view = host.messages;
    if (!view.some((m) => m[SENT_AT] !== undefined || m.isRecalled)) return list;
    const byKey = new Map<string, ChatMessage>();
    for (const m of view) if (m[SENT_AT] !== undefined || m.isRecalled) byKey.set(host._chatStableKey(m), m);
    return list.map((m) => {
      const shown = byKey.get(host._chatStableKey(m));
      return shown ? refreshed(shown, m) : m;
    });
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

  /** Rows from the server without the ones the member deleted on this phone. */
  function kept(list: readonly ChatMessage[]): ChatMessage[] {
    const k = ids();
    const rows = k ? chatCache.filterDeletedMessages(k.userId, k.chatType, k.targetId, list as ChatMessage[]) : list.slice();
    if (lostSends.size) {
      // the server holds a send whose reply was lost: it was sent after all, so its text leaves
      // the input it was put back into (unless the member changed it), and a new send of that
      // text is a new message
      const arrived = new Set(rows.map(clientIdOf).filter(Boolean));
      const host = hostOf();
      for (const [text, cid] of lostSends) {
        if (!arrived.has(cid)) continue;
        lostSends.delete(text);
        if (host.inputMessage === text) host.inputMessage = '';
      }
    }
    return rows;
  }

  function rules(): TimelineRules {
    const host = hostOf();
    return { key: (m) => host._chatStableKey(m), droppedClientIds };
  }

  /** The merged list as the view shows it: labelled, capped, unread markers pruned. */
  function show(list: ChatMessage[]): void {
    const host = hostOf();
    host.setMessages(host._capMessages(host.normalizeMessages(quotesAsShown(list))));
    host._pruneUnreadAfterTrim();
  }

  /** Keys of `rows` the view does not show yet (a confirmation of a row still sending is not new). */
  function freshKeys(view: readonly ChatMessage[], rows: readonly ChatMessage[]): Set<string> {
    const host = hostOf();
    const before = new Set(view.map((m) => host._chatStableKey(m)));
    const sendingIds = new Set(view.filter((m) => isTempMessage(m as CacheableMessage)).map(clientIdOf).filter(Boolean));
    const fresh = new Set<string>();
    for (const m of rows) {
      const key = host._chatStableKey(m);
      if (before.has(key)) continue;
      const cid = clientIdOf(m);
      if (cid && sendingIds.has(cid)) continue;
      fresh.add(key);
    }
    return fresh;
  }

  /** Whether some of `rows` confirm a row still sending or bring the server's time of a placed row. */
  function settlesShown(view: readonly ChatMessage[], rows: readonly ChatMessage[]): boolean {
    const host = hostOf();
    const sendingIds = new Set<string>();
    const placedKeys = new Set<string>();
    for (const m of view) {
      if (isTempMessage(m as CacheableMessage)) {
        const cid = clientIdOf(m);
        if (cid) sendingIds.add(cid);
      } else if (placedById(m)) placedKeys.add(host._chatStableKey(m));
    }
    if (!sendingIds.size && !placedKeys.size) return false;
    return rows.some((m) => {
      if (isTempMessage(m as CacheableMessage)) return false;
      const cid = clientIdOf(m);
      return (!!cid && sendingIds.has(cid)) || (!placedById(m) && placedKeys.has(host._chatStableKey(m)));
    });
  }

  /** Whether some of `rows` are recalled copies of rows the view shows as written (held while selecting). */
  function recallsShown(view: readonly ChatMessage[], rows: readonly ChatMessage[]): boolean {
    if (!rows.some((m) => m.isRecalled)) return false;
    const host = hostOf();
    const written = new Set(view.filter((m) => !m.isRecalled).map((m) => host._chatStableKey(m)));
    return rows.some((m) => m.isRecalled && written.has(host._chatStableKey(m)));
  }

  /** Whether `rows` all follow the view's last message in order, so they can simply be appended. */
  function appendsInOrder(view: readonly ChatMessage[], rows: readonly ChatMessage[]): boolean {
    let last: ChatMessage | undefined = view[view.length - 1];
    if (last && (isTempMessage(last as CacheableMessage) || placedById(last))) return false;
    for (const m of rows) {
      if (isTempMessage(m as CacheableMessage) || placedById(m) || droppedClientIds.has(clientIdOf(m))) return false;
      if (last) {
        const a = messageSendTime(last);
        const b = messageSendTime(m);
        if (b < a || (b === a && serverIdNumber(m.id) < serverIdNumber(last.id))) return false;
      }
      last = m;
    }
    return true;
  }

  function addToView(list: ChatMessage[]): number {
    const host = hostOf();
    const rows = kept(list);
    const fresh = freshKeys(host.messages, rows);
    // the server's copy of a row still sending or still placed by the phone's clock takes its place
    const settles = settlesShown(host.messages, rows);
    if (!fresh.size) {
      if (settles || recallsShown(host.messages, rows)) show(mergeTimeline(host.messages, rows, rules()));
      return 0;
    }
    const key = (m: ChatMessage) => host._chatStableKey(m);
    const newRows = rows.filter((m) => fresh.has(key(m)));
    if (!settles && appendsInOrder(host.messages, newRows)) {
      // the usual case: newer messages after the last one, labelled incrementally
      if (!host._appendNewMessages(quotesAsShown(newRows, host.messages.concat(newRows)))) return 0;
    } else {
      show(mergeTimeline(host.messages, rows, rules()));
    }
    host.handleIncomingScroll(fresh.size);
    opts.onAdded?.(fresh.size);
    return fresh.size;
  }

  const screen = {
    /** The highest id loads delivered: what the next load asks after. */
    get cursor(): number {
      return cursor;
    },

    /** Messages held out of the view while selecting. */
    get heldCount(): number {
      return held.length;
    },

    /** A catch-up failed since the last one that answered: the polling fallback keeps asking. */
    get behind(): boolean {
      return behind;
    },

    /**
     * Takes the cursor from the cached chat when a chat opens (once; later calls answer the
     * cursor): the newest cached row a load delivered. A live row or an own confirmed row may
     * stand above others' messages that never arrived, so neither counts; with nothing
     * delivered cached, the id up to which the member cleared the chat.
     */
    openCursor(): number {
      const k = ids();
      if (!k || opened) return cursor;
      opened = true;
      const cached = chatCache.getChatCache<ChatMessage>(k.userId, k.chatType, k.targetId);
      let best = 0;
      for (const m of cached) {
        if (m[VIA_LIVE] === true || m[PHONE_TIME] === true || isTempMessage(m as CacheableMessage)) continue;
        best = Math.max(best, serverIdNumber(m.id));
      }
      if (!best) best = Number(chatCache.getClearedBeforeId(k.userId, k.chatType, k.targetId)) || 0;
      if (best > cursor) cursor = best;
      return cursor;
    },

    /** Raises the cursor with what a load delivered. */
    noteDelivered(list: readonly ChatMessage[]): void {
      raise(list);
    },

    /**
     * Whether a since-load answered (call it after its rows were merged). A failed one is owed:
     * the next live message asks again. An answered one settles the sends stored without an id:
     * their server copy took their place, or the row goes and a later load brings it.
     */
    noteLoad(answered: boolean): void {
      behind = !answered;
      if (!answered || !unnamed.size) return;
      const list = [...unnamed];
      unnamed.clear();
      for (const id of list) if (hostOf().messages.some((m) => String(m.id) === id)) screen.dropTemp(id);
    },

    /** Forgets the chat: another chat opens in the same page. */
    reset(): void {
      cursor = 0;
      opened = false;
      held = [];
      reloadHeld = false;
      acked.clear();
      droppedTemps.clear();
      droppedClientIds.clear();
      lostSends.clear();
      behind = false;
      unnamed.clear();
    },

    /**
     * `current` and server rows through the one merge: deleted messages dropped, rows in time
     * order, own messages still sending last. The view is not touched.
     */
    merge(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
      return quotesAsShown(mergeTimeline(current, kept(incoming), rules()));
    },

    /**
     * Server rows merged into the view (or into `base` shown as the view). Answers how many
     * rows the view did not show before.
     */
    showMerged(incoming: readonly ChatMessage[], base: readonly ChatMessage[] = hostOf().messages): number {
      const before = hostOf().messages;
      const rows = kept(incoming);
      const added = freshKeys(before, rows).size;
      show(mergeTimeline(base, rows, rules()));
      return added;
    },

    /**
     * The client id of a new send. Text whose last send lost its reply keeps that send's id, so
     * the server stores it once however often it is sent again.
     */
    clientIdFor(text?: string): string {
      const again = text ? lostSends.get(text) : undefined;
      return again ?? newClientMsgId();
    },

    /** A send got no reply (it may be stored all the same): its text keeps its client id. */
    noteLostSend(text: string, clientMsgId: string): void {
      if (!text || !clientMsgId) return;
      lostSends.delete(text);
      lostSends.set(text, clientMsgId);
      while (lostSends.size > 20) lostSends.delete(lostSends.keys().next().value as string);
    },

    /** Acknowledges a server id once per page; answers whether it was sent now. */
    ackOnce(serverId: unknown): boolean {
      if (!opts.ack || !isGiven(serverId)) return false;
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
    receiveLive(row: ChatMessage, serverId?: unknown): number {
      // the cursor is fixed from the cache before a live message joins it
      screen.openCursor();
      // a live message was written just now: its time is the server's "now"
      noteServerNow(messageSendTime(row));
      const m: ChatMessage = { ...row, [VIA_LIVE]: true };
      cacheAppend([m]);
      screen.ackOnce(serverId);
      // what was written while the last catch-up failed is asked for again
      if (behind) opts.catchUp?.();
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

    /**
     * A newest page that stands apart from what is shown (the server answered "latest" to a
     * since-load: too much is missing between them) replaces the view and the cached chat.
     * Sends still on their way and rows newer than the page (live ones that came while it was
     * fetched) stay after it.
     */
    replaceWithLatest(list: readonly ChatMessage[]): number {
      const host = hostOf();
      const rows = withLocalState(kept(list));
      let top = 0;
      for (const m of rows) top = Math.max(top, serverIdNumber(m.id));
      const stay = host.messages.filter((m) => isTempMessage(m as CacheableMessage) || serverIdNumber(m.id) > top);
      const added = freshKeys(host.messages, rows).size;
      show(mergeTimeline(stay, rows, rules()));
      const k = ids();
      if (writes && k) {
        chatCache.saveChatCache(k.userId, k.chatType, k.targetId, rows as unknown as CacheableMessage[]);
        cacheAppend(stay.filter((m) => !isTempMessage(m as CacheableMessage)));
      }
      return added;
    },

    /**
     * A page of rows the phone already had, read again after a reconnection or at an opening from
     * the cache (the page ending at the cursor from before: what came after it was just loaded):
     * states that changed meanwhile (a recall) are laid over the rows shown and cached. No row
     * joins the view here and the cursor does not move. Answers how many shown rows changed.
     */
    layStates(list: readonly ChatMessage[]): number {
      const host = hostOf();
      const recalled = kept(list).filter((m) => m.isRecalled && serverIdNumber(m.id) > 0);
      if (!recalled.length) return 0;
      const byId = new Map(recalled.map((m) => [String(m.id), m]));
      const inView = host.messages.filter((m) => !m.isRecalled && byId.has(String(m.id))).map((m) => byId.get(String(m.id))!);
      const k = ids();
      const inCache =
        writes && k
          ? chatCache
              .getChatCache<ChatMessage>(k.userId, k.chatType, k.targetId)
              .filter((m) => !m.isRecalled && byId.has(String(m.id)))
              .map((m) => byId.get(String(m.id))!)
          : [];
      if (inView.length) {
        if (host.selectMode) held.push(...inView);
        else show(mergeTimeline(host.messages, inView, rules()));
      }
      const cached = new Set(inView.map((m) => String(m.id)));
      cacheAppend(inView.concat(inCache.filter((m) => !cached.has(String(m.id)))));
      return inView.length;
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
     * unrecorded and gains the confirmed one. The row takes the server's time from the reply
     * (`reply`: the reply's data), else it is placed by its server id until the server's copy
     * arrives. The cursor does not move. A success that names no id keeps the row sending and
     * asks for a load, which settles it. Answers the confirmed message, or null when the
     * temporary one is no longer in view.
     */
    confirmTemp(tempId: MessageId, serverId: MessageId | null | undefined, reply?: unknown): ChatMessage | null {
      const host = hostOf();
      const key = String(tempId);
      if (!isGiven(serverId) || isTempMessageId(serverId)) {
        if (!droppedTemps.delete(key) && host.messages.some((m) => String(m.id) === key)) {
          unnamed.add(key);
          opts.catchUp?.();
        }
        return null;
      }
      const sid = serverId as MessageId;
      if (droppedTemps.delete(key)) {
        // deleted while sending: the real message is what the member deleted
        const k = ids();
        if (k) chatCache.deleteMessages(k.userId, k.chatType, k.targetId, [sid]);
        const real = String(sid);
        if (host.messages.some((m) => String(m.id) === real))
          host.setMessages(host.normalizeMessages(host.messages.filter((m) => String(m.id) !== real)));
        return null;
      }
      const at = host.messages.findIndex((m) => String(m.id) === key);
      if (at < 0) return null;
      const temp = host.messages[at];
      const confirmed: ChatMessage = { ...temp, id: sid, isTemp: false };
      // the recall window of an own message runs on the phone's clock, from the send
      const sentAt = Number(temp[SENT_AT]) || messageSendTime(temp) || Date.now();
      confirmed[SENT_AT] = sentAt;
      const serverTime = replyTime(reply);
      if (serverTime > 0) {
        noteServerNow(serverTime);
        for (const f of TIME_KEYS) delete confirmed[f];
        confirmed.timestamp = serverTime;
      } else confirmed[PHONE_TIME] = true;
      const already = host.messages.some((m, i) => i !== at && String(m.id) === String(sid));
      const list = host.messages.slice();
      if (already) list.splice(at, 1);
      else list[at] = confirmed;
      // a message that arrived while this one was sending may be older or newer than it
      show(mergeTimeline(list, [], rules()));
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
      for (const id of list) {
        if (!isTempMessageId(id)) continue;
        droppedTemps.add(String(id));
        const cid = clientIdOf(host.messages.find((m) => String(m.id) === String(id)));
        if (cid) droppedClientIds.add(cid);
      }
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
     * The menu's "删除" on the pressed message: deletes it here, and says so, or says why not.
     * The page shows what it says (`done` as a success).
     */
    deletePressed(): { say: string; done: boolean } | null {
      const host = hostOf();
      const m = host.selectedMessage;
      let said: { say: string; done: boolean } | null = null;
      if (m && !isGiven(m.id)) said = { say: '消息ID无效', done: false };
      else if (m) {
        screen.deleteLocal([m.id]);
        said = { say: '消息已删除', done: true };
      }
      host.hideActionMenu();
      return said;
    },

    /**
     * Deleting the ticked messages: what to ask first, or what to say when none is ticked. The
     * page asks, then hands the ticked ids to `deletePicked`.
     */
    deleteSelectedAsk(confirm: { title: string; note?: string }):
      | { say: string }
      | { ask: { title: string; content: string }; picked: MessageId[] } {
      const picked = hostOf().selectedIds.slice();
      if (!picked.length) return { say: '请先选择消息' };
      return {
        ask: { title: confirm.title, content: `确定删除选中的 ${picked.length} 条消息吗？${confirm.note ?? ''}` },
        picked,
      };
    },

    /** Deletes the ticked messages the member agreed to and leaves selection mode. */
    deletePicked(picked: readonly MessageId[]): void {
      screen.deleteLocal(picked);
      hostOf().hideActionMenu();
      screen.endSelect();
    },
  };
  return screen;
}

/* ------------------------------------------------------------------ polling fallback */

/**
 * Polls while the live connection is down: a check runs at once and every `checkMs`; a poll
 * runs every `pollMs` while the connection is not ready, or while a failed catch-up is owed
 * (`behind`).
 */
export function createPollingFallback(cfg: { pollMs: number; checkMs: number; poll: () => void; behind?: () => boolean }) {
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
      if (ready() && !cfg.behind?.()) fallback.stopPolling();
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

/**
 * Pure pieces of the private chat: reading server rows into display records, the keys that
 * keep a message from showing twice, the temporary records of a send, and the texts of the
 * credit bar, crush tag and package sheet.
 */
import { isTempMessageId } from '@/utils/chat-cache';
import { isRecallNotice as recallNotice, voiceLength, withinRecallWindow } from '@/domain/chat/chat-screen';
import type { ChatMessage, ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import { formatAvatarUrl as upgradeImageHost } from '@/utils/avatar';
import { _parseDateAsMs, formatHHmm } from '@/utils/time';
import { appEnv } from '@/utils/request';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

export const PAGE_SIZE = 50;
/**
 * Follows the number of seconds in the length texts of voice messages.
 */
export const SECONDS_MARK = '"';
export const DEFAULT_PEER_NAME = '聊天对象';

type Row = Record<string, unknown>;

/**
 * Returns the value of the first listed name the row has, so the order of `names` is the order of
 * preference. The result is undefined when none is given, which lets callers add their fallback
 * with `??`.
 */
function first(row: Row, names: readonly string[]): unknown {
  for (const n of names) if (isGiven(row[n])) return row[n];
  return undefined;
}
/**
 * Null and undefined become '', while 0 becomes '0'. Objects go through `String`, so message
 * content uses `contentText` to get JSON instead.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The content as text: objects as JSON. */
function contentText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') {
    // `JSON.stringify` throws on circular data and can return undefined, for example when a
    // `toJSON` does; both end as ''.
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

/** A short server-made recall notice, which is never shown as a message of its own. */
export function isRecallNotice(content: unknown): boolean {
  return recallNotice(contentText(content));
}

/**
 * The viewer's side of a conversation. `formatMessage` compares `myId` with the row's sender to
 * choose the side, then takes the name and avatar for own rows from here; `peerName` stands in
 * when the peer's row has no name.
 */
export interface FormatContext {
  myId: MessageId;
  myNickname: string;
  myAvatar: string;
  peerName: string;
}

/**
 * Gives 15 per second, held between 120 and 300: 8 s or less gives 120, 12 s gives 180, and 20 s
 * or more gives 300. Zero and NaN count as one second.
 */
export function voiceWidthFor(seconds: number): number {
  return Math.min(Math.max(120, 15 * (seconds || 1)), 300);
}
const DEFAULT_VOICE_SECONDS = 3;
/**
 * Works out to 8 * 3 + 60 = 84, narrower than the 120 that `voiceWidthFor` would give for 3 s, so
 * a clip of unknown length has a width of its own.
 */
const DEFAULT_VOICE_WIDTH = Math.min(200, Math.max(80, 8 * DEFAULT_VOICE_SECONDS + 60));

/** A bare address's `duration` is whole seconds. */
function plainSeconds(v: unknown): number {
  // Zero, negative, infinite and non-numeric values give 0, which `formatMessage` takes as an
  // unknown length and replaces with the default.
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Bad JSON gives undefined rather than an exception, but the text 'null' parses to null, so
 * callers test for a truthy object before reading fields.
 */
function parseJson(t: string): unknown {
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}

/**
 * Takes the invitation either as JSON text or as an object already parsed. Anything without a
 * `missingFields` array gives an empty list, and the entries are turned into strings.
 */
function inviteFields(content: unknown): string[] {
  const v = typeof content === 'string' ? parseJson(content) : content;
  const list = v && typeof v === 'object' ? (v as Row).missingFields : undefined;
  return Array.isArray(list) ? list.map(text) : [];
}

/**
 * Listed by preference. The first field with a value is used even if it cannot be parsed as a
 * date; the others are not tried then.
 */
const TIME_FIELDS = ['sendTime', 'send_time', 'timestamp', 'createdAt', 'created_at', 'time'] as const;

/**
 * An untyped row whose content is one bare http(s) address naming audio is drawn as a clip; the
 * server refuses such a content unless it is an address it handed out.
 */
export function isBareAudioAddress(content: string): boolean {
  // `\S+` up to the end rejects an address followed by words, so a sentence that begins with a
  // link stays text. Spaces around the address are trimmed first.
  const t = content.trim();
  return /^https?:\/\/\S+$/i.test(t) && t.includes('audio');
}

/** A server row (history or live) as a display record; null for nothing or a recall notice. */
export function formatMessage(raw: unknown, ctx: FormatContext, now: number = Date.now()): ChatMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const row = raw as Row;
  const content = row.content;
  // Checked before the type is read, so a notice is dropped whatever type its row declares.
  if (isRecallNotice(content)) return null;

  // `??` keeps a status of 0; `msg_status` is read when `status` is null or undefined.
  const s = row.status ?? row.msg_status ?? 0;
  const recalled = s === 2 || s === '2' || row.isRecalled === true;
  const senderId = row.user_id ?? row.userId ?? '';
  // Ids may be numbers or strings, so both are compared as text. A row without a sender id counts
  // as the peer's.
  const isMine = isGiven(senderId) && String(senderId) === String(ctx.myId);

  const type = row.msg_type ?? row.type;
  let kind = 'text';
  if (type === 3 || type === 'voice') kind = 'voice';
  else if (Number(type) === 6 || type === 'profile_invite') kind = 'invite';
  const inviteMissing = kind === 'invite' ? inviteFields(content) : [];

  let voiceUrl = '';
  let seconds = 0;
  let width = 120;
  // Stays null until a clip address is found. `shownContent` relies on that to choose between the
  // address and the row's own content.
  let address: string | null = null;
  // a message sent as text is drawn as text, whatever it reads like
  const sentAsText = Number(type) === 1 || type === 'text';
  if (sentAsText || typeof content !== 'string') {
    // no media from its content
  } else if (/^[{[]/.test(content)) {
    // Text that starts with a brace but does not parse, or has no address in it, keeps the kind
    // set from the declared type.
    const parsed = parseJson(content);
    if (parsed && typeof parsed === 'object') {
      const p = parsed as Row;
      const url = first(p, ['url', 'voiceUrl']);
      if (isGiven(url)) {
        kind = 'voice';
        voiceUrl = address = text(url);
        // `voiceLength` gets the raw value and settles the unit: 4500 comes back as 5 s and 12 as
        // 12 s. The bare addresses below use `plainSeconds`, which converts nothing.
        seconds = voiceLength(p.time ?? p.duration ?? 0).seconds;
        width = voiceWidthFor(seconds);
      }
    }
  } else {
    // An address in the row's own field wins over one in the content, so the content 'plain' with
    // a `voiceUrl` still becomes a clip.
    if (isGiven(row.voiceUrl)) {
      kind = 'voice';
      voiceUrl = address = text(row.voiceUrl);
      seconds = plainSeconds(row.duration);
      width = voiceWidthFor(seconds);
    } else if (isBareAudioAddress(content)) {
      kind = 'voice';
      voiceUrl = address = content.trim();
      seconds = plainSeconds(row.duration);
      width = voiceWidthFor(seconds);
    }
  }
  // Catches voice rows with no usable length, including those declared as voice in which no
  // address was found. The width is replaced together with the seconds, or 3 s would be drawn at
  // 120 instead of 84.
  if (kind === 'voice' && !seconds) {
    seconds = DEFAULT_VOICE_SECONDS;
    width = DEFAULT_VOICE_WIDTH;
  }

  // A missing or unreadable time falls back to `now`, so the record has a number to sort by and to
  // build its key from.
  const ms = _parseDateAsMs(first(row, TIME_FIELDS)) || now;
  const replyTo = readQuote(row.reply_to ?? row.replyTo);
  const shownContent = address ?? contentText(content);
  const sender = isMine
    ? ctx.myNickname || '我'
    : text(first(row, ['sender', 'sender_nickname', 'nickname']) ?? ctx.peerName ?? '');
  // An own row prefers the viewer's current avatar and uses the row's as a fallback. A peer's row
  // without one stays '', since the viewer's picture must not appear on the other side.
  const rowAvatar = text(first(row, ['avatar', 'sender_avatar']) ?? '');
  const avatar = isMine ? ctx.myAvatar || rowAvatar : rowAvatar;
  const voiceSeconds = kind === 'voice' ? seconds : 0;
  const secondsText = `${voiceSeconds}${SECONDS_MARK}`;
  // The original text is filled in from the content for the viewer's own text messages. Other rows
  // keep what the server sent in `originalContent`, or ''.
  const ownText = isMine && kind === 'text';
  let status: number;
  // The recalled state comes first, so a row flagged by `isRecalled` alone also ends with status
  // 2. Otherwise a numeric status is kept, and one that cannot be read as a number becomes 0.
  if (recalled) status = 2;
  else if (typeof s === 'number') status = s;
  else status = Number(row.status ?? 0) || 0;

  // Two pairs of fields carry the same value: `duration` and `time` in seconds, `timestamp` and
  // `sendTime` in milliseconds. A recalled row takes the type 'system' here, after the clip fields
  // were worked out from its former kind.
  return {
    id: row.id as MessageId,
    isTemp: false,
    sender,
    avatar,
    content: shownContent,
    voiceUrl,
    duration: voiceSeconds,
    time: voiceSeconds,
    voiceWidth: width,
    timestamp: ms,
    sendTime: ms,
    timeStr: secondsText,
    voiceDurationStr: secondsText,
    isMine,
    isRecalled: recalled,
    _asSystemTip: true,
    type: recalled ? 'system' : kind,
    originalContent: text(row.originalContent ?? (ownText ? shownContent : '')),
    userId: (senderId as MessageId) ?? '',
    status,
    isPlaying: false,
    currentTime: 0,
    currentTimeStr: `0${SECONDS_MARK}`,
    progress: 0,
    replyTo,
    inviteMissing,
    ...clientIdField(row),
  };
}

/** The send's client id a server row carries, as the chat core matches it to a row still sending. */
export function clientIdField(row: Row): { clientMsgId?: string } {
  // Without a non-empty string the result is an empty object, so spreading it adds no
  // `clientMsgId` key at all.
  const v = row.client_msg_id ?? row.clientMsgId;
  return typeof v === 'string' && v ? { clientMsgId: v } : {};
}

/**
 * Accepts a quote as JSON text or as an object. Blank text, bad JSON, arrays and plain values give
 * null, so a damaged quote does not cost the message itself.
 */
function readQuote(raw: unknown): ChatReplyTo | null {
  let v = raw;
  if (typeof v === 'string') {
    if (!v.trim()) return null;
    v = parseJson(v);
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Row;
  return {
    id: (r.id as MessageId) ?? '',
    sender: text(r.sender ?? r.sender_nickname) || '用户',
    content: contentText(r.content),
    type: text(r.type) || 'text',
  };
}

/* ------------------------------------------------------------------ keys */

function isoOf(ts: unknown): string {
  // Numbers and numeric strings are read as milliseconds, other text as a date string. The
  // validity test is needed because `toISOString` throws on an invalid date.
  if (!isGiven(ts)) return '';
  const n = Number(ts);
  const d = new Date(Number.isFinite(n) ? n : String(ts));
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

/**
 * Identifies a message that has no confirmed id by sender, time, start of the content, type and
 * side. Two messages that agree in all five count as the same one.
 */
function fingerprint(m: ChatMessage, myId: MessageId, peerId: MessageId): string {
  // Tests for the presence of `userId`, not its value. Records from `tempTextMessage` have neither
  // id field, so `isMine` decides between the viewer and the peer; those from `tempVoiceMessage`
  // carry `userId`.
  const sender = 'userId' in m ? m.userId : (m.user_id ?? (m.isMine ? myId : peerId));
  const time = isGiven(m.send_time) ? String(m.send_time) : isoOf(m.timestamp);
  // `Array.from` splits by code point, so the cut after 64 cannot halve an emoji.
  const content = Array.from(contentText(m.content)).slice(0, 64).join('');
  return `${String(sender ?? '')}|${time}|${content}|${m.type ?? ''}|${m.isMine ? 1 : 0}`;
}

/** The key a history reply de-duplicates its rows by. */
export function historyKey(m: ChatMessage, myId: MessageId, peerId: MessageId): string {
  if (!isTempMessageId(m.id)) return String(m.id);
  return 'F:' + fingerprint(m, myId, peerId);
}

/** The key every other merge into the view de-duplicates by. */
export function privateStableKey(m: ChatMessage, myId: MessageId, peerId: MessageId): string {
  // The prefixes differ from those of `historyKey`, which gives '12' where this gives 'ID:12', so
  // keys from the two functions must not be mixed in one set.
  if (!isTempMessageId(m.id)) return `ID:${String(m.id)}`;
  return 'FP:' + fingerprint(m, myId, peerId);
}

/* ------------------------------------------------------------------ temporary messages */

export function tempTextMessage(t: number, content: string, me: { nickname: string; avatar: string }, quote: ChatReplyTo | null): ChatMessage {
  // `t` in milliseconds serves as both id and timestamp. Note that `time` holds a clock text here,
  // while in voice and server records it is a number of seconds. The quote is copied, so replacing
  // its fields later does not change the message.
  const hhmm = formatHHmm(new Date(t));
  return {
    id: t,
    isTemp: true,
    sender: me.nickname,
    avatar: me.avatar,
    content,
    timestamp: t,
    isMine: true,
    type: 'text',
    isRecalled: false,
    status: 0,
    replyTo: quote ? { ...quote } : null,
    time: hhmm,
    timeStr: `今天 ${hhmm}`,
  };
}

export function tempVoiceMessage(
  t: number,
  url: string,
  durationMs: number,
  me: { id: MessageId; nickname: string; avatar: string },
): ChatMessage {
  // Rounds up, so 4200 ms shows as 5 s. A length that is not a number becomes 0 and still gets the
  // minimum width of 120.
  const seconds = Math.ceil((Number(durationMs) || 0) / 1000);
  // `content` and `voiceUrl` both hold the address, the same shape `formatMessage` gives a clip
  // from the server.
  return {
    id: t,
    timestamp: t,
    sendTime: t,
    _ts: t,
    isTemp: true,
    userId: me.id,
    sender: me.nickname || '我',
    avatar: me.avatar,
    content: url,
    voiceUrl: url,
    time: seconds,
    duration: seconds,
    voiceDurationStr: `${seconds}${SECONDS_MARK}`,
    timeStr: `${seconds}${SECONDS_MARK}`,
    voiceWidth: Math.min(Math.max(120, 15 * seconds), 300),
    isMine: true,
    type: 'voice',
    isRecalled: false,
    isPlaying: false,
    currentTime: 0,
    currentTimeStr: `0${SECONDS_MARK}`,
    progress: 0,
    status: 0,
  };
}

/* ------------------------------------------------------------------ credits, crush, packages */

export interface CreditState {
  hasUnlimitedPackage: boolean;
  unlimitedExpireText: string;
  chatBalance: number;
  consumedCount: number;
  /**
   * Zero or less means there is no cap, and then the consumption, warning and capped texts are all
   * empty.
   */
  capThreshold: number;
  remainingCap: number;
}

/**
 * The line in pieces. A piece that does not apply is '', and the others bring their own spaces and
 * separators.
 */
export interface CreditBar {
  unlimited: boolean;
  main: string;
  consumption: string;
  warning: string;
  capped: string;
}

export function creditBar(s: CreditState): CreditBar {
  // An unlimited package is tested first, so balance and cap play no part while one is active.
  if (s.hasUnlimitedPackage) {
    const main = s.unlimitedExpireText
      ? '你正在使用无限资源包，无次数限制有效期：' + s.unlimitedExpireText
      : '你正在使用无限资源包，无次数限制';
    return { unlimited: true, main, consumption: '', warning: '', capped: '' };
  }
  // With 290 of 300 used and 10 remaining, the consumption and warning pieces are filled. The
  // warning covers 1 to 10 remaining; at 0 the capped text takes its place.
  const cap = s.capThreshold > 0;
  return {
    unlimited: false,
    main: ` 剩余${s.chatBalance}次 `,
    consumption: cap ? ` | 与TA累计消耗${s.consumedCount}/${s.capThreshold}次` : '',
    warning: cap && s.remainingCap > 0 && s.remainingCap <= 10 ? ` | 剩余${s.remainingCap}次后不再扣费` : '',
    capped: cap && s.remainingCap === 0 ? ' | 已达封顶不再扣费' : '',
  };
}

export interface CrushInfo {
  myMarked: boolean;
  theirMarked: boolean;
  mutual: boolean;
}

export function crushStatusText(c: CrushInfo): string {
  // The mutual case must be tested before the single ones, or it would show as the viewer's mark
  // alone. It is worked out from the two marks, not from `mutual`.
  if (c.myMarked && c.theirMarked) return '💕 双方已心仪';
  if (c.myMarked) return '💘 已心仪对方';
  if (c.theirMarked) return '💐 对方已心仪';
  return '双方未心仪';
}

/**
 * Tests in the same order as `crushStatusText`; a change to one needs the same change in the other
 * to keep colour and words in step.
 */
export function crushStatusClass(c: CrushInfo): string {
  if (c.myMarked && c.theirMarked) return 'crush-mutual';
  if (c.myMarked) return 'crush-mine';
  if (c.theirMarked) return 'crush-theirs';
  return 'crush-none';
}

/**
 * The highest count still shown as a number: 99999 is counted, 100000 is unlimited.
 */
export const UNLIMITED_CHAT_COUNT = 99_999;

export interface ChatPackage {
  id: MessageId;
  name: string;
  price: number;
  chatCount: number;
  bonusCount: number;
  validDays: number;
  [extra: string]: unknown;
}

/**
 * Missing or unreadable numbers count as 0. A bonus is added to the text even behind the unlimited
 * wording, unlike in `packageTotalLine`, which leaves it out there.
 */
export function getPackageDescription(p: Partial<ChatPackage>): string {
  const count = Number(p.chatCount) || 0;
  const bonus = Number(p.bonusCount) || 0;
  let d = count > UNLIMITED_CHAT_COUNT ? '无次数限制' : `基础${count}条`;
  if (bonus > 0) d += `，赠送${bonus}条`;
  return d;
}

export function packageTotalLine(p: Partial<ChatPackage>): string {
  const count = Number(p.chatCount) || 0;
  const bonus = Number(p.bonusCount) || 0;
  if (count > UNLIMITED_CHAT_COUNT) return '总共获得：无次数限制';
  return `总共获得：${count + (bonus > 0 ? bonus : 0)}条`;
}

/* ------------------------------------------------------------------ menus, recall, addresses */

export const MENU_HEIGHT = 92;

/** Top of the action menu for a press at `y`, kept below the bar and above the input area. */
export function menuTopFor(y: number, windowHeight: number, statusBarHeight: number): number {
  // The lowest value the top may take; a status bar of 24 gives 44 + 24 + 12 = 80.
  const limit = 44 + statusBarHeight + 12;
  let top = y - MENU_HEIGHT - 18;
  // A press at 60 gives 60 - 92 - 18 = -50, which becomes 80 + 6 = 86.
  if (top < limit) top = limit + 6;
  if (top + MENU_HEIGHT > windowHeight - 360) top = windowHeight - 360 - MENU_HEIGHT;
  // The input area's limit was applied last and can push the menu up over the bar in a short
  // window: a height of 500 gives 48. Taking the maximum lets the bar win, with 80 here.
  return Math.max(limit, Math.floor(top));
}

/** The vertical position of a long press: first touch, first changed touch, detail, client, else 300. */
export function pressY(e: unknown): number {
  if (!e || typeof e !== 'object') return 300;
  const ev = e as Row;
  const touchY = (list: unknown) => {
    // Touch lists may be array-like objects rather than arrays, so anything with a `length` is
    // accepted. An empty list has no first entry and gives undefined, which moves on to the next
    // candidate.
    const t = Array.isArray(list) || (list && typeof list === 'object' && 'length' in (list as object)) ? (list as Row[])[0] : undefined;
    if (!t) return undefined;
    const y = t.clientY ?? t.pageY ?? t.y;
    return typeof y === 'number' && Number.isFinite(y) ? y : undefined;
  };
  const detail = ev.detail && typeof ev.detail === 'object' ? (ev.detail as Row).y : undefined;
  const candidates = [touchY(ev.touches), touchY(ev.changedTouches), detail, ev.clientY];
  for (const c of candidates) if (typeof c === 'number' && Number.isFinite(c)) return c;
  return 300;
}

/** An own message inside the recall window, measured on one clock (see `withinRecallWindow`). */
export function canRecallMessage(m: ChatMessage | null | undefined, windowMs: number): boolean {
  // The peer's messages and those already recalled are refused before the clock matters.
  if (!m || !m.isMine || m.isRecalled) return false;
  return withinRecallWindow(m, windowMs);
}

/** Where a profile invitation leads: the test choice when only test items are missing. */
export function completeProfileRoute(missing: readonly string[] | undefined): string {
  const list = Array.isArray(missing) ? missing : [];
  // The length test is needed because `every` is true for an empty list, which would send an
  // invitation with nothing listed to the test choice. Items match by prefix, so longer names
  // starting with it count too.
  if (list.length && list.every((f) => String(f).startsWith('情感自测'))) {
    return routeUrl('pages/match-sub/emotion-test/test-select/test-select');
  }
  return routeUrl('pages/profile-sub/edit-profile');
}

export function quotePreview(q: ChatReplyTo | null | undefined): string {
  if (!q) return '';
  if (q.type === 'voice') return '[语音]';
  // Counted by code point so an emoji is not split. 50 characters pass unchanged; 51 give the
  // first 50 plus the dots.
  const chars = Array.from(text(q.content));
  return chars.length > 50 ? chars.slice(0, 50).join('') + '...' : chars.join('');
}

/** Avatar address as shown: relative paths on the server, the image host over HTTPS. */
export function formatChatAvatarUrl(url: unknown, baseUrl: string = appEnv.baseUrl): string {
  const t = text(url);
  if (!t) return '';
  if (/^https?:\/\//i.test(t)) return upgradeImageHost(t);
  // pictures made on the phone are shown where they are
  if (/^(data:|blob:)/i.test(t)) return t;
  // Trailing slashes are removed so that the join has a single slash, whether or not the path
  // starts with one.
  const base = baseUrl.replace(/\/+$/, '');
  return t.startsWith('/') ? base + t : `${base}/${t}`;
}

/** The placeholder letter of an avatar-less message. */
export function avatarInitial(m: ChatMessage, myNickname: string, peerName: string): string {
  // Takes the first code point, since indexing the string would cut an emoji in half.
  const firstChar = (s: string) => Array.from(s)[0] ?? '';
  if (m.isMine) return firstChar(myNickname) || '我';
  return firstChar(text(m.sender)) || firstChar(peerName) || '朋';
}

/* ------------------------------------------------------------------ swipe to the group chat */

export const SWIPE_TOP_ZONE_PX = 320;

/**
 * One gesture is a `start`, some `move` calls, then `end` or `cancel`. Moves without a start are
 * ignored.
 */
export interface SwipeGesture {
  start(x: number, y: number): void;
  move(x: number, y: number): void;
  end(): void;
  cancel(): void;
}

/** A sideways swipe in the top part of the screen switches; a mostly vertical drag is a scroll. */
export function createSwipeGesture(onSwitch: () => void): SwipeGesture {
  // The gesture in progress, or null between gestures. `locked` means it is decided, either as a
  // scroll or as a switch already made; `mode` is '' until the direction is clear.
  let rec: { x: number; y: number; dx: number; dy: number; mode: '' | 'switch'; locked: boolean; top: boolean } | null = null;
  return {
    start(x, y) {
      // The zone is judged by where the finger lands, 320 included, so drifting out of it later
      // does not end the swipe.
      rec = { x, y, dx: 0, dy: 0, mode: '', locked: false, top: y <= SWIPE_TOP_ZONE_PX };
    },
    move(x, y) {
      if (!rec || rec.locked || !rec.top) return;
      const dx = Math.abs(x - rec.x);
      const dy = Math.abs(y - rec.y);
      rec.dx = dx;
      rec.dy = dy;
      if (!rec.mode) {
        // Less than 8 px on both axes is too little to tell a direction from a trembling finger.
        if (dx < 8 && dy < 8) return;
        // A move of 10 across and 30 down is locked as a scroll, since 30 exceeds both 15 px and
        // 1.5 times 10. A slightly steep drag, such as 20 across and 25 down, stays undecided
        // until a later move.
        if (dy > 1.5 * dx && dy > 15) {
          rec.locked = true;
          return;
        }
        if (dx >= dy) rec.mode = 'switch';
      }
      if (rec.mode === 'switch' && dx > 70) {
        // Locked before the callback, so further moves and the release cannot switch again.
        rec.locked = true;
        onSwitch();
      }
    },
    end() {
      const r = rec;
      rec = null;
      // Covers swipes that never passed 70 px. `dx` is the distance at the last move, so a finger
      // that went 60 px out and came back to 30 does not switch.
      if (r && !r.locked && r.mode === 'switch' && r.dx > 50) onSwitch();
    },
    // Drops the gesture without the release check, so an interrupted swipe does not switch.
    cancel() {
      rec = null;
    },
  };
}

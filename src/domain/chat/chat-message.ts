/**
 * The display record of one chat message, shared by the private, city group, advisor and
 * activity group chats and stored by the chat cache. Each chat maps its server records into
 * this shape with its own normaliser; the helpers below are the parts they have in common.
 */

export type MessageId = string | number;

export interface ChatReplyTo {
  id: MessageId;
  sender: string;
  content: string;
  type: string;
}

export interface ChatMessage {
  id: MessageId;
  /** "text", "voice", "system" and, per chat, "image", "invite", "service", "order_notice" */
  type: string;
  content: string;
  sender?: string;
  avatar?: string;
  isMine?: boolean;
  isRecalled?: boolean;
  replyTo?: ChatReplyTo | null;

  // voice
  voiceUrl?: string;
  /** whole seconds */
  duration?: number;
  timeStr?: string;
  voiceWidth?: number;
  isPlaying?: boolean;
  currentTime?: number;
  currentTimeStr?: string;
  progress?: number;
  waveCount?: number;
  waveHeights?: number[];

  // set by the chat list when it normalises a list
  _ts?: number;
  displayTimeText?: string;
  showTimeSeparator?: boolean;

  // fields of some chats
  isTemp?: boolean;
  timestamp?: number;
  sendTime?: number | string | null;
  send_time?: string;
  userId?: MessageId;
  user_id?: MessageId;
  time?: number | string;
  status?: number;
  isRead?: boolean;
  originalContent?: string;
  messageType?: string;
  imageUrl?: string;
  inviteMissing?: string[];
  isSystem?: boolean;
  role?: number | string;
  isMuted?: boolean;
  sendTimeStr?: string;
  timestampText?: string;
  _asSystemTip?: boolean;

  [extra: string]: unknown;
}

/** Age up to which a member may recall an own message, in every chat. */
export const RECALL_WINDOW_MS = 180_000;
/** Age up to which the city group's owner and admins may recall others' messages. */
export const GROUP_ADMIN_RECALL_WINDOW_MS = 86_400_000;

/**
 * Whether a message sent at `sentAtMs` may still be recalled. A negative age (a send time ahead
 * of the phone's clock) is refused unless `allowFuture` is set.
 */
export function isWithinRecallWindow(
  sentAtMs: number,
  opts: { now?: number; windowMs?: number; allowFuture?: boolean } = {},
): boolean {
  if (!Number.isFinite(sentAtMs) || sentAtMs <= 0) return false;
  const age = (opts.now ?? Date.now()) - sentAtMs;
  if (age < 0 && !opts.allowFuture) return false;
  return age <= (opts.windowMs ?? RECALL_WINDOW_MS);
}

/** Voice bubble width in px for a length in seconds. */
export function voiceBubbleWidth(seconds: number): number {
  const s = Number.isFinite(seconds) ? seconds : 0;
  return Math.min(Math.max(120, 15 * s), 300);
}

/** Voice bubble bar heights: 3 to 10 bars of 10..24 px. */
export function voiceWaveHeights(seconds: number, random: () => number = Math.random): number[] {
  const s = Number.isFinite(seconds) ? seconds : 0;
  const count = Math.min(Math.max(3, Math.floor(s / 2)), 10);
  return Array.from({ length: count }, () => 10 + Math.floor(random() * 15));
}

/** The playback and length fields every voice message starts with. */
export function voiceFields(url: string, seconds: number): Partial<ChatMessage> {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  return {
    voiceUrl: url,
    duration: s,
    timeStr: `${s}"`,
    voiceWidth: voiceBubbleWidth(s),
    isPlaying: false,
    currentTime: 0,
    currentTimeStr: '0"',
    progress: 0,
  };
}

/** A quoted message from a server record: an object or its JSON text; null when absent or unreadable. */
export function normalizeReplyTo(raw: unknown): ChatReplyTo | null {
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
  const r = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x));
  const id = typeof r.id === 'number' ? r.id : text(r.id);
  if (id === '' && text(r.content) === '') return null;
  return {
    id,
    sender: text(r.sender ?? r.sender_nickname) || '用户',
    content: text(r.content),
    type: text(r.type) || 'text',
  };
}

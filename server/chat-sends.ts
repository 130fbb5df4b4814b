/**
 * Rules every chat send route of the stand-in shares: the client id that makes a resend after
 * a lost reply one message, and quotes taken from the server's own record of the quoted message.
 */

/** The client id a send carries: a short text, or '' when there is none. */
export function clientIdOf(body: Record<string, unknown>): string {
  const v = body.clientMsgId ?? body.client_msg_id;
  return typeof v === 'string' && v.length > 0 && v.length <= 64 ? v : '';
}

/**
 * Remembers which message a sender's client id produced, per chat area: a second send with the
 * same id answers the stored message instead of storing another.
 */
export class SentByClientId {
  private readonly ids = new Map<string, number>();
  private readonly byMessage = new Map<number, string>();

  /** The message a sender already stored with this client id, if any. */
  find(senderKey: string | number, clientMsgId: string): number | undefined {
    return clientMsgId ? this.ids.get(`${senderKey}:${clientMsgId}`) : undefined;
  }

  remember(senderKey: string | number, clientMsgId: string, messageId: number): void {
    if (!clientMsgId) return;
    this.ids.set(`${senderKey}:${clientMsgId}`, messageId);
    this.byMessage.set(messageId, clientMsgId);
  }

  /** `client_msg_id` for a stored row, so the sender's phone matches it to its own copy. */
  field(messageId: number): { client_msg_id?: string } {
    const cid = this.byMessage.get(messageId);
    return cid ? { client_msg_id: cid } : {};
  }
}

/** The quoted message's id a send names: a bare id, or the `id` of an object; 0 for none. */
export function quotedIdOf(raw: unknown): number {
  const v = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>).id : raw;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A quote as rows carry it: filled from the stored record, never from what a sender wrote. */
export interface StoredQuote {
  id: number;
  sender: string;
  content: string;
  type: string;
}

/**
 * The quote of a send: none when the body names none, the quoted record's own sender, content
 * and type when it is a message of the same conversation the sender may see, else an error text.
 */
export function quoteFrom(
  raw: unknown,
  find: (id: number) => StoredQuote | null | undefined,
): { quote: StoredQuote | null } | { error: string } {
  if (raw === undefined || raw === null || raw === '' || raw === 0) return { quote: null };
  const id = quotedIdOf(raw);
  const found = id ? find(id) : null;
  return found ? { quote: { ...found } } : { error: '引用的消息不存在' };
}

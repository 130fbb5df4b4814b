/**
 * Stand-in private chat: history, sending with chat credits, read marks, recalls, the live relay
 * of new messages, recalls, read receipts and typing to the peer, and the packages and risk
 * flags the chat screen shows (a report goes through the homepage area's `/user/report`). Members start with a few credits; a test hook
 * sets a member's balance to try the out-of-credits road.
 */
import type { Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member, PrivateMessage } from '../types';
import { chatBalance, setChatBalance, spendChatCredit, START_BALANCE } from '../chat-balance';
import { CHAT_PACKAGES } from './orders';
import { SentByClientId, clientIdOf, quoteFrom, type StoredQuote } from '../chat-sends';
import { chatMediaRefusal } from '../uploads';
import { chatRefusal } from './safety';
import { hasBlocked } from '../relations';

export { START_BALANCE };
/**
 * Credits a member can spend on one peer before further messages to that peer are free: messages 1
 * to 300 cost one each, message 301 costs nothing.
 */
export const CAP_THRESHOLD = 300;
/**
 * Three minutes, counted from sendTime. A message exactly this old can still be recalled, as the
 * test is "greater than".
 */
export const RECALL_WINDOW_MS = 180_000;
const MAX_CONTENT = 2000;

/** The chat's package sheet sells what the store sells: the same rows, prices and counts. */
export const PACKAGES = CHAT_PACKAGES;

interface ChatArea {
  /** "<payer>:<peer>" → credits consumed */
  consumed: Map<string, number>;
  /**
   * Ids of members flagged as a risk; the private-chat-risk hook is what adds and removes them.
   */
  risky: Set<number>;
  acks: Array<{ userId: number; messageId: unknown; chat: unknown }>;
  /**
   * Links a sender and the client's own message id to the stored message, so that a resend can be
   * recognised.
   */
  sent: SentByClientId;
}

const areaOf = (s: ServerState) =>
  s.area<ChatArea>('private-chat', () => ({
    consumed: new Map(),
    risky: new Set(),
    acks: [],
    sent: new SentByClientId(),
  }));

const balanceOf = chatBalance;

/**
 * Returns a test that accepts messages in both directions between the two members and no others.
 */
function pairOf(a: number, b: number) {
  return (m: PrivateMessage) => (m.senderId === a && m.receiverId === b) || (m.senderId === b && m.receiverId === a);
}

/** A stored message as the client reads it. */
type StoredMessage = PrivateMessage & { replyTo?: StoredQuote };

/**
 * The quote is a separate object holding the values of the moment, so a later recall of the quoted
 * message or a new nickname does not alter it. Types other than 3 are labelled text.
 */
function quoteOf(s: ServerState, m: PrivateMessage): StoredQuote {
  return {
    id: m.id,
    sender: s.member(m.senderId)?.nickname ?? '',
    content: m.content,
    type: m.msgType === 3 ? 'voice' : 'text',
  };
}

/**
 * The client's status is worked out from two stored fields: 2 if recalled, read or not, otherwise
 * 1 for read and 0 for unread. A new message, stored with status 1 and isRead false, therefore
 * goes out as 0.
 */
function row(s: ServerState, m: StoredMessage): Record<string, unknown> {
  const sender = s.member(m.senderId);
  return {
    id: m.id,
    user_id: m.senderId,
    target_user_id: m.receiverId,
    sender_id: m.senderId,
    receiver_id: m.receiverId,
    content: m.content,
    msg_type: m.msgType,
    status: m.status === 2 ? 2 : m.isRead ? 1 : 0,
    send_time: m.sendTime,
    sender_nickname: sender?.nickname ?? '',
    avatar: sender?.avatar ?? '',
    ...(m.replyTo ? { reply_to: m.replyTo } : {}),
    ...areaOf(s).sent.field(m.id),
  };
}

/**
 * The count is kept per payer and peer, so what A spends on B is separate from what B spends on A.
 * After 12 credits spent, remainingCap is 288.
 */
function creditInfo(s: ServerState, me: number, peer: number) {
  const consumed = areaOf(s).consumed.get(`${me}:${peer}`) ?? 0;
  return {
    hasUnlimitedPackage: false,
    unlimitedExpireTime: '',
    balance: balanceOf(s, me),
    consumedCount: consumed,
    capThreshold: CAP_THRESHOLD,
    remainingCap: Math.max(0, CAP_THRESHOLD - consumed),
  };
}

/**
 * Gives null both for an unknown id and for the caller's own, so the handlers answer a chat with
 * oneself with the same 404.
 */
function peerOf(s: ServerState, id: unknown, me: Member): Member | null {
  const peer = s.member(id);
  return peer && peer.id !== me.id ? peer : null;
}

export function register(router: Router, state: ServerState): void {

  router.get('/match/messages', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const peer = peerOf(state, ctx.query.target_user_id, me);
    if (!peer) return ctx.fail(404, '用户不存在');
    // A missing or unreadable id becomes 0, which switches that bound off. If both bounds are
    // given, since_id wins.
    const since = Number(ctx.query.since_id) || 0;
    const before = Number(ctx.query.before_id) || 0;
    // Zero stands for "no limit given": the since mode then returns everything newer, while the
    // other modes use 50. Values above 200 are cut to 200.
    const limit = Math.min(Math.max(Number(ctx.query.limit) || 0, 0), 200);
    // filter makes a new array, so the sort does not reorder the shared message store.
    let list = state.privateMessages.filter(pairOf(me.id, peer.id)).sort((a, b) => a.id - b.id);
    let mode = 'latest';
    let hasMore = false;
    if (since > 0) {
      mode = 'since';
      list = list.filter((m) => m.id > since);
      // Keeps the oldest of the newer messages, so the client can go on from the last id it
      // received without a gap: since 10 with limit 2 gives 11 and 12 out of 11 to 15.
      if (limit && list.length > limit) list = list.slice(0, limit);
    } else {
      if (before > 0) {
        mode = 'before';
        list = list.filter((m) => m.id < before);
      }
      const n = limit || 50;
      // Must be worked out before the cut below. With 60 messages and n = 50 it is true, and the
      // newest 50 are returned, oldest first.
      hasMore = list.length > n;
      list = list.slice(-n);
    }
    return ctx.ok({ messages: list.map((m) => row(state, m)), nickname: peer.nickname, mode, hasMore });
  });

  router.post('/match/sendPrivateMsg', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const peer = peerOf(state, ctx.body.target_user_id, me);
    if (!peer) return ctx.fail(404, '用户不存在');
    // refused before anything is stored or charged
    if (hasBlocked(state, peer.id, me.id)) return ctx.fail(403, '您已被对方拉黑，无法发送消息');
    const limited = chatRefusal(state, me.id, 'private');
    if (limited) return ctx.fail(limited.code, limited.message);
    const content = typeof ctx.body.msgContent === 'string' ? ctx.body.msgContent : '';
    const msgType = Number(ctx.body.msgType);
    // Trimming is only for the emptiness test; the text is stored with its spaces as sent.
    if (!content.trim() || content.length > MAX_CONTENT) return ctx.fail(400, '消息内容不能为空');
    if (msgType !== 1 && msgType !== 3) return ctx.fail(400, '不支持的消息类型');
    const mediaRefused = chatMediaRefusal(state, content, ctx.headers.host, { voice: msgType === 3 });
    if (mediaRefused) return ctx.fail(400, mediaRefused);
    const area = areaOf(state);
    const clientMsgId = clientIdOf(ctx.body);
    // Looked up before the credit check, so a member whose last credit paid for the first send
    // still gets the stored answer when the balance is now 0.
    const stored = area.sent.find(me.id, clientMsgId);
    if (stored !== undefined) {
      // the same send again (its reply was lost): the stored message, charged once
      return ctx.ok({ messageId: stored, ...creditInfo(state, me.id, peer.id), isInitiator: false, triggeredConsumeCount: 0 });
    }
    // only a visible message of this pair can be quoted, and only as it was written
    const quoted = quoteFrom(ctx.body.replyTo, (id) => {
      // The pair test keeps a member from quoting a message out of someone else's conversation by
      // its id.
      const q = state.privateMessages.find((m) => m.id === id && pairOf(me.id, peer.id)(m));
      return q && q.status !== 2 ? quoteOf(state, q) : null;
    });
    if ('error' in quoted) return ctx.fail(400, quoted.error);
    const balance = balanceOf(state, me.id);
    const key = `${me.id}:${peer.id}`;
    const consumed = area.consumed.get(key) ?? 0;
    const capped = consumed >= CAP_THRESHOLD;
    // Once the cap for this peer is reached no credit is needed, so a member with a balance of 0
    // can still write to that peer.
    if (!capped && balance <= 0) return ctx.fail(400, '聊天次数不足');
    // The balance and the counter move together, so the counter stays equal to the credits spent
    // on this peer. No await lies between the check and the charge, so another request cannot run
    // in between and use the same credit.
    if (!capped) {
      spendChatCredit(state, me.id, peer.id);
      area.consumed.set(key, consumed + 1);
    }
    // True as long as the peer has never written to the caller, however many messages the caller
    // has sent before.
    const isInitiator = !state.privateMessages.some((m) => m.senderId === peer.id && m.receiverId === me.id);
    const msg: StoredMessage = {
      id: state.nextId('private-message', 5000),
      senderId: me.id,
      receiverId: peer.id,
      content,
      msgType,
      status: 1,
      isRead: false,
      sendTime: Date.now(),
    };
    if (quoted.quote) msg.replyTo = quoted.quote;
    state.privateMessages.push(msg);
    // Has to come before the push: row() reads the sent record of this message id, and a resend
    // must find it as well.
    area.sent.remember(me.id, clientMsgId, msg.id);
    state.pushTo(peer.id, { type: 'NEW_PRIVATE_MSG', data: row(state, msg) });
    // The credit figures are read after the charge, so the reply carries the new balance.
    return ctx.ok({ messageId: msg.id, ...creditInfo(state, me.id, peer.id), isInitiator, triggeredConsumeCount: 0 });
  });

  router.post('/match/markAsRead', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const peer = peerOf(state, ctx.body.target_user_id, me);
    if (!peer) return ctx.fail(404, '用户不存在');
    let changed = 0;
    for (const m of state.privateMessages) {
      // Only messages from the peer to the caller are marked; the caller's own stay as they are
      // until the peer reads them.
      if (m.senderId === peer.id && m.receiverId === me.id && !m.isRead) {
        m.isRead = true;
        changed++;
      }
    }
    // A repeated call changes nothing and so sends the peer no second receipt.
    if (changed) {
      state.pushTo(peer.id, { type: 'PRIVATE_MSG_READ', data: { reader_user_id: me.id, opposite_user_id: peer.id } });
    }
    return ctx.ok({ marked: changed });
  });

  router.post('/match/recallMessage', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const msg = state.privateMessages.find((m) => sameId(m.id, ctx.body.messageId));
    // Someone else's message is answered like a missing one, for its receiver too.
    if (!msg || msg.senderId !== me.id) return { code: 404, msg: '消息不存在' };
    if (msg.status === 2) return { code: 400, msg: '消息已撤回' };
    if (Date.now() - msg.sendTime > RECALL_WINDOW_MS) return { code: 400, msg: '超过3分钟不能撤回' };
    // The message stays in the store with status 2, so history still returns it as recalled, it
    // can no longer be quoted, and the unread count leaves it out.
    msg.status = 2;
    // Only the receiver gets the live frame; the sender learns the result from the reply.
    state.pushTo(msg.receiverId, {
      type: 'RECALL_PRIVATE_MSG',
      data: { sender_user_id: me.id, receiver_user_id: msg.receiverId, message_id: msg.id },
    });
    return ctx.ok(null);
  });

  router.get('/match/chat-consume-info', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const peer = peerOf(state, ctx.query.targetUserId, me);
    if (!peer) return ctx.fail(404, '用户不存在');
    return ctx.ok(creditInfo(state, me.id, peer.id));
  });

  router.get('/match/chatPackage/getList', (ctx) => {
    ctx.requireUser();
    return ctx.ok(PACKAGES);
  });

  router.get('/chat/settings', (ctx) => {
    ctx.requireUser();
    return ctx.ok({ capThreshold: CAP_THRESHOLD });
  });

  router.get('/risk/warning/of', (ctx) => {
    ctx.requireUser();
    const id = Number(ctx.query.userId);
    return ctx.ok({ hasRisk: areaOf(state).risky.has(id) });
  });

  router.post('/upload/audio', (ctx) => {
    ctx.requireSelf(ctx.body.userId ?? ctx.body.user_id);
    const file = ctx.files.find((f) => f.field === 'file');
    // Only an upload named "file" is taken; there is no fallback to another field.
    if (!file || !file.data.length) return ctx.fail(400, '未收到文件');
    const url = state.saveUpload({ filename: file.filename || 'voice.webm', contentType: file.contentType, data: file.data });
    return ctx.ok({ url });
  });

  // a relayed message acknowledged by the receiving phone
  state.live.onFrame('MSG_ACK', (frame, conn) => {
    const d = (frame.data ?? {}) as Record<string, unknown>;
    // Acknowledgements for other chats are ignored here and not recorded.
    if (d.chat !== 'private') return;
    areaOf(state).acks.push({ userId: conn.userId, messageId: d.messageId, chat: d.chat });
  });

  state.live.onFrame('TYPING', (frame, conn) => {
    const d = (frame.data ?? {}) as Record<string, unknown>;
    if (d.scope !== 'private') return;
    const peer = state.member(d.targetUserId);
    // An unknown peer or the sender's own id ends the handler quietly; nothing is sent back.
    if (!peer || peer.id === conn.userId) return;
    state.pushTo(peer.id, { type: 'TYPING_PRIVATE', data: { fromUserId: conn.userId, typing: true } });
  });

  // Returns a copy, so a caller of the hook cannot change the recorded list.
  router.testHook('private-chat-acks', (_input, s) => areaOf(s).acks.slice());
  router.testHook('private-chat-balance', (input, s) => {
    const id = Number(input.userId);
    // Without a balance the number is NaN and nothing is set, so the hook can also be used just to
    // read the balance.
    if (Number.isFinite(Number(input.balance))) setChatBalance(s, id, Number(input.balance));
    return { balance: balanceOf(s, id) };
  });
  router.testHook('private-chat-risk', (input, s) => {
    const id = Number(input.userId);
    if (input.hasRisk) areaOf(s).risky.add(id);
    else areaOf(s).risky.delete(id);
    return { hasRisk: areaOf(s).risky.has(id) };
  });
  // a long conversation: `count` messages alternating between the two, one a minute, ending now
  router.testHook('private-chat-seed', (input, s) => {
    const a = s.member(input.userId);
    const b = s.member(input.peerId);
    const count = Math.min(Math.max(Number(input.count) || 0, 0), 5000);
    if (!a || !b) return { added: 0 };
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      // The first message, at i = 0, comes from the peer, the second from the member, and so on.
      const from = i % 2 ? a : b;
      // With a count of 3 the messages are dated three, two and one minutes before now. They are
      // stored as read, so they do not raise the unread count, and no credit is spent.
      s.privateMessages.push({
        id: s.nextId('private-message', 5000),
        senderId: from.id,
        receiverId: from === a ? b.id : a.id,
        content: `第${i + 1}条消息`,
        msgType: 1,
        status: 1,
        isRead: true,
        sendTime: now - (count - i) * 60_000,
      });
    }
    return { added: count };
  });
  // one message of any kind (voice 3, invitation 6) from one member to another
  router.testHook('private-chat-message', (input, s) => {
    const from = s.member(input.from);
    const to = s.member(input.to);
    if (!from || !to) return { id: null };
    // Content that is not a string, such as an invitation object, is stored as JSON text, and a
    // missing type counts as 1.
    const msg: PrivateMessage = {
      id: s.nextId('private-message', 5000),
      senderId: from.id,
      receiverId: to.id,
      content: typeof input.content === 'string' ? input.content : JSON.stringify(input.content ?? ''),
      msgType: Number(input.msgType) || 1,
      status: 1,
      isRead: false,
      sendTime: Date.now(),
    };
    // Goes straight into the store without a charge or a live frame, so an open chat sees it only
    // at its next read. It is unread and therefore counted.
    s.privateMessages.push(msg);
    return { id: msg.id };
  });
}

/**
 * The advisor consultation chat: history, sending, recall and read marks on both sides, live
 * relay of messages, recalls, read receipts and typing, and the service orders between one
 * member and one advisor (list and the advisor's confirmation), and the advisor's fees. The
 * advisor record is the advisors area's, the voice upload the private chat's.
 */
import { ReplyError, type Ctx, type Handler, type Reply, type Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { SentByClientId, clientIdOf, quoteFrom, type StoredQuote } from '../chat-sends';
import { chatMediaRefusal } from '../uploads';
import { advisorMember, advisorOfMember, type AdvisorProfile } from './advisors';
import { chatRefusal } from './safety';
import { localDateTime, orderNoOf } from '../local-time';

export interface AdvisorChatMessage {
  id: number;
  matchmakerId: number;
  userId: number;
  senderType: 1 | 2;
  messageType: string;
  content: string;
  replyTo: unknown;
  createdAt: number;
  status: number;
  originalContent: string;
  /** the sending phone's id of this message */
  clientMsgId?: string;
}

/** A service order between a member and an advisor; money in fen. */
export interface ServiceOrder {
  id: number;
  orderNo: string;
  title: string;
  orderType: string;
  userId: number;
  matchmakerId: number;
  status: number;
  amount: number;
  createTime: string;
  remark: string;
  userDemand: string;
  userExpectation: string;
  expectFinishTime: string;
  contactTime: string;
  serviceDays: number | null;
  serviceTimes: number | null;
  serviceEndTime: string;
  serviceContent: string;
  adjustReason: string;
  priceLower: number;
  priceUpper: number;
  confirmStatus: number;
  confirmPrice: number;
}

interface ChatArea {
  messages: AdvisorChatMessage[];
  /** "<advisorId>_<memberId>" → highest id each side has read */
  readMarks: Map<string, { member: number; advisor: number }>;
  sent: SentByClientId;
}

const RECALL_WINDOW_MS = 180_000;
const TEXT_MAX = 500;

function chatArea(state: ServerState): ChatArea {
  return state.area('advisor-chat', () => {
    const now = Date.now();
    const seed = (id: number, senderType: 1 | 2, content: string, agoMin: number): AdvisorChatMessage => ({
      id,
      matchmakerId: 501,
      userId: 10001,
      senderType,
      messageType: 'text',
      content,
      replyTo: null,
      createdAt: now - agoMin * 60_000,
      status: 1,
      originalContent: '',
    });
    return {
      messages: [
        seed(9001, 1, '王老师您好，想咨询一下相亲的事情', 90),
        seed(9002, 2, '你好，很高兴为你服务，可以先说说你的情况吗？', 88),
      ],
      readMarks: new Map([['501_10001', { member: 9002, advisor: 9001 }]]),
      sent: new SentByClientId(),
    };
  });
}

/** Service orders, shared with the other order routes by area name. */
export function serviceOrders(state: ServerState): ServiceOrder[] {
  return state.area('service-orders', () => {
    // 林晓雨's consultation, placed three days ago and waiting for 王老师's confirmation
    const placed = Date.now() - 3 * 86_400_000 + 1_200_000;
    const base = {
      orderType: 'matchmaker_service',
      userId: 10001,
      matchmakerId: 501,
      remark: '',
      userExpectation: '',
      expectFinishTime: '',
      contactTime: '',
      serviceEndTime: '',
      serviceContent: '',
      adjustReason: '',
      confirmPrice: 0,
    };
    return [
      {
        ...base,
        id: 8101,
        orderNo: orderNoOf('SV', placed, 1),
        title: '咨询服务',
        status: 8,
        amount: 5900,
        createTime: localDateTime(placed),
        userDemand: '想提升相亲时的沟通能力',
        userExpectation: '一个月内能自然聊天',
        contactTime: '工作日晚上',
        serviceDays: null,
        serviceTimes: null,
        priceLower: 4720,
        priceUpper: 7080,
        confirmStatus: 1,
      },
    ];
  });
}

const key = (advisorId: number, memberId: number) => `${advisorId}_${memberId}`;

function int(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) ? n : 0;
}

/** Every listed advisor chats: the advisors area's record held by an advisor member. */
function advisorOf(state: ServerState, id: unknown): AdvisorProfile | undefined {
  return advisorMember(state, id);
}

/** The caller's side in the conversation, or a refusal: members speak for themselves, advisors for their own record. */
function sideOf(ctx: Ctx, advisorId: number, memberId: number): { me: Member; side: 1 | 2 } {
  const me = ctx.requireUser();
  const advisor = advisorOf(ctx.state, advisorId);
  if (!advisor || !ctx.state.member(memberId)) throw replyError(ctx, 404, '会话不存在');
  if (sameId(me.id, memberId) && !sameId(advisor.userId, me.id)) return { me, side: 1 };
  if (sameId(me.matchmakerId, advisorId) && sameId(advisor.userId, me.id)) return { me, side: 2 };
  throw replyError(ctx, 403, '无权操作其他用户的数据');
}

/**
 * The reader's side of one advisor chat marks the other side's messages read, and the other side
 * hears of it (1 the member reads, 2 the advisor); a caller on the wrong side is refused.
 */
export function markChatRead(ctx: Ctx, reader: 1 | 2, advisorIdOf: unknown, memberIdOf: unknown): Reply {
  const state = ctx.state;
  const advisorId = int(advisorIdOf);
  const memberId = int(memberIdOf);
  const { me, side } = sideOf(ctx, advisorId, memberId);
  if (side !== reader) return ctx.fail(403, '无权操作其他用户的数据');
  const area = chatArea(state);
  const k = key(advisorId, memberId);
  const marks = area.readMarks.get(k) ?? { member: 0, advisor: 0 };
  const incoming = area.messages.filter((m) => m.matchmakerId === advisorId && m.userId === memberId && m.senderType !== side);
  const last = incoming.reduce((max, m) => Math.max(max, m.id), 0);
  if (side === 1) marks.member = Math.max(marks.member, last);
  else marks.advisor = Math.max(marks.advisor, last);
  area.readMarks.set(k, marks);
  const peer = peerUserOf(state, { matchmakerId: advisorId, userId: memberId }, side);
  // the receipt names the highest of the peer's messages now read
  const peerMax = area.messages
    .filter((m) => m.matchmakerId === advisorId && m.userId === memberId && m.senderType !== side)
    .reduce((max, m) => Math.max(max, m.id), 0);
  state.pushTo(peer, {
    type: 'MATCHMAKER_MSG_READ',
    data: { matchmaker_id: advisorId, reader_user_id: me.id, last_read_msg_id: peerMax },
  });
  return ctx.ok(null);
}

function replyError(ctx: Ctx, code: number, message: string): Error {
  return new ReplyError(ctx.fail(code, message));
}

function record(m: AdvisorChatMessage, marks: { member: number; advisor: number } | undefined) {
  const readByPeer = m.senderType === 1 ? (marks?.advisor ?? 0) >= m.id : (marks?.member ?? 0) >= m.id;
  return {
    id: m.id,
    matchmaker_id: m.matchmakerId,
    user_id: m.userId,
    senderType: m.senderType,
    messageType: m.status === 2 ? 'system' : m.messageType,
    content: m.content,
    reply_to: m.replyTo ?? null,
    createdAt: m.createdAt,
    status: m.status,
    isRead: readByPeer,
    originalContent: m.status === 2 ? m.originalContent : '',
    ...(m.clientMsgId ? { client_msg_id: m.clientMsgId } : {}),
  };
}

function quoteOf(state: ServerState, m: AdvisorChatMessage): StoredQuote {
  const advisor = advisorOf(state, m.matchmakerId);
  const sender = m.senderType === 2 ? (advisor?.name ?? '') : (state.member(m.userId)?.nickname ?? '');
  return { id: m.id, sender, content: m.content, type: m.messageType };
}

function peerUserOf(state: ServerState, m: { matchmakerId: number; userId: number }, side: 1 | 2): number {
  return side === 1 ? (advisorOf(state, m.matchmakerId)?.userId ?? 0) : m.userId;
}

/** How long an absent advisor's stand-in answer takes, as a person typing would. */
export const ADVISOR_ANSWER_MS = 1200;
export const ADVISOR_GREETING = '你好，很高兴为你服务，可以先说说你的情况吗？';
const ADVISOR_FOLLOW_UPS = [
  '收到，我先看看你的资料，稍后给你具体的建议。',
  '明白了。方便的话，说说你对另一半最看重的三点？',
  '好的，我这边帮你留意合适的人选，有消息第一时间告诉你。',
];

/** Whether somebody signed in as this member: connected now, or holding a sign-in (a phone reconnecting). */
function staffed(state: ServerState, userId: number): boolean {
  if (state.live.connections(userId).length > 0) return true;
  for (const id of state.tokens.values()) if (id === userId) return true;
  return false;
}

/**
 * Nobody staffs the seeded advisors' phones: when nobody is signed in as the advisor, the member's
 * first message of a turn is answered by the advisor after a short pause (a greeting when the
 * advisor has never written to them), so every listed advisor answers. A signed-in advisor's
 * conversation waits for the advisor, also while the advisor's phone is reconnecting.
 */
function answerForAbsentAdvisor(state: ServerState, area: ChatArea, sent: AdvisorChatMessage): void {
  const advisor = advisorOf(state, sent.matchmakerId);
  if (!advisor || staffed(state, advisor.userId)) return;
  const talk = area.messages.filter((m) => m.matchmakerId === sent.matchmakerId && m.userId === sent.userId && m.id !== sent.id);
  const before = talk.reduce<AdvisorChatMessage | undefined>((last, m) => (!last || m.id > last.id ? m : last), undefined);
  // one answer per turn: the member's later lines wait for the same answer
  if (before && before.senderType === 1 && before.status !== 2) return;
  const answered = talk.filter((m) => m.senderType === 2).length;
  const content = answered === 0 ? ADVISOR_GREETING : ADVISOR_FOLLOW_UPS[(answered - 1) % ADVISOR_FOLLOW_UPS.length]!;
  const timer = setTimeout(() => {
    // a reset in between starts a new city: the answer belongs to the old one
    const now = advisorOf(state, sent.matchmakerId);
    if (chatArea(state) !== area || !now || staffed(state, now.userId)) return;
    // the advisor answered in the meantime, or the member took the question back
    if (sent.status === 2 || area.messages.some((m) => m.senderType === 2 && m.id > sent.id && m.matchmakerId === sent.matchmakerId && m.userId === sent.userId)) return;
    const msg: AdvisorChatMessage = {
      id: state.nextId('advisor-chat-message', 9100),
      matchmakerId: sent.matchmakerId,
      userId: sent.userId,
      senderType: 2,
      messageType: 'text',
      content,
      replyTo: null,
      createdAt: Date.now(),
      status: 1,
      originalContent: '',
    };
    area.messages.push(msg);
    state.pushTo(sent.userId, { type: 'NEW_MATCHMAKER_MSG', data: record(msg, area.readMarks.get(key(msg.matchmakerId, msg.userId))) });
  }, ADVISOR_ANSWER_MS);
  timer.unref?.();
}

export function register(router: Router, state: ServerState): void {
  router.get(
    '/matchmaker/chat/history',
    ((ctx: Ctx) => {
      const advisorId = int(ctx.query.matchmakerId);
      const memberId = int(ctx.query.userId);
      sideOf(ctx, advisorId, memberId);
      const area = chatArea(state);
      const since = int(ctx.query.since_id);
      const before = int(ctx.query.before_id);
      const limit = Math.min(Math.max(int(ctx.query.limit) || 50, 1), 100);
      const all = area.messages
        .filter((m) => m.matchmakerId === advisorId && m.userId === memberId)
        .sort((a, b) => a.id - b.id);
      let rows: AdvisorChatMessage[];
      let hasMore: boolean;
      let mode: 'since' | 'latest';
      if (since > 0) {
        rows = all.filter((m) => m.id > since).slice(0, limit);
        hasMore = false;
        mode = 'since';
      } else {
        const pool = before > 0 ? all.filter((m) => m.id < before) : all;
        rows = pool.slice(-limit);
        hasMore = pool.length > rows.length;
        mode = 'latest';
      }
      const marks = area.readMarks.get(key(advisorId, memberId));
      return ctx.ok({
        messages: rows.map((m) => record(m, marks)),
        mode,
        hasMore,
        // what the other side has read of each side's messages
        user_read_boundary: marks?.advisor ?? 0,
        matchmaker_read_boundary: marks?.member ?? 0,
      });
    }),
  );

  router.post(
    '/matchmaker/chat/send',
    ((ctx: Ctx) => {
      const b = ctx.body;
      const advisorId = int(b.matchmakerId);
      const memberId = int(b.userId);
      const { me, side } = sideOf(ctx, advisorId, memberId);
      if (int(b.senderType) !== side) return ctx.fail(403, '发送身份不符');
      // a consultation is a one-to-one chat: the private chat's limits stop it, on either side
      const limited = chatRefusal(state, me.id, 'private');
      if (limited) return ctx.fail(limited.code, limited.message);
      const type = ['text', 'image', 'voice'].includes(String(b.type)) ? String(b.type) : '';
      if (!type) return ctx.fail(400, '不支持的消息类型');
      let content = '';
      if (type === 'text') {
        content = typeof b.content === 'string' ? b.content : '';
        if (!content.trim()) return ctx.fail(400, '消息内容不能为空');
        if (content.length > TEXT_MAX) return ctx.fail(400, '消息过长');
      } else if (type === 'image') {
        if (typeof b.imageUrl !== 'string' || !b.imageUrl) return ctx.fail(400, '缺少图片地址');
        content = `[图片]${b.imageUrl}`;
      } else {
        if (typeof b.voiceUrl !== 'string' || !b.voiceUrl) return ctx.fail(400, '缺少语音地址');
        content = `[语音]${b.voiceUrl},${Math.max(0, int(b.duration))}`;
      }
      const mediaRefused = chatMediaRefusal(state, content, ctx.headers.host, { voice: type === 'voice' });
      if (mediaRefused) return ctx.fail(400, mediaRefused);
      const area = chatArea(state);
      const clientMsgId = clientIdOf(b);
      const sender = `${advisorId}_${memberId}:${side}`;
      const stored = area.sent.find(sender, clientMsgId);
      // the same send again (its reply was lost): the stored message
      if (stored !== undefined) return ctx.ok({ id: stored, messageId: stored });
      // only a visible message of this conversation can be quoted, and only as it was written
      const quoted = quoteFrom(b.replyTo, (qid) => {
        const q = area.messages.find((m) => m.id === qid && m.matchmakerId === advisorId && m.userId === memberId);
        return q && q.status !== 2 ? quoteOf(state, q) : null;
      });
      if ('error' in quoted) return ctx.fail(400, quoted.error);
      const msg: AdvisorChatMessage = {
        id: state.nextId('advisor-chat-message', 9100),
        matchmakerId: advisorId,
        userId: memberId,
        senderType: side,
        messageType: type,
        content,
        replyTo: quoted.quote,
        createdAt: Date.now(),
        status: 1,
        originalContent: '',
        ...(clientMsgId ? { clientMsgId } : {}),
      };
      area.messages.push(msg);
      area.sent.remember(sender, clientMsgId, msg.id);
      const marks = area.readMarks.get(key(advisorId, memberId));
      state.pushTo(peerUserOf(state, msg, side), { type: 'NEW_MATCHMAKER_MSG', data: record(msg, marks) });
      if (side === 1) answerForAbsentAdvisor(state, area, msg);
      return ctx.ok({ id: msg.id, messageId: msg.id });
    }),
  );

  router.post(
    '/matchmaker/chat/recall',
    ((ctx: Ctx) => {
      const area = chatArea(state);
      const msg = area.messages.find((m) => sameId(m.id, ctx.body.messageId));
      if (!msg) return ctx.fail(404, '消息不存在');
      const { side } = sideOf(ctx, msg.matchmakerId, msg.userId);
      if (msg.senderType !== side || int(ctx.body.senderType) !== side) return ctx.fail(403, '只能撤回自己的消息');
      if (msg.status === 2) return ctx.fail(400, '消息已撤回');
      if (Date.now() - msg.createdAt > RECALL_WINDOW_MS) return ctx.fail(400, '超过3分钟无法撤回');
      msg.status = 2;
      msg.originalContent = msg.messageType === 'text' ? msg.content : '';
      state.pushTo(peerUserOf(state, msg, side), { type: 'RECALL_MATCHMAKER_MSG', data: { message_id: msg.id } });
      return ctx.ok(null, '撤回成功');
    }),
  );

  const markRead = (reader: 1 | 2): Handler => (ctx: Ctx) => markChatRead(ctx, reader, ctx.body.matchmakerId, ctx.body.userId);
  router.post('/matchmaker/chat/mark-read', markRead(1));
  router.post('/matchmaker/chat/mark-user-read', markRead(2));

  router.get(
    '/order/customer/list',
    ((ctx: Ctx) => {
      const advisorId = int(ctx.query.matchmakerId);
      const memberId = int(ctx.query.userId);
      sideOf(ctx, advisorId, memberId);
      const rows = serviceOrders(state)
        .filter((o) => o.matchmakerId === advisorId && o.userId === memberId)
        .sort((a, b) => b.id - a.id);
      return ctx.ok({ list: rows, total: rows.length });
    }),
  );

  router.post(
    '/order/confirm',
    ((ctx: Ctx) => {
      const order = serviceOrders(state).find((o) => sameId(o.id, ctx.body.orderId));
      if (!order) return ctx.fail(404, '订单不存在');
      const { side } = sideOf(ctx, order.matchmakerId, order.userId);
      if (side !== 2) return ctx.fail(403, '仅情感顾问可确认订单');
      if (order.status !== 8 || order.confirmStatus !== 1) return ctx.fail(400, '订单状态不可确认');
      const amount = int(ctx.body.amount);
      const days = int(ctx.body.serviceDays);
      const times = int(ctx.body.serviceTimes);
      const content = String(ctx.body.content ?? '').trim();
      const reason = String(ctx.body.adjustReason ?? '').trim();
      if (amount <= 0 || days <= 0 || times <= 0 || !content) return ctx.fail(400, '请完整填写服务信息');
      const outside = order.priceLower > 0 && (amount < order.priceLower || amount > order.priceUpper);
      if (outside && !reason) return ctx.fail(400, '价格超出指导价 20%，请填写调整说明');
      order.serviceContent = content;
      order.serviceDays = days;
      order.serviceTimes = times;
      order.adjustReason = reason;
      if (outside) {
        order.confirmStatus = 6;
        order.confirmPrice = amount;
      } else {
        order.amount = amount;
        order.status = 0;
        order.confirmStatus = 0;
      }
      return ctx.ok({ needApprove: outside });
    }),
  );

  router.get('/matchmaker/match/fee', (ctx) => {
    ctx.requireUser();
    const a = advisorOf(state, ctx.query.matchmakerId);
    if (!a) return ctx.fail(404, '情感顾问不存在');
    return ctx.ok({ consultFee: a.consultFee, matchFee: a.matchFee, backgroundCheckFee: a.backgroundCheckFee, levelName: a.levelName });
  });

  // typing hints go to the other side of an advisor chat only
  state.live.onFrame('TYPING', (frame, _conn, member) => {
    const d = (frame.data ?? {}) as Record<string, unknown>;
    if (d.scope !== 'matchmaker') return;
    const area = chatArea(state);
    let to = 0;
    if (d.targetUserId !== undefined) {
      // an advisor tells a member who talks to them
      const mine = advisorOfMember(state, member.id);
      if (mine && area.messages.some((m) => m.matchmakerId === mine.id && sameId(m.userId, d.targetUserId))) to = int(d.targetUserId);
    } else if (d.matchmakerUserId !== undefined) {
      const target = advisorOfMember(state, d.matchmakerUserId) ?? advisorOf(state, d.matchmakerUserId);
      if (target) to = target.userId;
    }
    if (to && to !== member.id) state.pushTo(to, { type: 'TYPING_MATCHMAKER', data: { fromUserId: member.id, typing: true } });
  });

  // POST /__test__/advisor-chat-message { matchmakerId, userId, senderType, content }: a message as if sent elsewhere
  router.testHook('advisor-chat-message', (input, s) => {
    const msg: AdvisorChatMessage = {
      id: s.nextId('advisor-chat-message', 9100),
      matchmakerId: int(input.matchmakerId) || 501,
      userId: int(input.userId) || 10001,
      senderType: int(input.senderType) === 1 ? 1 : 2,
      messageType: 'text',
      content: String(input.content ?? ''),
      replyTo: null,
      createdAt: Date.now(),
      status: 1,
      originalContent: '',
    };
    chatArea(s).messages.push(msg);
    return { id: msg.id };
  });
}

/* ------------------------------------------------------------------ read-only views for other areas */

/** One member's conversation with one advisor, as the lists and counters of other areas read it. */
export interface AdvisorConversationView {
  matchmakerId: number;
  userId: number;
  /** the newest message, a copy */
  last: AdvisorChatMessage;
  /** the advisor's messages the member has not read */
  memberUnread: number;
  /** the member's messages the advisor has not read */
  advisorUnread: number;
}

/** Every advisor conversation that has a message, newest first. */
export function advisorConversations(state: ServerState): AdvisorConversationView[] {
  const area = chatArea(state);
  const byPair = new Map<string, AdvisorConversationView>();
  for (const m of area.messages) {
    const k = key(m.matchmakerId, m.userId);
    const marks = area.readMarks.get(k);
    const row = byPair.get(k) ?? { matchmakerId: m.matchmakerId, userId: m.userId, last: { ...m }, memberUnread: 0, advisorUnread: 0 };
    if (m.createdAt > row.last.createdAt || (m.createdAt === row.last.createdAt && m.id > row.last.id)) row.last = { ...m };
    if (m.status !== 2 && m.senderType === 2 && m.id > (marks?.member ?? 0)) row.memberUnread++;
    if (m.status !== 2 && m.senderType === 1 && m.id > (marks?.advisor ?? 0)) row.advisorUnread++;
    byPair.set(k, row);
  }
  return [...byPair.values()].sort((a, b) => b.last.createdAt - a.last.createdAt || b.last.id - a.last.id);
}

/**
 * Presence (online reports and the HTTP heartbeat), the three unread counts the tab bar reads,
 * and test hooks that send the live events the app reacts to app-wide (a notice, a forced
 * log-off).
 */
import type { Router } from '../router';
import { sameId, type ServerState } from '../state';
import { advisorUnreadTotal, noticeSummaryFor } from './messages';
import { localDate } from '../local-time';

export interface Presence {
  onlineReports: number;
  lastOnlineAt: number | null;
  heartbeats: number;
  lastHeartbeatAt: number | null;
}

const TITLE_MAX = 64;
/** days in a row each seeded member was online before today */
const SEEDED_STREAK_DAYS = 2;

function presence(state: ServerState): Map<number, Presence> {
  return state.area('presence', () => new Map<number, Presence>());
}

function entry(state: ServerState, userId: number): Presence {
  const all = presence(state);
  let p = all.get(userId);
  if (!p) {
    p = { onlineReports: 0, lastOnlineAt: null, heartbeats: 0, lastHeartbeatAt: null };
    all.set(userId, p);
  }
  return p;
}

/** Unread platform notices per member. */
function unreadNotices(state: ServerState): Map<number, number> {
  return state.area('unread-notices', () => new Map<number, number>());
}

function unreadPrivate(state: ServerState, userId: number): number {
  return state.privateMessages.filter((m) => m.receiverId === userId && !m.isRead && m.status !== 2).length;
}

function memberOf(state: ServerState, value: unknown) {
  const m = state.member(value);
  if (!m) throw new Error(`unknown member "${String(value)}"`);
  return m;
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

export function register(router: Router, state: ServerState): void {
  // quota.online and quota.heartbeat name the member in the query and send no body
  router.post('/quota/online', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const p = entry(state, me.id);
    p.onlineReports += 1;
    p.lastOnlineAt = Date.now();
    return ctx.ok(null, '上线成功');
  });

  router.post('/quota/heartbeat', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const p = entry(state, me.id);
    p.heartbeats += 1;
    p.lastHeartbeatAt = Date.now();
    return ctx.ok(null);
  });

  // quota.getConsecutiveDays: whole days in a row with an online report, today included once reported;
  // the seed's history stops short of the streak that would upgrade the quota
  router.get('/quota/consecutive-days', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const p = presence(state).get(me.id);
    const today = p?.lastOnlineAt ? localDate(p.lastOnlineAt) === localDate(Date.now()) : false;
    return ctx.ok(SEEDED_STREAK_DAYS + (today ? 1 : 0));
  });

  // notification.getUnreadCount: { total }
  router.get('/notification/unreadCount', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    // the stored notices' per-type summary (messages area) under the live-notice count
    const stored = noticeSummaryFor(state, me.id);
    return ctx.ok({ ...stored, total: (unreadNotices(state).get(me.id) ?? 0) + stored.total });
  });

  // match.getUnreadCount: unread private messages addressed to the caller, camelCase
  router.get('/match/unreadCount', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    return ctx.ok({ unreadCount: unreadPrivate(state, me.id) });
  });

  // matchmaker.getUnreadTotal answers in snake_case, as that area of the server does
  router.get('/matchmaker/chat/unreadTotal', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    return ctx.ok({ unread_count: advisorUnreadTotal(state, me) });
  });

  // presence of one member (GET /__test__/presence?userId=)
  router.testHook('presence', (input, s) => presence(s).get(memberOf(s, input.userId).id) ?? null);

  // sets the notice unread count and reads all three (POST /__test__/unread {userId, notices?});
  // the advisor count is the advisor chat's own, so a test sends an advisor message to raise it
  router.testHook('unread', (input, s) => {
    const m = memberOf(s, input.userId);
    if (input.advisor !== undefined) throw new Error('the advisor unread count comes from the advisor chat: send a message');
    if (input.notices !== undefined) unreadNotices(s).set(m.id, count(input.notices));
    return { notices: unreadNotices(s).get(m.id) ?? 0, advisor: advisorUnreadTotal(s, m), private: unreadPrivate(s, m.id) };
  });

  // a platform notice: counted unread and sent live (POST /__test__/notify {userId, title?, notification_type?})
  router.testHook('notify', (input, s) => {
    const id = memberOf(s, input.userId).id;
    unreadNotices(s).set(id, (unreadNotices(s).get(id) ?? 0) + 1);
    const type = input.notification_type === undefined ? 1 : Number(input.notification_type);
    const data = {
      id: s.nextId('notification'),
      title: typeof input.title === 'string' ? input.title.slice(0, TITLE_MAX) : '您有一条新的通知',
      notification_type: Number.isInteger(type) ? type : 1,
      created_at: Date.now(),
    };
    return { delivered: s.pushTo(id, { type: 'NOTIFICATION', data }), data };
  });

  // a forced log-off: the frame goes out, then the member's sign-ins stop working
  // (POST /__test__/force-logoff {userId, reason?, revoke?: false to keep the tokens})
  router.testHook('force-logoff', (input, s) => {
    const id = memberOf(s, input.userId).id;
    const reason = typeof input.reason === 'string' && input.reason ? input.reason : 'kick_off';
    const delivered = s.pushTo(id, { type: 'FORCE_LOGOFF', data: { reason } });
    let revoked = 0;
    if (input.revoke !== false && input.revoke !== 'false') {
      for (const [token, owner] of [...s.tokens]) {
        if (!sameId(owner, id)) continue;
        s.revokeToken(token);
        revoked++;
      }
    }
    return { delivered, revoked };
  });
}

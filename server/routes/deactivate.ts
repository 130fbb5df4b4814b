/**
 * Account deactivation: the account stops at once (every token of the member stops working and
 * its live connections close) and enters the 7-day cooling-off period, in which a sign-in is
 * answered 4091.
 */
import type { Router } from '../router';
import { sameId, type ServerState } from '../state';

interface DeactivationArea {
  /** member id → the refusal text the next requests get (balance left, open orders ...) */
  refusals: Map<number, string>;
  requests: Array<{ userId: number; at: number }>;
}

const area = (state: ServerState) =>
  state.area('deactivation', (): DeactivationArea => ({ refusals: new Map(), requests: [] }));

export function register(router: Router, state: ServerState): void {
  router.post('/user/deactivate/request', (ctx) => {
    const me = ctx.requireUser();
    const refusal = area(state).refusals.get(me.id);
    if (refusal !== undefined) return ctx.fail(400, refusal);
    me.status = 1;
    area(state).requests.push({ userId: me.id, at: Date.now() });
    for (const [token, id] of [...state.tokens]) if (sameId(id, me.id)) state.revokeToken(token);
    state.dropConnections(me.id);
    return ctx.ok(null, '注销申请已提交');
  });

  // the member's next requests are refused with this text; {userId, clear: true} lifts it
  router.testHook('deactivate-refusal', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    if (input.clear) area(s).refusals.delete(m.id);
    else area(s).refusals.set(m.id, typeof input.message === 'string' ? input.message : '');
    return { userId: m.id };
  });

  // accepted requests, oldest first (GET /__test__/deactivations)
  router.testHook('deactivations', (_input, s) => area(s).requests.slice());
}

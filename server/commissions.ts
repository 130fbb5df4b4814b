/**
 * Commissions on a member's purchase: the inviter earns the direct commission and the inviter's
 * inviter the indirect one. A distributor earns at the rates of its level (the level table) into
 * the distributor wallet; any other member at the share programme's rates into the member wallet.
 * The wallet books them and the distributor ledger lists them; seeded purchases give the seeded
 * commissions the same way.
 */
import type { ServerState } from './state';
import type { Member } from './types';
import { DISTRIBUTOR_LEVELS } from './routes/distributor';
import { promotionBindings } from './routes/match';

/** One distributor package, yuan. */
export const PACKAGE_PRICE_YUAN = 500;
export const PACKAGE_TITLE = '分销套餐';

/** The share programme's first-level rates, in percent. */
export const SHARE_RATES = { direct: 10, indirect: 5 } as const;

export interface Commission {
  earnerId: number;
  wallet: 'distributor' | 'user';
  source: '直推佣金' | '间推佣金' | '分享佣金';
  type: 'direct' | 'indirect';
  amount: number;
  buyerId: number;
  orderTitle: string;
  orderNo: string;
  orderAmount: number;
  at: number;
}

export interface Purchase {
  buyerId: number;
  amountYuan: number;
  orderTitle: string;
  orderNo: string;
  at: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Who joined with whose invitation: the seeded relations, then codes bound through the app (one inviter each). */
export function teamRelations(state: ServerState): Array<{ inviterId: number; userId: number; at: number }> {
  const out = [...state.seeded.referrals];
  const joined = new Set(out.map((r) => r.userId));
  for (const b of promotionBindings(state)) {
    const code = b.inviteCode.slice(2);
    const inviter = [...state.members.values()].find((x) => x.invitationCode !== '' && x.invitationCode === code);
    if (inviter && !joined.has(b.userId)) {
      out.push({ inviterId: inviter.id, userId: b.userId, at: b.at });
      joined.add(b.userId);
    }
  }
  return out;
}

/** The distributor level row a member holds (the first one for a distributor without a level). */
export function levelRowOf(m: Pick<Member, 'distributorLevel'>): (typeof DISTRIBUTOR_LEVELS)[number] {
  return DISTRIBUTOR_LEVELS.find((r) => String(r.level) === String(m.distributorLevel)) ?? DISTRIBUTOR_LEVELS[0]!;
}

function commissionOf(earner: Member, type: 'direct' | 'indirect', p: Purchase): Commission {
  const distributor = earner.isDistributor === 1;
  const row = levelRowOf(earner);
  const rate = distributor ? (type === 'direct' ? row.directReferralRate : row.indirectReferralRate) : SHARE_RATES[type];
  return {
    earnerId: earner.id,
    wallet: distributor ? 'distributor' : 'user',
    source: distributor ? (type === 'direct' ? '直推佣金' : '间推佣金') : '分享佣金',
    type,
    amount: round2((p.amountYuan * rate) / 100),
    buyerId: p.buyerId,
    orderTitle: p.orderTitle,
    orderNo: p.orderNo,
    orderAmount: p.amountYuan,
    at: p.at,
  };
}

/** The commissions a purchase earns: none without an inviter, or at 0. */
export function commissionsOf(state: ServerState, p: Purchase): Commission[] {
  const relations = teamRelations(state);
  const inviterOf = (id: number) => relations.find((r) => r.userId === id)?.inviterId;
  const out: Commission[] = [];
  const direct = inviterOf(p.buyerId);
  const d = direct === undefined ? undefined : state.member(direct);
  if (!d || d.id === p.buyerId) return out;
  out.push(commissionOf(d, 'direct', p));
  const indirect = inviterOf(d.id);
  const i = indirect === undefined ? undefined : state.member(indirect);
  if (i && i.id !== p.buyerId && i.id !== d.id) out.push(commissionOf(i, 'indirect', p));
  return out.filter((c) => c.amount > 0);
}

/** The seeded purchases as purchases. */
export function seededPurchases(state: ServerState): Purchase[] {
  return state.seeded.purchases.map((p) => ({ buyerId: p.buyerId, amountYuan: p.quantity * PACKAGE_PRICE_YUAN, orderTitle: PACKAGE_TITLE, orderNo: p.orderNo, at: p.at }));
}

/** The commissions of the seeded purchases, oldest first. */
export function seededCommissions(state: ServerState): Commission[] {
  return seededPurchases(state).flatMap((p) => commissionsOf(state, p));
}

/** How a commission reads in the fund flow: who bought what. */
export function commissionRemark(state: ServerState, c: Commission): string {
  return `${state.member(c.buyerId)?.nickname ?? '好友'} 购买${c.orderTitle}`;
}

/**
 * The settings page's operations: platform fees, push switches, sign-out, the member's own
 * phone number and real-person verification with its fee order.
 *
 * Real-person verification accepts only a credential this server issued for that member (the
 * stand-in's verification service, reached through the `settings-face-credential` hook), so a
 * client cannot pass the check by claiming a result.
 */
import { randomBytes } from 'node:crypto';
import type { Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { maskPhone } from './auth';

/**
 * One list gives the `PushKey` type, the default switches and the keys an update accepts, so a
 * switch added here reaches all three.
 */
const PUSH_KEYS = [
  'newMatch',
  'matchViewed',
  'matchContacted',
  'quotaWarning',
  'activityNotification',
  'idCardExpire',
] as const;
type PushKey = (typeof PUSH_KEYS)[number];
type PushPrefs = Record<PushKey, boolean>;

/**
 * Eleven digits, the first 1 and the second 3 to 9: 13912345678 passes, 12912345678 does not.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * These fill the fee map at first, and `real_person_auth` is also the fallback when the fee set
 * later cannot be charged.
 */
const DEFAULT_FEES: Record<string, number> = { real_person_auth: 1.99, test_premium: 19.9 };

/**
 * The amount is fixed when the order is made, so a later fee change does not touch it. `paid` goes
 * from false to true once and never back.
 */
interface FaceOrder {
  orderNo: string;
  userId: number;
  amount: number;
  paid: boolean;
}

interface SettingsArea {
  /**
   * Values are unknown because the `settings-fee` hook stores whatever it is given; code that
   * charges a fee must check it first.
   */
  fees: Map<string, unknown>;
  prefs: Map<number, PushPrefs>;
  /** credential → member id, as the verification service vouches */
  faceCredentials: Map<string, number>;
  faceOrders: Map<string, FaceOrder>;
}

function area(state: ServerState): SettingsArea {
  return state.area('settings', () => ({
    fees: new Map<string, unknown>(Object.entries(DEFAULT_FEES)),
    prefs: new Map<number, PushPrefs>(),
    faceCredentials: new Map<string, number>(),
    faceOrders: new Map<string, FaceOrder>(),
  }));
}

/**
 * A member's first access stores a record with every switch on. The stored object itself is
 * returned: the update route writes into it, while replies send a copy.
 */
function prefsOf(state: ServerState, userId: number): PushPrefs {
  const a = area(state);
  let prefs = a.prefs.get(userId);
  if (!prefs) {
    prefs = Object.fromEntries(PUSH_KEYS.map((k) => [k, true])) as PushPrefs;
    a.prefs.set(userId, prefs);
  }
  return prefs;
}

/**
 * Numbers are accepted as well as strings, so a phone sent as the JSON number 13912345678 still
 * passes the pattern. Anything else becomes '', which the callers refuse as a bad phone, missing
 * credential or unknown order.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/**
 * A number held by the member who asks does not count as taken, so a result here means another
 * member has it.
 */
function phoneHolder(state: ServerState, phone: string, me: Member): Member | undefined {
  const holder = state.memberByPhone(phone);
  return holder && holder.id !== me.id ? holder : undefined;
}

/** Fields the `settings-member` hook may set on a member. */
const PATCHABLE = [
  'phone',
  'phoneLogin',
  'canChangePhone',
  'realName',
  'realNameAuth',
  'realPersonAuth',
  'idCard',
  'idCardValidEnd',
] as const satisfies readonly (keyof Member)[];

export function register(router: Router, state: ServerState): void {
  router.get('/settings/fee/:feeKey', (ctx) => {
    const key = ctx.params.feeKey ?? '';
    const fees = area(state).fees;
    if (!fees.has(key)) return ctx.fail(404, '费用项不存在');
    return ctx.ok({ key, amount: fees.get(key) });
  });

  router.get('/push/preferences/:userId', (ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    return ctx.ok({ ...prefsOf(state, me.id) });
  });

  // only the six keys, and only true or false, are taken
  router.post('/push/preferences/update', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId ?? ctx.body.user_id);
    const prefs = prefsOf(state, me.id);
    // All values are checked before any is written. With `newMatch: false` and `matchViewed: 'x'`
    // the reply is 400 and `newMatch` keeps its old value.
    for (const key of PUSH_KEYS) {
      const v = ctx.body[key];
      if (v === undefined) continue;
      if (typeof v !== 'boolean') return ctx.fail(400, `${key} 须为 true 或 false`);
    }
    for (const key of PUSH_KEYS) if (typeof ctx.body[key] === 'boolean') prefs[key] = ctx.body[key] as boolean;
    return ctx.ok({ ...prefs }, '设置成功');
  });

  router.post('/user/logout', (ctx) => {
    // Must come before the revoke: the `!` on the token below relies on a signed-in caller.
    ctx.requireUser();
    state.revokeToken(ctx.token!);
    return ctx.ok(null, '已退出登录');
  });

  router.post('/user/bindPhoneManual', (ctx) => {
    const me = ctx.requireUser();
    const phone = text(ctx.body.phone);
    if (!PHONE_PATTERN.test(phone)) return ctx.fail(400, '手机号格式不正确');
    if (me.phone) return ctx.fail(400, '当前账号已绑定手机号');
    if (phoneHolder(state, phone, me))
      return ctx.fail(4094, '该手机号已绑定其他账号', { can_merge: false, phone_masked: maskPhone(phone) });
    me.phone = phone;
    return ctx.ok({ phone }, '绑定成功');
  });

  router.post('/user/changePhoneManual', (ctx) => {
    const me = ctx.requireUser();
    const phone = text(ctx.body.new_phone);
    if (!PHONE_PATTERN.test(phone)) return ctx.fail(400, '手机号格式不正确');
    if (!me.phone) return ctx.fail(400, '当前账号未绑定手机号');
    // Both conditions must hold for a change: the member does not sign in by phone, and
    // `canChangePhone` is set.
    if (me.phoneLogin || !me.canChangePhone) return ctx.fail(403, '手机号登录账号不支持更换手机号');
    // `phoneHolder` ignores the member's own number, so without this check an unchanged number
    // would be reported as a successful change.
    if (phone === me.phone) return ctx.fail(400, '新手机号与原手机号相同');
    if (phoneHolder(state, phone, me))
      return ctx.fail(4094, '该手机号已绑定其他账号', { can_merge: false, phone_masked: maskPhone(phone) });
    me.phone = phone;
    return ctx.ok({ phone }, '更换成功');
  });

  router.post('/user/realPersonFaceAuth', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    if (me.realNameAuth !== 1) return ctx.fail(400, '请先完成实名认证');
    if (me.realPersonAuth === 2) return ctx.fail(400, '已完成实人认证');
    const a = area(state);
    const credential = text(ctx.body.face_verify_credential);
    // The client's result alone is not enough: the credential must also be on record for this same
    // member.
    if (Number(ctx.body.face_verify_result) !== 1 || !credential || !sameId(a.faceCredentials.get(credential), me.id)) {
      return ctx.fail(400, '人脸核验未通过，请重新识别');
    }
    // A credential is good for one order. It is removed only once accepted, so a failed try by
    // another member does not use up the owner's.
    a.faceCredentials.delete(credential);
    // A configured "2.5" is charged as 2.5, while 0, -5 or "abc" (NaN) fall back to 1.99 in the
    // order below.
    const amount = Number(a.fees.get('real_person_auth'));
    const order: FaceOrder = {
      orderNo: `RPA${Date.now()}${state.nextId('face-order')}`,
      userId: me.id,
      amount: Number.isFinite(amount) && amount > 0 ? amount : DEFAULT_FEES.real_person_auth!,
      paid: false,
    };
    a.faceOrders.set(order.orderNo, order);
    // Submitted but unpaid; paying the order moves this to 2.
    me.realPersonAuth = 1;
    return ctx.ok({ orderNo: order.orderNo, amount: order.amount }, '提交成功');
  });

  // the stand-in settles the fee of the order at once
  router.post('/user/payRealPersonAuthFee', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const order = area(state).faceOrders.get(text(ctx.body.order_no));
    // An unknown order and another member's order get the same answer, so the reply does not
    // reveal which order numbers exist.
    if (!order || order.userId !== me.id) return ctx.fail(404, '认证订单不存在');
    if (order.paid) return ctx.fail(400, '订单已支付');
    order.paid = true;
    me.realPersonAuth = 2;
    me.realNameAuth = 1;
    return ctx.ok({ orderNo: order.orderNo }, '支付成功');
  });

  // sets a fee (amount may be any value, to try misconfigured fees)
  router.testHook('settings-fee', (input, s) => {
    // Stored unconverted, so the fee route shows this value as it is, and only the face order
    // turns it into a number.
    area(s).fees.set(String(input.key ?? ''), input.amount);
    return true;
  });

  router.testHook('settings-push-preferences', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    return { ...prefsOf(s, m.id) };
  });

  // what the verification service would hand the platform after a real face check
  router.testHook('settings-face-credential', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    // Twelve random bytes give 24 hex digits, too many to guess. The owner recorded below is what
    // the submit route compares with the caller.
    const credential = `face-${randomBytes(12).toString('hex')}`;
    area(s).faceCredentials.set(credential, m.id);
    return { credential };
  });

  router.testHook('settings-member', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    // `in` tests for presence, not truth, so `phone: ''` or `phoneLogin: false` is written while a
    // field left out stays as it was.
    for (const key of PATCHABLE) if (key in input) (m as unknown as Record<string, unknown>)[key] = input[key];
    return true;
  });
}

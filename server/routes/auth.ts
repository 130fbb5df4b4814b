/**
 * Sign-in side of the stand-in: picture captcha, password sign-in, WeChat sign-in (refused: no
 * WeChat app is configured here), SMS codes for the password reset, registration, and the
 * account merge offered when a phone number already has an account.
 *
 * Codes and passwords never leave the server: the captcha travels as a picture, SMS codes are
 * readable only through the test control and on the stand-in's own console (where a real SMS
 * gateway would be), passwords are kept as scrypt hashes. SMS and registration attempts are
 * limited per address and per phone, so the answers cannot be used to list which numbers have
 * accounts.
 */
import { createCipheriv, createDecipheriv, randomBytes, randomInt, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import type { Ctx, Router } from '../router';
import type { ServerState } from '../state';
import { BLANK_MEMBER_FIELDS } from '../seed';
import type { Member } from '../types';
import { captchaDataUrl, randomCaptchaCode } from './captcha-image';

export const CAPTCHA_TTL_MS = 5 * 60_000;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_TRIES = 5;
export const MERGE_TICKET_TTL_MS = 10 * 60_000;
export const REGISTER_PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

export const TOO_MANY_ATTEMPTS = '操作过于频繁，请稍后再试';
export const SIGN_IN_LOCKED = '登录失败次数过多，请15分钟后再试';
export const signInWaitText = (seconds: number) => `操作过于频繁，请${seconds}秒后再试`;

interface AttemptLimit {
  max: number;
  windowMs: number;
}

/** Attempts allowed per client address and per phone number within a window. */
export const ATTEMPT_LIMITS: Record<'sms' | 'register' | 'captcha', { address: AttemptLimit; phone: AttemptLimit }> = {
  sms: { address: { max: 10, windowMs: 10 * 60_000 }, phone: { max: 5, windowMs: 60 * 60_000 } },
  register: { address: { max: 20, windowMs: 10 * 60_000 }, phone: { max: 5, windowMs: 10 * 60_000 } },
  // drawing a picture costs the server; a person refreshes a few times a minute at most
  captcha: { address: { max: 60, windowMs: 60_000 }, phone: { max: 0, windowMs: 0 } },
};

/**
 * Failed password sign-ins within the window. Five from one address for one phone lock that
 * pair out of password sign-in until the window has passed since its last failure (a guesser
 * locks only itself, or the member at the same address, until an SMS reset). Failures of the
 * phone from every address, or of the address over every phone, never lock: past their limit
 * each answer is held a growing delay, so the member's right password still signs in. The
 * longest hold stays well under the app's 15-second request timeout.
 *
 * Attempts still being verified count as failures until they end, so a parallel batch gets no
 * more tries than one sent in turn; and past the phone's or the address's limit only one attempt
 * of that phone or address is held at a time, the others answered at once with how long to wait.
 */
export const SIGN_IN_FAILURES = { pair: 5, phone: 5, address: 20, windowMs: 15 * 60_000, delayMs: 1_000, maxDelayMs: 4_000 };

/** Tokens one member may hold at once; a newer sign-in ends the oldest. */
export const MAX_TOKENS_PER_MEMBER = 10;

/** Past this many remembered keys, those whose failures have all expired are dropped. */
const FAILURE_KEYS_SWEEP = 10_000;

const PHONE = /^1[3-9]\d{9}$/;
const KEY_LENGTH = 32;

/* ------------------------------------------------------------------ passwords */

function scryptAsync(plain: BinaryLike, salt: BinaryLike, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(plain, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
}

/** Same stored form as the seed's hashes ("scrypt$<salt>$<hash>"), without blocking the server. */
export async function hashPasswordAsync(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(plain, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPasswordAsync(plain: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(plain, Buffer.from(saltHex, 'hex'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/* ------------------------------------------------------------------ area state */


interface MergeTicket {
  /** the account that goes away */
  sourceId: number;
  /** the account that holds the phone and stays */
  targetId: number;
  scene: string;
  expiresAt: number;
}

interface AuthArea {
  /** seals captcha ids: the id carries its own answer and expiry, so issuing keeps nothing */
  captchaKey: Buffer;
  /** ids tried already (each is good for one try), until they would have expired anyway */
  usedCaptchas: Map<string, number>;
  lastCaptchaId: string | null;
  smsTries: Map<string, number>;
  mergeTickets: Map<string, MergeTicket>;
  /** "<action> <address|phone> <key>" → times of recent attempts */
  attempts: Map<string, number[]>;
  /** "pair <phone> <address>", "phone <phone>" or "address <address>" → times of recent failed password sign-ins */
  signInFailures: Map<string, number[]>;
  /** the same keys → sign-in attempts still being verified */
  pendingSignIns: Map<string, number>;
  /** "phone <phone>" or "address <address>" past its limit → when its one held attempt may end */
  heldSignIns: Map<string, number>;
}

function area(state: ServerState): AuthArea {
  return state.area<AuthArea>('auth', () => ({
    captchaKey: randomBytes(32),
    usedCaptchas: new Map(),
    lastCaptchaId: null,
    smsTries: new Map(),
    mergeTickets: new Map(),
    attempts: new Map(),
    signInFailures: new Map(),
    pendingSignIns: new Map(),
    heldSignIns: new Map(),
  }));
}

const addressOf = (ctx: Ctx) => ctx.req.socket.remoteAddress ?? '';

/** Counts this attempt; false once the address or the phone has used up its window. */
function attemptAllowed(ctx: Ctx, state: ServerState, action: keyof typeof ATTEMPT_LIMITS, phone: string): boolean {
  const attempts = area(state).attempts;
  const now = Date.now();
  const limits = ATTEMPT_LIMITS[action];
  const keys: Array<[string, AttemptLimit]> = [[`${action} address ${addressOf(ctx)}`, limits.address]];
  if (phone) keys.push([`${action} phone ${phone}`, limits.phone]);
  let allowed = true;
  for (const [key, limit] of keys) {
    const recent = (attempts.get(key) ?? []).filter((t) => now - t < limit.windowMs);
    if (recent.length >= limit.max) allowed = false;
    attempts.set(key, recent);
  }
  // a refused attempt is not counted, so the window ends on time
  if (allowed) for (const [key] of keys) attempts.get(key)!.push(now);
  return allowed;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/* ------------------------------------------------------------------ captcha ids */

/** The id a captcha travels under: its answer and expiry, sealed with the server's key. */
function sealCaptcha(a: AuthArea, code: string, expiresAt: number): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', a.captchaKey, iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify({ code, expiresAt }), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** What an id this server issued holds; null for anything else. */
function openCaptcha(a: AuthArea, id: string): { code: string; expiresAt: number } | null {
  try {
    const raw = Buffer.from(id, 'base64url');
    if (raw.length < 29) return null;
    const decipher = createDecipheriv('aes-256-gcm', a.captchaKey, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    const record = JSON.parse(plain) as { code?: unknown; expiresAt?: unknown };
    return typeof record.code === 'string' && typeof record.expiresAt === 'number' ? { code: record.code, expiresAt: record.expiresAt } : null;
  } catch {
    return null;
  }
}

/** One try per captcha: right or wrong, it is used up. */
function checkCaptcha(ctx: Ctx, state: ServerState): string | null {
  const a = area(state);
  const id = text(ctx.body.captchaId);
  const answer = text(ctx.body.captchaCode).trim().toUpperCase();
  const now = Date.now();
  for (const [used, expiresAt] of a.usedCaptchas) if (expiresAt < now) a.usedCaptchas.delete(used);
  const record = id ? openCaptcha(a, id) : null;
  if (!record || record.expiresAt < now || a.usedCaptchas.has(id)) return '验证码已失效，请刷新后重试';
  a.usedCaptchas.set(id, record.expiresAt);
  if (!answer) return '请输入图形验证码';
  return answer === record.code ? null : '图形验证码错误';
}

/* ------------------------------------------------------------------ sign-in failures */

const pairKey = (phone: string, address: string) => `pair ${phone} ${address}`;

/** Recent failures of the key, dropping those older than the window. */
function recentFailures(a: AuthArea, key: string): number[] {
  const now = Date.now();
  const recent = (a.signInFailures.get(key) ?? []).filter((t) => now - t < SIGN_IN_FAILURES.windowMs);
  if (recent.length) a.signInFailures.set(key, recent);
  else a.signInFailures.delete(key);
  return recent;
}

const pending = (a: AuthArea, key: string) => a.pendingSignIns.get(key) ?? 0;

/** Failures counted against the key, and attempts of it still being verified. */
const failuresAndPending = (a: AuthArea, key: string) => recentFailures(a, key).length + pending(a, key);

function pairLocked(ctx: Ctx, state: ServerState, phone: string): boolean {
  const a = area(state);
  return failuresAndPending(a, pairKey(phone, addressOf(ctx))) >= SIGN_IN_FAILURES.pair;
}

/** How long to hold this attempt: doubling with each failure past the phone's or the address's limit. */
export function signInDelayMs(phoneFailures: number, addressFailures: number): number {
  const over = Math.max(phoneFailures - SIGN_IN_FAILURES.phone, addressFailures - SIGN_IN_FAILURES.address);
  if (over < 0) return 0;
  return Math.min(SIGN_IN_FAILURES.delayMs * 2 ** Math.min(over, 30), SIGN_IN_FAILURES.maxDelayMs);
}

interface SignInAttempt {
  keys: string[];
  /** how long to hold the answer */
  delayMs: number;
  /** the phone or address whose one held slot this attempt takes */
  held: string[];
  heldUntil: number;
}

/**
 * Counts the attempt as pending against its pair, phone and address before anything is verified;
 * or answers the seconds to wait when its phone or address is past its limit and already has an
 * attempt held.
 */
function reserveSignIn(ctx: Ctx, state: ServerState, phone: string): SignInAttempt | { waitSec: number } {
  const a = area(state);
  const phoneKey = `phone ${phone}`;
  const addressKey = `address ${addressOf(ctx)}`;
  const phoneCount = failuresAndPending(a, phoneKey);
  const addressCount = failuresAndPending(a, addressKey);
  const delayMs = signInDelayMs(phoneCount, addressCount);
  const over = [...(phoneCount >= SIGN_IN_FAILURES.phone ? [phoneKey] : []), ...(addressCount >= SIGN_IN_FAILURES.address ? [addressKey] : [])];
  const now = Date.now();
  const busyUntil = Math.max(0, ...over.map((k) => a.heldSignIns.get(k) ?? 0));
  if (busyUntil > now) return { waitSec: Math.ceil((busyUntil - now) / 1000) };
  const keys = [pairKey(phone, addressOf(ctx)), phoneKey, addressKey];
  for (const key of keys) a.pendingSignIns.set(key, pending(a, key) + 1);
  for (const key of over) a.heldSignIns.set(key, now + delayMs);
  return { keys, delayMs, held: over, heldUntil: now + delayMs };
}

/** The attempt is verified: it stops counting as pending (a failure is counted separately). */
function releaseSignIn(state: ServerState, attempt: SignInAttempt): void {
  const a = area(state);
  for (const key of attempt.keys) {
    const left = pending(a, key) - 1;
    if (left > 0) a.pendingSignIns.set(key, left);
    else a.pendingSignIns.delete(key);
  }
  // a slot a later attempt took once this one's hold ended stays with it
  for (const key of attempt.held) if (a.heldSignIns.get(key) === attempt.heldUntil) a.heldSignIns.delete(key);
}

/** The member's oldest sign-ins end past the bound (tokens are kept in the order issued). */
function boundMemberTokens(state: ServerState, memberId: number): void {
  const own = [...state.tokens].filter(([, id]) => id === memberId).map(([token]) => token);
  for (const token of own.slice(0, Math.max(0, own.length - MAX_TOKENS_PER_MEMBER))) state.revokeToken(token, 'signed in elsewhere');
}

/** A new sign-in of the member, within the bound of sign-ins one member may hold. */
function signInToken(state: ServerState, memberId: number): string {
  const token = state.issueToken(memberId);
  boundMemberTokens(state, memberId);
  return token;
}

function countSignInFailure(ctx: Ctx, state: ServerState, phone: string): void {
  const a = area(state);
  if (a.signInFailures.size > FAILURE_KEYS_SWEEP) for (const key of [...a.signInFailures.keys()]) recentFailures(a, key);
  const address = addressOf(ctx);
  for (const key of [pairKey(phone, address), `phone ${phone}`, `address ${address}`]) a.signInFailures.set(key, [...recentFailures(a, key), Date.now()]);
}

/** A proof only the phone's holder has (an SMS code) lifts every failure counted against it. */
function clearPhoneFailures(state: ServerState, phone: string): void {
  const failures = area(state).signInFailures;
  failures.delete(`phone ${phone}`);
  for (const key of [...failures.keys()]) if (key.startsWith(`pair ${phone} `)) failures.delete(key);
}

const hold = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An unknown number is checked against this hash all the same, so the time an answer takes does
 * not tell which numbers have accounts. Made once, with the parameters of every stored hash.
 */
let dummyHash: Promise<string> | undefined;
const dummyPasswordHash = () => (dummyHash ??= hashPasswordAsync(randomBytes(16).toString('hex')));

/**
 * Every member has an invitation code of their own (what their share links carry), in the form
 * the distributor pages hand out; a record without one is given it.
 */
export function ensureInvitationCode(m: Member): string {
  if (!m.invitationCode) m.invitationCode = `NV${m.id}`;
  return m.invitationCode;
}

/** True at a member's first password sign-in (the welcome gift is one per member), false after. */
function firstSignIn(state: ServerState, memberId: number): boolean {
  const seen = state.area<Set<number>>('auth-signed-in', () => new Set());
  if (seen.has(memberId)) return false;
  seen.add(memberId);
  return true;
}

/** The member fields a sign-in reply carries, in the server's snake_case. */
function signInData(m: Member, token: string): Record<string, unknown> {
  return {
    token,
    invitation_code: ensureInvitationCode(m),
    user_id: m.id,
    display_id: m.displayId,
    nickname: m.nickname,
    avatar: m.avatar,
    gender: m.gender,
    city: m.city,
    phone: m.phone,
    real_name: m.realName,
    real_name_auth: m.realNameAuth,
    real_person_auth: m.realPersonAuth,
    is_distributor: m.isDistributor,
    distributor_level: m.distributorLevel,
    is_matchmaker: m.isMatchmaker,
    birthday: m.birthday,
    age: m.age,
    household_registration: m.householdRegistration,
  };
}

function statusRefusal(ctx: Ctx, m: Member) {
  if (m.status === 1) return ctx.fail(4091, '您的账号注销申请处理中（7天冷静期）');
  if (m.status === 2) return ctx.fail(4092, '您已注销平台账号，无法登录使用');
  if (m.status === 3) return ctx.fail(4093, '您的账号已被临时封停，如有疑问请联系平台客服申诉。');
  return null;
}

function newDisplayId(state: ServerState): number {
  for (;;) {
    const candidate = randomInt(100_000, 100_000_000);
    if (!state.memberByDisplayId(candidate)) return candidate;
  }
}

function newMember(state: ServerState, phone: string, passwordHash: string, nickname: string): Member {
  return {
    ...BLANK_MEMBER_FIELDS,
    id: state.nextId('member', 20000),
    displayId: newDisplayId(state),
    nickname: nickname || `用户${phone.slice(-4)}`,
    gender: 1,
    phone,
    passwordHash,
  };
}

/* ------------------------------------------------------------------ routes */

export function register(router: Router, state: ServerState): void {
  // the id carries its answer sealed, so a flood of anonymous fetches pushes no member's captcha out
  router.get('/auth/captcha', (ctx) => {
    if (!attemptAllowed(ctx, state, 'captcha', '')) return ctx.fail(429, TOO_MANY_ATTEMPTS);
    const a = area(state);
    const code = randomCaptchaCode();
    const captchaId = sealCaptcha(a, code, Date.now() + CAPTCHA_TTL_MS);
    a.lastCaptchaId = captchaId;
    return ctx.ok({ captchaId, image: captchaDataUrl(code) });
  });

  router.post('/user/login', async (ctx) => {
    const phone = text(ctx.body.phone).trim();
    const password = text(ctx.body.password);
    if (PHONE.test(phone) && pairLocked(ctx, state, phone)) return ctx.fail(429, SIGN_IN_LOCKED);
    const captchaError = checkCaptcha(ctx, state);
    if (captchaError) return ctx.fail(400, captchaError);
    if (!PHONE.test(phone)) return ctx.fail(400, '请输入正确的手机号');
    if (!password) return ctx.fail(400, '请输入密码');
    // nothing is awaited between the lock check and the reservation
    const attempt = reserveSignIn(ctx, state, phone);
    if ('waitSec' in attempt) return ctx.fail(429, signInWaitText(attempt.waitSec), { retryAfterSec: attempt.waitSec });
    let member: Member | undefined;
    let matches = false;
    try {
      if (attempt.delayMs > 0) await hold(attempt.delayMs);
      member = state.memberByPhone(phone);
      matches = await verifyPasswordAsync(password, member?.passwordHash || (await dummyPasswordHash()));
      // the same answer for an unknown number and a wrong password
      if (!member || !matches) countSignInFailure(ctx, state, phone);
    } finally {
      releaseSignIn(state, attempt);
    }
    if (!member || !matches) return ctx.fail(400, '手机号或密码错误');
    area(state).signInFailures.delete(pairKey(phone, addressOf(ctx)));
    const refused = statusRefusal(ctx, member);
    if (refused) return refused;
    return ctx.ok({ ...signInData(member, signInToken(state, member.id)), first_login: firstSignIn(state, member.id) }, '登录成功');
  });

  router.post('/user/login/wechat', (ctx) => {
    if (!text(ctx.body.code)) return ctx.fail(400, '缺少微信授权码');
    return ctx.fail(400, '微信登录暂未开通，请使用手机号登录');
  });

  router.post('/user/sendSmsCode', (ctx) => {
    const phone = text(ctx.body.phone).trim();
    const scene = text(ctx.body.scene);
    if (!attemptAllowed(ctx, state, 'sms', PHONE.test(phone) ? phone : '')) return ctx.fail(429, TOO_MANY_ATTEMPTS);
    if (!PHONE.test(phone)) return ctx.fail(400, '请输入正确的手机号');
    if (scene !== 'reset_password') return ctx.fail(400, '不支持的验证码场景');
    if (!state.memberByPhone(phone)) return ctx.fail(400, '该手机号尚未注册');
    const last = state.smsCodes.get(phone);
    if (last && Date.now() - last.sentAt < SMS_RESEND_MS) return ctx.fail(429, '发送过于频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.smsCodes.set(phone, { phone, code, scene, sentAt: Date.now() });
    area(state).smsTries.set(phone, 0);
    // no SMS gateway here: the code is shown to whoever runs the stand-in
    console.log(`短信验证码 ${maskPhone(phone)}: ${code}`);
    return ctx.ok(null, '验证码已发送');
  });

  router.post('/user/reset-password', async (ctx) => {
    const a = area(state);
    const phone = text(ctx.body.phone).trim();
    const code = text(ctx.body.code).trim();
    const newPassword = text(ctx.body.newPassword);
    if (!PHONE.test(phone)) return ctx.fail(400, '请输入正确的手机号');
    const sent = state.smsCodes.get(phone);
    if (!sent || sent.scene !== 'reset_password' || Date.now() - sent.sentAt > SMS_TTL_MS) {
      return ctx.fail(400, '验证码已过期，请重新获取');
    }
    if (code !== sent.code) {
      const tries = (a.smsTries.get(phone) ?? 0) + 1;
      a.smsTries.set(phone, tries);
      if (tries >= SMS_MAX_TRIES) {
        state.smsCodes.delete(phone);
        return ctx.fail(400, '验证码错误次数过多，请重新获取');
      }
      return ctx.fail(400, '验证码错误');
    }
    if (newPassword.length < 8 || newPassword.length > PASSWORD_MAX) return ctx.fail(400, '新密码需为 8-20 位');
    const member = state.memberByPhone(phone);
    if (!member) return ctx.fail(400, '该手机号尚未注册');
    state.smsCodes.delete(phone);
    a.smsTries.delete(phone);
    member.passwordHash = await hashPasswordAsync(newPassword);
    clearPhoneFailures(state, phone);
    // sessions signed in with the old password end
    state.revokeMemberTokens(member.id);
    return ctx.ok(null, '密码重置成功');
  });

  router.post('/user/register', async (ctx) => {
    const phone = text(ctx.body.phone).trim();
    const password = text(ctx.body.password);
    const nickname = text(ctx.body.nickname).trim().slice(0, 20);
    if (!attemptAllowed(ctx, state, 'register', PHONE.test(phone) ? phone : '')) return ctx.fail(429, TOO_MANY_ATTEMPTS);
    const captchaError = checkCaptcha(ctx, state);
    if (captchaError) return ctx.fail(400, captchaError);
    if (!PHONE.test(phone)) return ctx.fail(400, '请输入正确的手机号');
    if (password.length < REGISTER_PASSWORD_MIN || password.length > PASSWORD_MAX) {
      return ctx.fail(400, `密码需为 ${REGISTER_PASSWORD_MIN}-${PASSWORD_MAX} 位`);
    }

    const holder = state.memberByPhone(phone);
    if (holder) {
      // a signed-in member (say, one without a phone) may fold their account into the holder's
      const caller = ctx.caller && ctx.caller.id !== holder.id ? ctx.caller : null;
      const offer: Record<string, unknown> = {
        can_merge: !!caller,
        phone_masked: maskPhone(phone),
        guide_actions: caller ? ['合并后请使用该手机号登录'] : ['直接使用该手机号登录', '更换其他手机号注册'],
      };
      if (caller) {
        const ticket = randomBytes(16).toString('hex');
        area(state).mergeTickets.set(ticket, { sourceId: caller.id, targetId: holder.id, scene: 'register', expiresAt: Date.now() + MERGE_TICKET_TTL_MS });
        offer.ticket = ticket;
        offer.target_scene = 'register';
      }
      return ctx.fail(4094, '该手机号已注册其他账号', offer);
    }

    const member = newMember(state, phone, await hashPasswordAsync(password), nickname);
    ensureInvitationCode(member);
    state.members.set(member.id, member);
    const token = signInToken(state, member.id);
    return ctx.ok(
      { token, user_id: member.id, display_id: member.displayId, nickname: member.nickname, avatar: member.avatar, phone: member.phone },
      '注册成功',
    );
  });

  router.post('/user/merge/confirm', (ctx) => {
    const me = ctx.requireUser();
    const a = area(state);
    const ticket = text(ctx.body.ticket);
    const record = ticket ? a.mergeTickets.get(ticket) : undefined;
    if (!record || record.expiresAt < Date.now()) return ctx.fail(400, '合并凭证已失效，请重新操作');
    if (record.sourceId !== me.id) return ctx.fail(403, '无权使用该合并凭证');
    if (text(ctx.body.scene) !== record.scene) return ctx.fail(400, '合并场景不符');
    if (!state.member(record.targetId)) return ctx.fail(400, '目标账号不存在');
    a.mergeTickets.delete(ticket);
    // the merged account is gone; every session of it ends
    state.revokeMemberTokens(me.id);
    state.members.delete(me.id);
    return ctx.ok(null, '账号合并成功');
  });

  router.testHook('captcha-code', (input, s) => {
    const a = area(s);
    const id = text(input.captchaId) || a.lastCaptchaId;
    return id ? (openCaptcha(a, id)?.code ?? null) : null;
  }, { readOnly: true });
}

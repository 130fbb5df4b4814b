/**
 * Sign-in state (`token`, `userId`) and the stored member record (`user`).
 *
 * Every writer reads the whole record, changes it and writes the whole object back. A record
 * that belongs to another member than the one now signing in is never merged into: after a
 * forced log-off the previous member's record is still stored, and laying the new member's
 * fields over it would hand them the old identity-card fields, roles and invitation code.
 */
import { StorageKeys, keyScope } from '@/utils/storage-keys';
import { listKeys, readObject, readRaw, readText, removeKey, writeValue } from '@/utils/storage';
import { hasPendingPayments, owedPaymentsOnly } from '@/common/payment/records';
import { createLogger } from '@/utils/logger';
import { isGiven, sameId } from '@/utils/fields';

const log = createLogger('[Auth]');

export interface UserRecord {
  id?: number | string;
  displayId?: number | string;
  nickname?: string;
  avatar?: string;
  gender?: number;
  age?: number | '';
  selfAge?: number;
  birthday?: string;
  city?: string;
  phone?: string;
  signature?: string;
  realName?: string;
  realNameAuth?: number;
  realPersonAuth?: number;
  idCard?: string;
  idCardGender?: number | null;
  idCardValidStart?: string | null;
  idCardValidEnd?: string | null;
  idCardValidityNotified?: number;
  householdRegistration?: string;
  isDistributor?: number | boolean;
  distributorLevel?: number | string;
  invitationCode?: string;
  isMatchmaker?: number | boolean;
  matchmakerId?: number;
  phoneLogin?: boolean;
  canChangePhone?: boolean;
  basicInfoCompleted?: boolean;
  extendedInfoCompleted?: boolean;
  matePreferenceCompleted?: boolean;
  completion?: number;
  hasPublished?: number;
  has_published?: number;
  infoPermission?: number;
  mateRequirePermission?: number;
  hobbiesPermission?: number;
  postPermission?: number;
  videoPermission?: number;
  photoPermission?: number;
  testResultPermission?: number;
  /** whole server records bring their keys in the server's form */
  [serverKey: string]: unknown;
}

type Fields = Record<string, unknown>;

/** The first value that is not null, missing or the empty text. */
function firstOf(...values: unknown[]): unknown {
  return values.find((v) => isGiven(v));
}

/* ------------------------------------------------------------------ readers */

export function readToken(): string {
  return readText(StorageKeys.token);
}

/** The member id as stored (a number), or "" when nobody is signed in. */
export function readUserId(): number | string {
  const raw = readRaw(StorageKeys.userId);
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string') return raw.trim();
  return '';
}

/** Signed in means both `token` and `userId` are non-empty. */
export function isSignedIn(): boolean {
  return readToken() !== '' && readUserId() !== '';
}

/** The stored record, or an empty one when it is missing or unreadable; a copy, safe to change. */
export function readUserRecord(): UserRecord {
  const rec = readObject<UserRecord>(StorageKeys.user);
  return rec ? { ...rec } : {};
}

export function hasRecordId(rec: UserRecord | null | undefined): boolean {
  return !!rec && isGiven(rec.id);
}

/* ------------------------------------------------------------------ identity-card number */

/** Record keys that may carry an identity-card number, in the server's forms. */
const ID_NUMBER_KEYS = ['idCard', 'id_card', 'idCardNumber', 'id_card_number'] as const;

/**
 * The form an identity-card number is kept in on the phone: the first 6 and last 4 characters
 * around "********". Masking a masked number changes nothing; a value under 10 characters is no
 * number and stays as it is.
 */
export function maskIdNumber(value: unknown): string {
  const n = value === undefined || value === null ? '' : String(value).trim();
  if (n.length < 10) return n;
  return `${n.slice(0, 6)}********${n.slice(-4)}`;
}

function withMaskedIdNumbers(rec: UserRecord): UserRecord {
  let out = rec;
  for (const key of ID_NUMBER_KEYS) {
    const v = rec[key];
    if (!isGiven(v)) continue;
    const masked = maskIdNumber(v);
    if (masked !== v) {
      if (out === rec) out = { ...rec };
      out[key] = masked;
    }
  }
  return out;
}

/* ------------------------------------------------------------------ writers */

/**
 * Every writer of the record ends here, so a whole server record (which carries the number in
 * full) never leaves it readable in storage.
 */
export function writeUserRecord(rec: UserRecord): UserRecord {
  const stored = withMaskedIdNumbers(rec);
  writeValue(StorageKeys.user, stored);
  return stored;
}

/** Read-modify-write of the whole record; `change` gets a fresh copy and returns fields to lay over it. */
export function updateUserRecord(change: Fields | ((rec: UserRecord) => Fields | void)): UserRecord {
  const rec = readUserRecord();
  const fields = typeof change === 'function' ? change(rec) : change;
  return writeUserRecord({ ...rec, ...(fields ?? {}) });
}

/**
 * The stored record when it belongs to `memberId`, else an empty one (another member's record,
 * or one without an id that nobody can vouch for).
 */
export function recordBaseFor(memberId: unknown): UserRecord {
  const stored = readUserRecord();
  return hasRecordId(stored) && isGiven(memberId) && sameId(stored.id, memberId) ? stored : {};
}

/**
 * Lays every key of a whole server record of the signed-in member over the stored one
 * (`user.getProfile`, `user.getInfo`, `data.user` of a profile save); keys it lacks stay.
 */
export function mergeServerUser(serverRecord: Fields | null | undefined): UserRecord {
  if (!serverRecord || typeof serverRecord !== 'object') return readUserRecord();
  const base = !isGiven(serverRecord.id) ? readUserRecord() : recordBaseFor(serverRecord.id);
  return writeUserRecord({ ...base, ...serverRecord });
}

function toInt(v: unknown): unknown {
  const n = parseInt(String(v), 10);
  return Number.isNaN(n) ? v : n;
}

/** After a profile save: `age`, `gender`, `selfAge` as non-empty text and `realNameAuth` as text become integers. */
export function normaliseSavedNumbers(rec: UserRecord): UserRecord {
  const out: UserRecord = { ...rec };
  for (const key of ['age', 'gender', 'selfAge'] as const) {
    if (typeof out[key] === 'string' && out[key] !== '') out[key] = toInt(out[key]) as never;
  }
  if (typeof out.realNameAuth === 'string') out.realNameAuth = toInt(out.realNameAuth) as never;
  return out;
}

/** Merge of a profile save's `data.user`, numbers normalised. */
export function mergeSavedProfile(dataUser: Fields | null | undefined): UserRecord {
  return writeUserRecord(normaliseSavedNumbers(mergeServerUser(dataUser)));
}

export type LoginMethod = 'password' | 'wechat';

/** `data` of `user.login` / `user.wechatLogin` (snake_case). */
export interface LoginReplyData {
  token?: string;
  user_id?: number | string;
  [key: string]: unknown;
}

/** The record after a sign-in, without writing it (the sign-in mapping). */
export function recordFromLogin(data: LoginReplyData, method: LoginMethod, typedPhone = ''): UserRecord {
  const base = recordBaseFor(data.user_id);
  const wechat = method === 'wechat';
  const rec: UserRecord = { ...base, id: data.user_id as number };
  const displayId = firstOf(data.display_id, data.displayId);
  if (displayId !== undefined) rec.displayId = displayId as number | string;
  if (wechat) rec.nickname = (firstOf(data.nickname) as string) ?? '用户';
  else if (isGiven(data.nickname)) rec.nickname = data.nickname as string;
  rec.avatar = (firstOf(data.avatar) as string) ?? '';
  rec.gender = (firstOf(data.gender) as number) ?? 1;
  rec.city = (firstOf(data.city) as string) ?? '';
  rec.phone = (firstOf(data.phone) as string) ?? (wechat ? '' : typedPhone);
  rec.realName = (firstOf(data.real_name) as string) ?? '';
  rec.realNameAuth = (firstOf(data.real_name_auth) as number) ?? 0;
  rec.realPersonAuth = (firstOf(data.real_person_auth) as number) ?? 0;
  rec.isDistributor = (firstOf(data.is_distributor) as number) ?? 0;
  rec.distributorLevel = (firstOf(data.distributor_level) as string) ?? '';
  rec.isMatchmaker = (firstOf(data.is_matchmaker) as number) ?? 0;
  if (!wechat) {
    rec.birthday = (firstOf(data.birthday, data.birth_date) as string) ?? '';
    rec.age = (firstOf(data.age) as number) ?? '';
  }
  const storedHousehold = wechat
    ? firstOf(base.householdRegistration, base.household_registration)
    : firstOf(base.householdRegistration, base.household_registration, base.idCardAddress);
  rec.householdRegistration = (firstOf(data.household_registration, storedHousehold) as string) ?? '';
  return rec;
}

/** Stores a successful sign-in: `token`, then the record, then `userId`. */
export function saveLoginReply(data: LoginReplyData, method: LoginMethod, typedPhone = ''): UserRecord {
  const rec = recordFromLogin(data, method, typedPhone);
  writeValue(StorageKeys.token, data.token ?? '');
  const stored = writeUserRecord(rec);
  writeValue(StorageKeys.userId, (data.user_id ?? '') as number | string);
  finishOwedPayments(data.user_id);
  return stored;
}

/**
 * A member who paid on this phone and signed out before the purchase was delivered gets it now.
 * The payment code loads only when such a record exists.
 */
function finishOwedPayments(userId: unknown): void {
  if ((typeof userId !== 'number' && typeof userId !== 'string') || !hasPendingPayments(userId)) return;
  void import('@/common/payment')
    .then((m) => m.checkPendingPayment())
    .catch((err: unknown) => log.warn('未完成的支付检查失败', err));
}

/** Stores a successful registration: `token` and `userId`, then a new record of five fields. */
export function saveRegisterReply(data: LoginReplyData, typedPhone = ''): UserRecord {
  writeValue(StorageKeys.token, data.token ?? '');
  writeValue(StorageKeys.userId, (data.user_id ?? '') as number | string);
  const rec: UserRecord = { id: data.user_id as number };
  const displayId = firstOf(data.display_id, data.displayId);
  if (displayId !== undefined) rec.displayId = displayId as number | string;
  rec.nickname = (firstOf(data.nickname) as string) ?? '';
  rec.avatar = (firstOf(data.avatar) as string) ?? '';
  rec.phone = (firstOf(data.phone) as string) ?? typedPhone;
  writeUserRecord(rec);
  return rec;
}

/**
 * The local sign-out every road runs: the settings sign-out, deactivation, a forced log-off, a
 * confirmed merge and an expired sign-in. It removes every stored key that is not a device
 * setting (the registry in storage-keys marks them), so no chat, draft, position or identity of
 * the member stays behind. Payments still owed to a member stay, cut down to the order and the
 * thing bought: they are money, and the member's next sign-in delivers them. `keepName` is for a forced log-off for another reason
 * than a merge: the record keeps only `id` and `nickname`, enough to tell whether the next
 * sign-in is the same member. Push unbinding and closing the live connection stay with the
 * caller, which must unbind before this removes the token.
 */
export function signOutLocally(opts: { keepName?: boolean } = {}): void {
  const rec = readUserRecord();
  // the sign-in keys go even when the store cannot list its keys
  removeKey(StorageKeys.token);
  removeKey(StorageKeys.userId);
  removeKey(StorageKeys.user);
  for (const key of listKeys()) {
    const scope = keyScope(key);
    if (scope === 'device') continue;
    const owed = scope === 'money' ? owedPaymentsOnly(readRaw(key)) : null;
    if (owed) writeValue(key, owed);
    else removeKey(key);
  }
  if (opts.keepName && hasRecordId(rec)) {
    const kept: UserRecord = { id: rec.id };
    if (typeof rec.nickname === 'string') kept.nickname = rec.nickname;
    writeUserRecord(kept);
  }
}

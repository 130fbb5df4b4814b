/**
 * Rows of the distributor's orders page: five kinds in one list, normalised from the server's
 * mixed snake_case / camelCase rows, with their status texts and time labels.
 */
type Rec = Record<string, unknown>;

export type OrderDataType = 'commission' | 'package' | 'gift_receive' | 'resell_seller' | 'resell_buyer';
export type Tone = 'warning' | 'success' | 'primary' | 'info' | '';

/**
 * Fields the normaliser does not know stay on the object through the index signature. The type is
 * applied by a cast, so fields declared unknown, and several others, keep whatever type the server
 * sent.
 */
export interface DistributorOrder extends Rec {
  order_no: string;
  orderNo: string;
  order_id: unknown;
  orderId: unknown;
  package_name: string;
  packageName: string;
  productName: string;
  buyerNickname: string;
  sellerNickname: string;
  buyerAccount: string;
  amount: number | string;
  commission: number | string;
  /**
   * 0 when the row has none; a text that is not a number becomes NaN and matches no entry of a
   * status table.
   */
  status: number;
  expire_time: string;
  /**
   * Epoch milliseconds of expire_time, or 0 when that is missing or unreadable.
   */
  expireTime: number;
  chatCount: number | null;
  validDays: number;
  validYears: number;
  createdAt: string;
  orderDataType: OrderDataType | string;
  packageStatus: string;
  resellOrderId: unknown;
  resellStatus: string;
  remark: string;
  originalUserId: unknown;
  giftedToNickname: string;
  giftedToAvatar: string;
  giverNickname: string;
  giverAvatar: string;
  giftTime: string;
  giftId: unknown;
  giftCount: number;
  /**
   * Kept in the server's own type; the state texts accept the number 1 and nothing else as
   * enabled.
   */
  isActivated: unknown;
  expireAt: string;
  /**
   * null and -1 both mean that the server gave no count, and the days are then worked out from
   * expireAt.
   */
  remainingDays: number | null;
  remainingCount: number | string | null;
  isUnlimited: boolean;
}

/**
 * Counts 0, false and the empty string as missing, so a fallback replaces them. The text '0' still
 * counts as given.
 */
const nonEmpty = (v: unknown) => v !== undefined && v !== null && v !== 0 && v !== false && v !== '';
const isSet = (v: unknown) => v !== undefined && v !== null;

/**
 * Takes the first name holding a non-empty value, so the order of names is the order of
 * precedence. Use firstSet for fields where 0 or false carries meaning.
 */
function first(row: Rec, names: string[], fallback: unknown): unknown {
  for (const n of names) if (nonEmpty(row[n])) return row[n];
  return fallback;
}
/**
 * Like first, but passes over undefined and null alone, so a status or day count of 0 survives
 * instead of giving way to the fallback.
 */
function firstSet(row: Rec, names: string[], fallback: unknown): unknown {
  for (const n of names) if (isSet(row[n])) return row[n];
  return fallback;
}

/** Drops "（推广员套餐）" in either bracket width and names "分销套餐" "无限包". */
export function cleanPackageName(name: string): string {
  if (!name) return '';
  return name.replace(/[（(]推广员套餐[）)]/g, '').replace(/分销套餐/g, '无限包');
}

/**
 * Returns epoch milliseconds, or NaN for empty and unreadable input, so callers have to test the
 * result with Number.isFinite before comparing it.
 */
function parseTime(text: unknown): number {
  if (!nonEmpty(text)) return NaN;
  const s = String(text).trim();
  // "2024-03-05 08:07:09" reads as local time
  return new Date(/^\d{4}-\d{1,2}-\d{1,2} /.test(s) ? s.replace(' ', 'T') : s).getTime();
}

/**
 * Builds a new object from one raw row, and anything that is not an object is treated as an empty
 * row. Values are read from the untouched row rather than from the object being built, so the
 * steps do not see each other's defaults.
 */
export function normalizeDistributorOrder(raw: unknown): DistributorOrder {
  const row = (raw && typeof raw === 'object' ? raw : {}) as Rec;
  // The shallow copy comes first: unknown fields are carried along, and the assignments below
  // overwrite the raw values.
  const out: Rec = { ...row };
  // Writes one value under both spellings, so code reading either name sees the same result even
  // if the server sent two different ones.
  const both = (snake: string, camel: string, value: unknown) => {
    out[snake] = value;
    out[camel] = value;
  };
  const orderNo = String(first(row, ['order_no', 'orderId', 'orderNo'], ''));
  // The two spellings differ here on purpose of use: order_no stays empty when there is no number,
  // while orderNo holds the display text N/A.
  out.order_no = orderNo;
  out.orderNo = orderNo || 'N/A';
  both('order_id', 'orderId', first(row, ['order_id', 'orderId', 'order_no'], null));
  const pkgName = String(first(row, ['package_name', 'productName', 'packageName'], '资源包'));
  out.package_name = pkgName;
  // is_unlimited wins whenever it is set, even as false; isUnlimited is consulted only when it is
  // undefined or null. The next line reduces true, 1, '1' and 'true' to true and everything else
  // to false.
  const unlimitedRaw = isSet(row.is_unlimited) ? row.is_unlimited : isSet(row.isUnlimited) ? row.isUnlimited : false;
  const unlimited = unlimitedRaw === true || unlimitedRaw === 1 || unlimitedRaw === '1' || unlimitedRaw === 'true';
  both('is_unlimited', 'isUnlimited', unlimited);
  // A display name from the server wins, then the unlimited title, then the cleaned package name.
  // The uncleaned name stays in package_name.
  const title = nonEmpty(row.displayName) ? String(row.displayName) : unlimited ? '无限包' : cleanPackageName(pkgName);
  out.packageName = title;
  out.productName = title;
  both('buyer_nickname', 'buyerNickname', first(row, ['buyer_nickname', 'buyerNickname'], '用户'));
  both('seller_nickname', 'sellerNickname', first(row, ['seller_nickname', 'sellerNickname'], ''));
  both('buyer_account', 'buyerAccount', first(row, ['buyer_account', 'buyerAccount'], ''));
  both('amount', 'orderAmount', first(row, ['amount', 'orderAmount'], 0));
  out.commission = first(row, ['commission'], 0);
  out.status = Number(firstSet(row, ['status'], 0));
  const expire = String(first(row, ['expire_time', 'expireTime'], ''));
  out.expire_time = expire;
  const expireMs = expire ? parseTime(expire) : 0;
  // An unreadable time becomes 0 here, so NaN does not reach code that compares or counts down.
  out.expireTime = Number.isFinite(expireMs) ? expireMs : 0;
  out.chatCount = firstSet(row, ['chat_count', 'chatCount'], null);
  // The trailing zero also catches NaN from a text that is not a number, which keeps the later
  // greater-than-zero tests meaningful.
  out.validDays = Number(firstSet(row, ['valid_days', 'validDays'], 0)) || 0;
  out.validYears = Number(firstSet(row, ['valid_years', 'validYears'], 0)) || 0;
  both('created_at', 'createdAt', first(row, ['created_at', 'createdAt', 'pay_time', 'payTime'], ''));
  both('order_data_type', 'orderDataType', first(row, ['order_data_type', 'orderDataType'], 'commission'));
  both('package_status', 'packageStatus', first(row, ['package_status', 'packageStatus'], 'UNUSED'));
  both('resell_order_id', 'resellOrderId', first(row, ['resell_order_id', 'resellOrderId'], null));
  both('resell_status', 'resellStatus', first(row, ['resell_status', 'resellStatus'], 'PENDING'));
  out.remark = first(row, ['remark'], '');
  both('original_user_id', 'originalUserId', firstSet(row, ['original_user_id', 'originalUserId'], null));
  both('gifted_to_nickname', 'giftedToNickname', first(row, ['gifted_to_nickname', 'giftedToNickname'], ''));
  both('gifted_to_avatar', 'giftedToAvatar', first(row, ['gifted_to_avatar', 'giftedToAvatar'], ''));
  both('giver_nickname', 'giverNickname', first(row, ['giver_nickname', 'giverNickname'], ''));
  both('giver_avatar', 'giverAvatar', first(row, ['giver_avatar', 'giverAvatar'], ''));
  both('gift_time', 'giftTime', first(row, ['gift_time', 'giftTime'], ''));
  both('gift_id', 'giftId', firstSet(row, ['gift_id'], null));
  both('gift_count', 'giftCount', first(row, ['gift_count', 'giftCount'], 0));
  both('is_activated', 'isActivated', firstSet(row, ['is_activated', 'isActivated'], 0));
  both('expire_at', 'expireAt', first(row, ['expire_at', 'expireAt'], ''));
  both('remaining_days', 'remainingDays', firstSet(row, ['remaining_days', 'remainingDays'], null));
  both('remaining_count', 'remainingCount', firstSet(row, ['remaining_count', 'remainingCount'], null));
  both('package_status_num', 'packageStatusNum', first(row, ['package_status_num', 'packageStatusNum'], 0));
  both('consign_time', 'consignTime', first(row, ['consign_time', 'consignTime'], ''));
  both('source_order_id', 'sourceOrderId', first(row, ['source_order_id', 'sourceOrderId'], null));
  both('current_user_id', 'currentUserId', firstSet(row, ['current_user_id', 'currentUserId'], null));
  both('gifted_to_phone', 'giftedToPhone', first(row, ['gifted_to_phone', 'giftedToPhone'], ''));
  both('gift_status', 'giftStatus', firstSet(row, ['gift_status'], null));
  both('gift_package_name', 'giftPackageName', first(row, ['gift_package_name', 'giftPackageName'], ''));
  both('activated_at', 'activatedAt', first(row, ['activated_at', 'activatedAt'], ''));
  return out as DistributorOrder;
}

export const DAY_MS = 86_400_000;

/**
 * The server's count has priority; the end of validity is used when that count is missing or -1. A
 * result of -1 means unknown, whereas 0 means the end has been reached.
 */
export function remainingDaysOf(o: DistributorOrder, now = Date.now()): number {
  if (isSet(o.remainingDays) && Number(o.remainingDays) !== -1) return Number(o.remainingDays);
  if (o.expireAt) {
    const t = parseTime(o.expireAt);
    if (!Number.isFinite(t)) return -1;
    if (t <= now) return 0;
    // Part of a day counts as a whole one: 36 hours left give 2, and one minute left gives 1.
    return Math.ceil((t - now) / DAY_MS);
  }
  return -1;
}

/**
 * An end date in the past decides at once. Otherwise, with a future, missing or unreadable date, a
 * server count of exactly 0 still marks the package as expired.
 */
export function isPackageExpired(o: DistributorOrder, now = Date.now()): boolean {
  if (o.expireAt) {
    const t = parseTime(o.expireAt);
    if (Number.isFinite(t) && t <= now) return true;
  }
  return isSet(o.remainingDays) && Number(o.remainingDays) === 0;
}

type StatusTable = Record<string, [string, Tone]>;
/**
 * Number keys of an object literal are stored as strings, which is why lookup converts its key and
 * a numeric status of 1 finds its row.
 */
export const COMMISSION_STATES: StatusTable = { 0: ['待确认', 'warning'], 1: ['已确认', 'success'], 2: ['已结算', 'primary'], 3: ['已提现', 'info'] };
export const PACKAGE_STATES: StatusTable = {
  UNUSED: ['未启用', 'primary'],
  USED: ['已使用', 'info'],
  GIFTED: ['已赠送', 'success'],
  RESOLD: ['已转售', 'success'],
  CONSIGNING: ['代售中', 'warning'],
  CONSIGNED: ['已代售', 'success'],
  PENDING: ['待接收', 'warning'],
  ACCEPTED: ['已收下', 'success'],
  REJECTED: ['已拒绝', 'info'],
};
export const GIFT_STATES: StatusTable = { PENDING: ['待接收', 'warning'], ACCEPTED: ['已收下', 'success'], REJECTED: ['已拒绝', 'info'] };
export const RESELL_SELLER_STATES: StatusTable = {
  PENDING: ['待支付', 'warning'],
  PAID: ['已转售', 'success'],
  AFTERSALE: ['售后中', 'warning'],
  REFUNDED: ['已退款', 'info'],
  COMPLETED: ['已完成', 'success'],
  CANCELLED: ['已取消', 'info'],
};
/**
 * The override has to follow the spread, or the seller's text for PAID would replace it.
 */
export const RESELL_BUYER_STATES: StatusTable = { ...RESELL_SELLER_STATES, PAID: ['已完成', 'success'] };

export interface StatusLabel {
  text: string;
  tone: Tone;
}
export function lookup(table: StatusTable, key: unknown): StatusLabel {
  // Testing for an own property keeps inherited names such as toString from being taken for a
  // state.
  const hit = Object.prototype.hasOwnProperty.call(table, String(key)) ? table[String(key)] : undefined;
  return hit ? { text: hit[0], tone: hit[1] } : { text: '未知', tone: '' };
}

/** The package state of a paid package row, telling enabled and expired packages apart. */
export function packageStateText(o: DistributorOrder, now = Date.now()): StatusLabel {
  if (o.packageStatus === 'UNUSED') {
    // The stored status remains UNUSED after activation, so enabled and expired are told apart
    // here by the flag and the clock, not by the table.
    if (o.isActivated === 1) return isPackageExpired(o, now) ? { text: '已过期', tone: 'info' } : { text: '已启用', tone: 'success' };
    return { text: '未启用', tone: 'primary' };
  }
  return lookup(PACKAGE_STATES, o.packageStatus);
}

/** "剩余 …" line of an enabled package; null when it has none. */
export function remainingLine(o: DistributorOrder, now = Date.now()): { text: string; expired: boolean } | null {
  // Each condition must hold: a package row, paid, still UNUSED and activated with the number 1.
  if (o.orderDataType !== 'package' || o.status !== 1 || o.packageStatus !== 'UNUSED' || o.isActivated !== 1) return null;
  const days = remainingDaysOf(o, now);
  // Unknown days end here, before the expiry test, so a row without a usable count or date gets no
  // line at all.
  if (days < 0) return null;
  if (isPackageExpired(o, now)) return { text: '已过期', expired: true };
  if (o.isUnlimited) return { text: `剩余 ${days} 天`, expired: false };
  const rc = o.remainingCount;
  // A negative number or the text 无限制 reads as unlimited, a missing count as 0, and other values
  // are shown as they are.
  const credits = rc === '无限制' || (typeof rc === 'number' && rc < 0) ? '无限制' : isSet(rc) ? String(rc) : '0';
  return { text: `剩余 ${days} 天 · 剩余 ${credits} 条`, expired: false };
}

/**
 * Both arguments are epoch milliseconds. For 3,725,000 ms left, whole hours give 1, the remaining
 * 125,000 ms give 2 minutes, and the last 5,000 ms give 5 seconds. Hours are not folded into days,
 * so 25 hours read as 25时0分0秒.
 */
export function formatCountdown(deadline: number, now = Date.now()): string {
  const left = deadline - now;
  if (left <= 0) return '已过期';
  const h = Math.floor(left / 3_600_000);
  const m = Math.floor((left % 3_600_000) / 60_000);
  const s = Math.floor((left % 60_000) / 1000);
  if (h > 0) return `${h}时${m}分${s}秒`;
  if (m > 0) return `${m}分${s}秒`;
  return `${s}秒`;
}

const pad2 = (v: string | number) => String(v).padStart(2, '0');

/** The card header's time, shown as written (no zone conversion). */
export function formatOrderTime(value: unknown): string {
  if (!nonEmpty(value)) return 'N/A';
  let s = String(value).trim().replace('T', ' ');
  // Removing the fraction takes everything after it too, including a zone mark; the second replace
  // handles a Z that follows whole seconds.
  s = s.replace(/\.\d.*$/, '').replace(/Z$/, '').trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2})/.exec(s);
  // Seconds are dropped and single digits padded, so 2024-3-5 8:07:09 becomes 2024-03-05 08:07.
  // Text that does not match is returned trimmed rather than hidden.
  return m ? `${m[1]}-${pad2(m[2]!)}-${pad2(m[3]!)} ${pad2(m[4]!)}:${m[5]}` : s;
}

/**
 * Goes through a Date and prints local time, unlike formatOrderTime, so a value with a zone shifts
 * to the device's zone. Empty and unreadable values give an empty text.
 */
export function formatGiftTime(value: unknown): string {
  if (!nonEmpty(value)) return '';
  const t = parseTime(value);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Both 0 and -1 stand for unlimited. A null count reads the same way, because Number(null) is 0.
 */
export function chatCountText(o: DistributorOrder): string {
  const c = Number(o.chatCount);
  return c === -1 || c === 0 ? '无限制' : `${o.chatCount}次`;
}

/**
 * Years take precedence when both are set: 2 years with 730 days reads 2年. With neither above 0
 * the text is empty.
 */
export function validityText(o: DistributorOrder): string {
  if (o.validYears > 0) return `${o.validYears}年`;
  if (o.validDays > 0) return `${o.validDays}天`;
  return '';
}

/** One member order as its advisor sees it: state, progress, member profile and actions. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { formatYuan } from '@/common/money';
import { formatDateTime, getOrderTypeText, mapOrderStatus, type AdvisorOrderStatus } from '@/domain/advisor/advisor-orders';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

/**
 * A reply is read as untyped fields; buildOrderInfo converts them before the page uses them.
 */
type Rec = Record<string, unknown>;

export const DEFAULT_AVATAR = '/static/images/default-avatar.png';
export const REPAY_NOTICE_TEXT = '您的订单尚未支付，请尽快完成支付';

/**
 * Keyed by the full status union, so a status added to AdvisorOrderStatus fails the type check
 * until it has an entry. The page's view getter relies on that, as it looks up the status without
 * a fallback.
 */
export const STATUS_VIEW: Record<AdvisorOrderStatus, { text: string; icon: string; tip: string }> = {
  pending: { text: '等待支付', icon: '⏳', tip: '请及时联系用户完成支付，超时订单将自动取消' },
  success: { text: '支付成功', icon: '✅', tip: '请按约定为用户提供服务，完成后点击下方「确认完成」' },
  refunded: { text: '已退款', icon: '↩\uFE0F', tip: '订单已完成退款，如有疑问请联系平台客服' },
  cancelled: { text: '已取消', icon: '🚫', tip: '订单已被取消，如有需要可重新发起服务' },
  failed: { text: '支付失败', icon: '❌', tip: '支付未成功，如需继续可提醒用户重新下单' },
  afterSales: { text: '售后处理中', icon: '🛠', tip: '请尽快与用户协商解决方案，处理售后申请' },
  pendingReview: { text: '待审核/评价', icon: '📋', tip: '服务已完成，等待用户确认评价' },
  completed: { text: '服务已完成', icon: '🎉', tip: '感谢您的优质服务，佣金将自动结算到您的钱包' },
  awaitingConfirm: { text: '待顾问确认', icon: '📝', tip: '请在咨询聊天中确认价格与服务内容，确认后用户方可支付' },
};

/**
 * Several channel codes share one label. A code that is not listed falls through to the amount
 * rule in payTypeText.
 */
const PAY_TYPES: Record<string, string> = { wechat: '微信支付', app_wechat: '微信支付', h5_wechat: '微信支付', alipay: '支付宝', h5_alipay: '支付宝', douyinpay: '抖音支付', balance: '余额支付' };
const COMMISSION_TYPES: Record<string, string> = { matchmaker: '情感顾问', distributor: '分销商', share: '分享', platform: '平台' };
const EDUCATION: Record<string, string> = { high_school: '高中', college: '大专', bachelor: '本科', master: '硕士', phd: '博士', other: '其他' };
/**
 * Looks at own keys alone: a server value such as 'constructor' would otherwise find the member
 * inherited from Object and return a function instead of a label. A value that is not a string
 * gives undefined, which lets callers use ?? for their fallback.
 */
const own = (table: Record<string, string>, k: unknown): string | undefined =>
  typeof k === 'string' && Object.prototype.hasOwnProperty.call(table, k) ? table[k] : undefined;

/**
 * A value that is not given becomes '', so the fields built with it can be tested for truth and
 * never show 'undefined' or 'null'.
 */
const text = (v: unknown): string => (isGiven(v) ? String(v) : '');

/**
 * A missing or non-numeric value prints as '0' rather than 'NaN'.
 */
export function formatPrice(v: unknown): string {
  if (!isGiven(v) || !Number.isFinite(Number(v))) return '0';
  return formatYuan(Number(v));
}
/**
 * An unknown code is shown as it came, and a missing one as an empty text; getEducationText
 * follows the same rule.
 */
export function getCommissionTypeText(t: unknown): string {
  return own(COMMISSION_TYPES, t) ?? text(t);
}
export function getEducationText(e: unknown): string {
  return own(EDUCATION, e) ?? text(e);
}
/**
 * A known channel wins whatever the amount is. Otherwise the amount decides: an unknown type with
 * amount 5 reads 在线支付, and no type with amount 0 reads 未支付.
 */
export function payTypeText(payType: unknown, amount: number): string {
  return own(PAY_TYPES, payType) ?? (amount > 0 ? '在线支付' : '未支付');
}
export function maskPhone(p: unknown): string {
  const s = text(p);
  // Below seven characters the first three and the last four would overlap and repeat digits, so a
  // short text is returned unchanged. The four stars are fixed and do not reflect the length.
  if (!s || s.length < 7) return s;
  return `${s.slice(0, 3)}****${s.slice(-4)}`;
}
export function formatHobbies(h: unknown): string[] {
  let items: unknown[];
  if (Array.isArray(h)) items = h;
  else if (typeof h === 'string') {
    // The order of this list decides, not the position in the text: 'a;b,c' is split at the comma
    // into 'a;b' and 'c'. If none occurs, the whole text is one hobby.
    const sep = [',', '，', '、', ';', '/'].find((s) => h.includes(s));
    items = sep ? h.split(sep) : [h];
  } else return [];
  // Blanks are dropped before the cut to ten, so an empty piece does not take the place of a real
  // hobby.
  return items.map((x) => text(x).trim()).filter(Boolean).slice(0, 10);
}

/**
 * A row holds the sign, then the first month and day and the last month and day, both inclusive.
 * 摩羯座 runs over the new year and is therefore split into two rows, so that a row's start never
 * lies after its end. The rows join without gaps; a changed edge must be moved in the neighbouring
 * row too.
 */
const ZODIAC: Array<[string, number, number, number, number]> = [
  ['摩羯座', 1, 1, 1, 19],
  ['水瓶座', 1, 20, 2, 18],
  ['双鱼座', 2, 19, 3, 20],
  ['白羊座', 3, 21, 4, 19],
  ['金牛座', 4, 20, 5, 20],
  ['双子座', 5, 21, 6, 21],
  ['巨蟹座', 6, 22, 7, 22],
  ['狮子座', 7, 23, 8, 22],
  ['处女座', 8, 23, 9, 22],
  ['天秤座', 9, 23, 10, 23],
  ['天蝎座', 10, 24, 11, 22],
  ['射手座', 11, 23, 12, 21],
  ['摩羯座', 12, 22, 12, 31],
];
export function calcZodiac(birthday: unknown): string {
  if (!isGiven(birthday)) return '';
  // Text is rewritten from '2000-01-25' to '2000/01/25' because a date-only text with dashes is
  // parsed as UTC, and getDate() could then give the day before in zones west of it. The slash
  // form is read as local time, which matches the local getters below.
  const d =
    typeof birthday === 'string'
      ? new Date(birthday.replace(/-/g, '/').replace('T', ' '))
      : birthday instanceof Date
        ? birthday
        : new Date(birthday as number);
  // Text that cannot be parsed gives an invalid Date, not an exception, so it has to be caught
  // here.
  if (Number.isNaN(d.getTime())) return '';
  // Month and day become one comparable number: 25 January is 125, which lies between 120 and 218
  // and so finds 水瓶座.
  const md = (d.getMonth() + 1) * 100 + d.getDate();
  return ZODIAC.find(([, m1, d1, m2, d2]) => md >= m1 * 100 + d1 && md <= m2 * 100 + d2)?.[0] ?? '';
}

const timeText = (v: unknown) => (isGiven(v) ? formatDateTime(v) : '');
/**
 * Null stands for not given, kept apart from 0 so that hasGridData can tell the two apart. '170'
 * becomes 170 and 'abc' becomes null.
 */
const optNum = (v: unknown): number | null => (!isGiven(v) || !Number.isFinite(Number(v)) ? null : Number(v));

export interface AuthTag {
  icon: string;
  label: string;
  color: 'green' | 'blue';
}

/**
 * Converts one detail reply into the flat fields the page shows. It must accept a reply with every
 * field missing, because emptyInfo calls it with {}. It reads the reply without changing it.
 */
export function buildOrderInfo(d: Rec) {
  const amount = Number(d.amount) || 0;
  const commission = Number(d.commissionAmount) || 0;
  // A profit in the reply is used even when it is 0, and one that is not a number counts as 0.
  // When it is undefined or null, it is worked out instead: amount 99 and commission 9.9 give
  // 89.1.
  const profit = d.profit !== undefined && d.profit !== null ? Number(d.profit) || 0 : amount - commission;
  const status = mapOrderStatus(d.status);
  // The comparison is strict: anything but the numbers 1 and 2 becomes null, and the gender text
  // stays empty.
  const gender = d.userGender === 1 || d.userGender === 2 ? (d.userGender as 1 | 2) : null;
  const tags: AuthTag[] = [];
  // Going through Number() lets both 1 and '1' earn the tag.
  if (Number(d.userRealNameAuth) === 1) tags.push({ icon: '✅', label: '实名', color: 'green' });
  if (Number(d.userPhoneVerified) === 1) tags.push({ icon: '📱', label: '手机', color: 'blue' });
  // The ids fall back in steps: id to orderId, and matchmakerId to relatedId and then to 0. Since
  // || is used for the user and advisor ids, an empty text also ends as 0, which viewUser and
  // viewMatchmaker read as no id. amountValue and commissionValue keep the plain numbers beside
  // their printed forms.
  return {
    id: isGiven(d.id) ? d.id : d.orderId,
    orderNo: text(d.orderNo),
    title: text(d.title),
    amountValue: amount,
    amount: formatPrice(amount),
    payType: text(d.payType),
    payTypeText: payTypeText(d.payType, amount),
    status,
    statusClass: status,
    orderType: text(d.orderType),
    typeText: getOrderTypeText(d.orderType),
    typeClass: text(d.orderType) || 'consult',
    createTimeText: timeText(d.createTime),
    payTimeText: timeText(d.payTime),
    updateTimeText: timeText(d.updateTime),
    consignTimeText: timeText(d.consignTime),
    expireTimeText: timeText(d.expireTime),
    remark: text(d.remark),
    userId: (d.userId as number | string | undefined) || 0,
    userName: text(d.userName),
    userAvatar: text(d.userAvatar) || text(d.avatar),
    city: text(d.city),
    phone: text(d.phone),
    matchmakerId: (d.matchmakerId as number | string | undefined) || (d.relatedId as number | string | undefined) || 0,
    matchmakerName: text(d.matchmakerName),
    matchmakerAvatar: text(d.matchmakerAvatar),
    matchmakerPhone: text(d.matchmakerPhone),
    commissionValue: commission,
    commissionAmount: formatPrice(commission),
    commissionTypeText: getCommissionTypeText(d.commissionType),
    profit: formatPrice(profit),
    userGender: gender,
    userAge: optNum(d.userAge),
    userHeight: optNum(d.userHeight),
    userWeight: optNum(d.userWeight),
    userEducation: getEducationText(d.userEducation),
    userOccupation: text(d.userOccupation),
    userHobbies: formatHobbies(d.userHobbies),
    userHousehold: text(d.userHousehold),
    userSignature: text(d.userSignature),
    userRealNameAuth: Number(d.userRealNameAuth) || 0,
    userPhoneVerified: Number(d.userPhoneVerified) || 0,
    userBirthday: isGiven(d.userBirthday) ? d.userBirthday : null,
    userZodiac: calcZodiac(d.userBirthday),
    userGenderText: gender === 1 ? '男' : gender === 2 ? '女' : '',
    userAuthTags: tags,
  };
}
/**
 * Taken from the builder's return value, so a field added there reaches the page and timelineSteps
 * without a second declaration.
 */
export type OrderInfo = ReturnType<typeof buildOrderInfo>;

/**
 * The two flags are independent: the last step of a completed order is both done and current,
 * while a step still ahead is neither. An empty time or desc means there is nothing to show yet.
 */
export interface TimelineStep {
  title: string;
  icon: string;
  time: string;
  desc: string;
  done: boolean;
  current: boolean;
}
/**
 * A step's time as the lines it is drawn in: a date-time text ("2026-12-30 18:16") as its date and
 * its clock, each kept whole in a narrow step; any other text as it is.
 */
export function stepTimeLines(time: string): { lines: string[]; whole: boolean } {
  // The whole text must match, with seconds optional. This tests the shape and not the calendar,
  // so '2026-13-40 10:00' would be split as well.
  const m = /^(\d{4}-\d{1,2}-\d{1,2})\s+(\d{1,2}:\d{2}(?::\d{2})?)$/.exec(time.trim());
  return m ? { lines: [m[1]!, m[2]!], whole: true } : { lines: [time], whole: false };
}

/**
 * Derives the progress from the status and the formatted times alone, without touching the page,
 * and gives four steps in a fixed order.
 */
export function timelineSteps(o: Pick<OrderInfo, 'status' | 'createTimeText' | 'payTimeText' | 'updateTimeText' | 'consignTimeText'>): TimelineStep[] {
  const s = o.status;
  // A refunded, cancelled or failed order is not counted as served, so its third step stays open
  // although the fourth is done.
  const served = ['success', 'pendingReview', 'afterSales', 'completed'].includes(s);
  // an order awaiting the advisor's confirmation has not been paid either
  const unpaid = s === 'pending' || s === 'awaitingConfirm';
  // A status without an entry gets an empty description through the ?? '' below.
  const step4Desc: Partial<Record<AdvisorOrderStatus, string>> = { completed: '订单已完成结算', refunded: '订单已退款', cancelled: '订单已取消', failed: '支付失败' };
  const step3Desc: Partial<Record<AdvisorOrderStatus, string>> = { afterSales: '售后处理中', success: '正在提供服务', completed: '服务已交付' };
  // For pending, step one is done and step two is current with the waiting text. For success, the
  // first three are done, the third is current, and the fourth has no time. The last step shows a
  // time for completed orders alone, taking the update time first and the consign time when that
  // is empty.
  return [
    { title: '提交订单', icon: '📝', time: o.createTimeText, desc: '用户已下单', done: true, current: s === 'awaitingConfirm' },
    {
      title: '支付成功',
      icon: '💳',
      time: unpaid ? '等待用户支付' : o.payTimeText,
      desc: unpaid ? '待支付中' : '款项已到账',
      done: !unpaid && !['cancelled', 'failed'].includes(s),
      current: s === 'pending',
    },
    { title: '服务进行中', icon: '💝', time: served ? o.payTimeText : '', desc: step3Desc[s] ?? '', done: served, current: s === 'success' || s === 'afterSales' },
    {
      title: '订单完成',
      icon: '🏁',
      time: s === 'completed' ? o.updateTimeText || o.consignTimeText : '',
      desc: step4Desc[s] ?? '',
      done: ['completed', 'refunded', 'cancelled', 'failed'].includes(s),
      current: s === 'pendingReview' || s === 'completed',
    },
  ];
}

/**
 * The order shown before the first reply. It goes through the real builder, so the getters and the
 * view find every field in place during loading.
 */
function emptyInfo(): OrderInfo {
  return buildOrderInfo({});
}

/**
 * Builds the page state and its actions in one reactive object. onLoad sets orderId, loadDetail
 * replaces orderInfo as a whole, and the getters derive from orderInfo, so one reload updates
 * text, progress and buttons together. Methods refer to page and not to this, so they still work
 * when passed on as bare handlers, and their writes go through the reactive proxy.
 */
export function createOrderDetailPage() {
  // An orderId of 0 means no usable id. The submitting flag is shared by cancelling, completing
  // and reminding, so a running one blocks the other two; submitType names the one that runs.
  const page = reactive({
    orderId: 0,
    loading: true,
    errorMsg: '',
    submitting: false,
    submitType: '' as '' | 'cancel' | 'complete' | 'notify',
    orderInfo: emptyInfo(),

    get view() {
      return STATUS_VIEW[page.orderInfo.status];
    },
    get timeline(): TimelineStep[] {
      return timelineSteps(page.orderInfo);
    },
    // Covers the two states before payment.
    get canCancel() {
      return page.orderInfo.status === 'pending' || page.orderInfo.status === 'awaitingConfirm';
    },
    // These are the same states that timelineSteps counts as served; a change to one list likely
    // concerns the other.
    get canContact() {
      return ['success', 'completed', 'afterSales', 'pendingReview'].includes(page.orderInfo.status);
    },
    get canComplete() {
      return page.orderInfo.status === 'success' || page.orderInfo.status === 'pendingReview';
    },
    // Awaiting confirmation is left out on purpose of the flow: the member can pay only once the
    // advisor has confirmed, so a reminder would ask for something not yet possible.
    get canRepay() {
      return page.orderInfo.status === 'pending';
    },
    get canAfterSales() {
      return page.orderInfo.status === 'afterSales';
    },
    // Height and weight are compared with null, so a given 0 still counts; the text fields count
    // when they are not empty.
    get hasGridData(): boolean {
      const o = page.orderInfo;
      return Boolean(o.userGenderText || o.userHeight !== null || o.userWeight !== null || o.userEducation || o.userOccupation || o.userHousehold);
    },
    // Age and sign are not part of the grid check and are tested here, so a birthday alone is
    // enough through the sign worked out from it.
    get hasAnyExtendedProfile(): boolean {
      const o = page.orderInfo;
      return Boolean(o.userAge !== null || o.userZodiac || page.hasGridData || o.userHobbies.length || o.userSignature || o.phone);
    },

    // The id arrives as text: '8101' becomes 8101, while a missing, empty or non-numeric one
    // becomes 0 and ends in the error view without a request.
    onLoad(query: Record<string, string | undefined> = {}) {
      const n = query.id === undefined || query.id === '' ? 0 : Number(query.id);
      page.orderId = Number.isFinite(n) ? n : 0;
      if (!page.orderId) {
        page.errorMsg = '订单ID不存在';
        page.loading = false;
        return;
      }
      // Not awaited; loadDetail turns its own failures into errorMsg, so no rejection is left
      // unhandled.
      void page.loadDetail();
    },
    // Loads again when the page is shown, for instance on return from an after-sales case. Without
    // an id, the error set by onLoad stays.
    onShow() {
      if (page.orderId) void page.loadDetail();
    },
    // the error view asks for a pull-down: it loads the detail again
    async onPullDownRefresh(): Promise<void> {
      try {
        // With no id there is nothing to load, but the finally block still has to end the refresh.
        if (page.orderId) await page.loadDetail();
      } finally {
        stopPullDownRefresh();
      }
    },

    // Ends in errorMsg and does not reject when the request fails. runAction relies on this: a
    // failed reload after a successful cancel must not land in its catch and be reported as a
    // failed cancel. On failure orderInfo keeps the order loaded before.
    async loadDetail(): Promise<void> {
      page.loading = true;
      try {
        const reply = (await apiClient.order.detail(page.orderId)) as Rec;
        // A good code without a data object is handled like a refusal, because buildOrderInfo
        // reads fields from it.
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          page.orderInfo = buildOrderInfo(reply.data as Rec);
          // a later good load ends an earlier error view
          page.errorMsg = '';
        } else {
          page.errorMsg = replyMessage(reply, '获取订单详情失败');
        }
      } catch {
        page.errorMsg = '加载订单详情失败，请下拉刷新重试';
      } finally {
        page.loading = false;
      }
    },

    // The shared path of cancelling and completing; the callers have already asked for
    // confirmation and checked submitting. Success gives a toast and a reload, a refusal a dialog
    // with the server's message, and a failed request a toast.
    async runAction(kind: 'cancel' | 'complete'): Promise<void> {
      const ui = platform().ui;
      const cancel = kind === 'cancel';
      // Set before the first await, so a second tap finds it true. It stays true until the reload
      // has ended or the refusal dialog is closed, since both are awaited below.
      page.submitting = true;
      page.submitType = kind;
      ui.showLoading({ title: cancel ? '取消中...' : '提交中...', mask: true });
      try {
        const body = { id: page.orderId, orderId: page.orderId };
        const reply = (cancel ? await apiClient.order.cancel(body) : await apiClient.order.complete(body)) as Rec;
        // The loading mask is taken down before the toast or dialog appears.
        ui.hideLoading();
        if (isOk(reply)) {
          ui.showToast({ title: cancel ? '订单已取消' : '服务完成，感谢您', icon: 'success' });
          await page.loadDetail();
        } else {
          await ui.showModal({ title: cancel ? '取消失败' : '操作失败', content: replyMessage(reply, '请稍后重试'), showCancel: false });
        }
      } catch {
        // Needed here as well, because a request that throws skips the call above.
        ui.hideLoading();
        ui.showToast({ title: cancel ? '网络异常，取消失败' : '网络异常，请稍后重试', icon: 'none' });
      } finally {
        page.submitting = false;
        page.submitType = '';
      }
    },

    async cancelOrder(): Promise<void> {
      if (page.submitting) return;
      const res = await platform().ui.showModal({
        title: '确认取消订单',
        content: '订单取消后将无法恢复，且可能影响您的服务评分，是否继续？',
        confirmText: '确认取消',
        confirmColor: '#E74C3C',
      });
      // Checked again after the dialog: another action may have been started while it was open,
      // and two confirmed dialogs must not send two requests.
      if (res.confirm && !page.submitting) await page.runAction('cancel');
    },

    async completeService(): Promise<void> {
      if (page.submitting) return;
      const res = await platform().ui.showModal({
        title: '确认完成服务',
        content: ['请确认已完成以下内容：', '1. 已按约定向用户交付全部服务', '2. 用户对服务无异议', '确认后订单将标记为完成，是否继续？'].join('\n'),
        confirmText: '确认完成',
      });
      // The same second check as in cancelOrder, for the time the dialog was open.
      if (res.confirm && !page.submitting) await page.runAction('complete');
    },

    /** Reminds the member in the consultation; the toast says sent only when the server took it. */
    async repayOrder(): Promise<void> {
      if (page.submitting) return;
      const ui = platform().ui;
      page.submitting = true;
      page.submitType = 'notify';
      ui.showLoading({ title: '发送中...', mask: true });
      try {
        const o = page.orderInfo;
        // The ids may be numbers or texts in orderInfo, so they are converted for the message.
        // senderType 2 sends it as the advisor, and the media fields stay empty for a text
        // message.
        const reply = (await apiClient.matchmaker.sendMessage({
          matchmakerId: Number(o.matchmakerId),
          userId: Number(o.userId),
          senderType: 2,
          type: 'text',
          content: REPAY_NOTICE_TEXT,
          imageUrl: '',
          voiceUrl: '',
          duration: 0,
          replyTo: null,
        })) as Rec | null;
        ui.hideLoading();
        if (isOk(reply)) ui.showToast({ title: '支付提醒已发送给用户', icon: 'success' });
        else ui.showToast({ title: replyMessage(reply, '发送失败'), icon: 'none' });
      } catch {
        ui.hideLoading();
        ui.showToast({ title: '发送失败', icon: 'none' });
      } finally {
        page.submitting = false;
        page.submitType = '';
      }
    },

    /** The case of this order in the advisor's after-sales list; the list page when none is found. */
    async handleAfterSales(): Promise<void> {
      // Null stands for no case found; a failed lookup leaves it null too, so both lead to the
      // list page.
      let caseId: unknown = null;
      try {
        const me = readUserRecord().id;
        const reply = (await apiClient.matchmaker.getAfterSalesList(me as number)) as Rec;
        const d = isOk(reply) ? reply.data : null;
        // The rows may be the data itself or sit under data.list; any other shape counts as no
        // rows.
        const rows = (Array.isArray(d) ? d : Array.isArray((d as Rec | null)?.list) ? (d as Rec).list : []) as Rec[];
        const o = page.orderInfo;
        // Ids are compared as text, so 8101 matches '8101'. The order number is a second way to
        // match, but not when it is blank, or rows with a blank number would match as well.
        const mine = rows.filter(
          (c) => String(c.orderId ?? '') === String(page.orderId) || (o.orderNo !== '' && c.orderNo === o.orderNo),
        );
        // A case with status 0 or 5 comes before the others, wherever it stands; without one, the
        // first match is taken. With cases 300 in status 2 and 301 in status 0 for the same order,
        // 301 is opened.
        const open = mine.find((c) => c.status === 0 || c.status === 5) ?? mine[0];
        caseId = open?.id ?? null;
      } catch {
        caseId = null;
      }
      try {
        // Has its own try, so a failed lookup still navigates and the toast speaks of navigation
        // alone.
        await navigateTo(
          !isGiven(caseId)
            ? routeUrl('pages/service/matchmaker/after-sales-list')
            : routeUrl('pages/service/matchmaker/after-sales-detail', { id: String(caseId) }),
        );
      } catch {
        platform().ui.showToast({ title: '页面跳转失败，请重试', icon: 'none' });
      }
    },

    async callUser(): Promise<void> {
      const phone = page.orderInfo.phone;
      const ui = platform().ui;
      if (!phone) {
        ui.showToast({ title: '暂无用户联系方式', icon: 'none' });
        return;
      }
      try {
        // A rejected call is answered with advice to dial by hand.
        await ui.makePhoneCall(phone);
      } catch {
        ui.showToast({ title: '拨号失败，请手动拨打', icon: 'none' });
      }
    },
    async copyUserPhone(): Promise<void> {
      // Checked here and not left to copyText, whose message for an empty value does not mention
      // the phone.
      if (!page.orderInfo.phone) {
        platform().ui.showToast({ title: '暂无用户手机号', icon: 'none' });
        return;
      }
      await page.copyText(page.orderInfo.phone, '手机号');
    },
    // The label opens the success toast: '订单号' gives 订单号已复制, and without a label it reads 内容已复制. A
    // value that is not given never reaches the clipboard.
    async copyText(value: unknown, label?: string): Promise<void> {
      const ui = platform().ui;
      if (!isGiven(value)) {
        ui.showToast({ title: '内容为空', icon: 'none' });
        return;
      }
      try {
        await ui.setClipboardData(String(value));
        ui.showToast({ title: `${label || '内容'}已复制`, icon: 'success' });
      } catch {
        ui.showToast({ title: '复制失败', icon: 'none' });
      }
    },
    async viewUser(): Promise<void> {
      const id = page.orderInfo.userId;
      // The builder turns a missing userId into 0, which is caught here before a route is built.
      if (!id) {
        platform().ui.showToast({ title: '用户ID不存在', icon: 'none' });
        return;
      }
      try {
        await navigateTo(routeUrl('pages/match-sub/match-detail', { userId: id, role: 'matchmaker' }));
      } catch {
        platform().ui.showToast({ title: '跳转用户主页失败', icon: 'none' });
      }
    },
    // Stays silent where viewUser shows a toast: nothing happens without an id, and a failed
    // navigation is swallowed.
    async viewMatchmaker(): Promise<void> {
      const id = page.orderInfo.matchmakerId;
      if (!id) return;
      await navigateTo(routeUrl('pages/service/matchmaker/matchmaker-detail', { matchmakerId: id })).catch(() => undefined);
    },
    async goBack(): Promise<void> {
      // When this page is the sole one on the stack there is nothing to go back to, so the service
      // list is launched with its view set to order.
      if (getCurrentPages().length > 1) await navigateBack();
      else await reLaunch(routeUrl('pages/service/matchmaker/service-list', { view: 'order' }));
    },

    maskPhone,
  });
  return page;
}

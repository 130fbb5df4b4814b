/**
 * The distributor's ledger: commissions, own package orders, gifts offered to the member and
 * resale offers both ways, with the actions each kind allows. The server makes every change.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan } from '@/common/money';
import { payAndFinish, resumePayment, type PaidOutcome } from '@/common/payment';
import { isOk, isRecord, replyMessage } from '@/utils/reply';
import { errText } from '@/domain/distributor/distributor-levels';
import {
  COMMISSION_STATES,
  GIFT_STATES,
  RESELL_BUYER_STATES,
  RESELL_SELLER_STATES,
  chatCountText,
  formatCountdown,
  formatGiftTime,
  formatOrderTime,
  lookup,
  normalizeDistributorOrder,
  packageStateText,
  remainingLine,
  validityText,
  type DistributorOrder,
  type StatusLabel,
} from '@/domain/distributor/distributor-orders';

const log = createLogger('[orders]', 'orders');

/**
 * Sent as the page size and also used to recognise the last page, both in `loadDistributorOrders`
 * and in `resellStatusOf`: fewer rows than this means nothing follows.
 */
export const PAGE_SIZE = 20;
// the app's drawn placeholder stands in for the packaged default picture
export { DEFAULT_AVATAR } from '@/utils/avatar';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { successToast, toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';

/**
 * The fields are optional because `lookupRecipient` checks only that the reply holds a record
 * before casting it to this type.
 */
export interface FoundUser {
  avatar?: string;
  nickname?: string;
  phone?: string;
}

/**
 * `cardStatus` hands these keys out and `runAction` carries them out. 'gift', 'resell' and
 * 'payOrder' have their own methods; each other key needs an entry in the table in `runAction`,
 * which its `Record` type enforces.
 */
export type CardAction =
  | 'cancelOrder'
  | 'payOrder'
  | 'gift'
  | 'resell'
  | 'cancelConsign'
  | 'cancelResell'
  | 'payResell'
  | 'afterSale'
  | 'rejectGift'
  | 'acceptGift';

/**
 * An empty `countdown` means there is none to show, and an empty `actions` means the card has no
 * buttons.
 */
export interface CardStatus {
  status: StatusLabel;
  countdown: string;
  actions: { key: CardAction; label: string }[];
}

/**
 * Reads the user record on each call instead of keeping the id. Callers must handle null, which
 * means no member id is available.
 */
const memberId = (): number | string | null => {
  const id = readUserRecord().id;
  return !isGiven(id) ? null : (id as number | string);
};

/** What the status section of a non-commission card shows. */
export function cardStatus(o: DistributorOrder, now = Date.now()): CardStatus {
  const none: CardStatus['actions'] = [];
  switch (o.orderDataType) {
    case 'package': {
      // An unpaid order is settled here first, whatever its `packageStatus`. The countdown is left
      // empty once `expireTime` is no longer later than `now`.
      if (o.status === 0) {
        return {
          status: { text: '待付款', tone: 'warning' },
          countdown: o.expireTime > now ? formatCountdown(o.expireTime, now) : '',
          actions: [
            { key: 'cancelOrder', label: '取消订单' },
            { key: 'payOrder', label: '去支付' },
          ],
        };
      }
      // Only a paid package that is still unused can be given away or resold; once it is
      // consigned, gifted or resold, other branches decide.
      if (o.status === 1 && o.packageStatus === 'UNUSED') {
        return {
          status: packageStateText(o, now),
          countdown: '',
          actions: [
            { key: 'gift', label: '去赠送' },
            { key: 'resell', label: '去转售' },
          ],
        };
      }
      if (o.status === 1 && o.packageStatus === 'CONSIGNING') {
        return { status: { text: '代售中', tone: 'warning' }, countdown: '', actions: [{ key: 'cancelConsign', label: '取消代售' }] };
      }
      if (o.status === 1 && o.packageStatus === 'GIFTED') return { status: { text: '已赠送', tone: 'success' }, countdown: '', actions: none };
      if (o.status === 1 && o.packageStatus === 'RESOLD') return { status: { text: '已转售', tone: 'success' }, countdown: '', actions: none };
      // Remaining package states get their label from `packageStateText` and offer no action.
      return { status: packageStateText(o, now), countdown: '', actions: none };
    }
    // The label comes from `packageStatus`, but the buttons depend on the numeric `status`: a gift
    // row with `status` 0 offers 拒绝 and 收下, other values offer nothing.
    case 'gift_receive':
      return {
        status: lookup(GIFT_STATES, o.packageStatus),
        countdown: '',
        actions:
          o.status === 0
            ? [
                { key: 'rejectGift', label: '拒绝' },
                { key: 'acceptGift', label: '收下' },
              ]
            : none,
      };
    case 'resell_seller':
      return {
        status: lookup(RESELL_SELLER_STATES, o.resellStatus),
        countdown: '',
        actions: o.resellStatus === 'PENDING' ? [{ key: 'cancelResell', label: '取消转售' }] : none,
      };
    // For the buyer, 'PENDING' offers cancel and pay, 'PAID' offers only the after-sale request,
    // and other states offer nothing. `payResell` reloads the ledger so that a card moves between
    // these states.
    case 'resell_buyer':
      return {
        status: lookup(RESELL_BUYER_STATES, o.resellStatus),
        countdown: '',
        actions:
          o.resellStatus === 'PENDING'
            ? [
                { key: 'cancelResell', label: '取消订单' },
                { key: 'payResell', label: '去支付' },
              ]
            : o.resellStatus === 'PAID'
              ? [{ key: 'afterSale', label: '申请售后' }]
              : none,
      };
    // Commission rows end up here too; their state label comes from `commissionState` instead.
    default:
      return { status: { text: '', tone: '' }, countdown: '', actions: none };
  }
}

/**
 * A function rather than a constant, so each opening or closing of the dialog gets a new object
 * and no typed text carries over.
 */
const blankGift = () => ({ account: '', user: null as FoundUser | null, error: '' });
const blankResell = () => ({ account: '', price: '', user: null as FoundUser | null, error: '' });

/** Pages of the ledger searched for one resale offer's state. */
const RESELL_LOOKUP_PAGES = 10;

/** The resale offer's state as the server's ledger has it now; null when it could not be read. */
/** Said when the resale offer the member tapped was paid by the member already (in another tab). */
export const RESELL_PAID_TEXT = '该订单已支付';

/**
 * Walks the ledger from page 1 until the offer turns up. Null means the state is unknown, which
 * `payResell` must keep apart from a state that is known but unpaid.
 */
async function resellStatusOf(o: DistributorOrder): Promise<string | null> {
  const id = memberId();
  if (id === null) return null;
  // At most 10 pages of 20 rows, so 200 rows, are searched. An offer further down gives null, the
  // same as a failed read.
  for (let n = 1; n <= RESELL_LOOKUP_PAGES; n++) {
    let reply: unknown;
    try {
      reply = await apiClient.distributor.getDistributorOrders(id, n, PAGE_SIZE);
    } catch {
      return null;
    }
    if (!isOk(reply) || !reply.data) return null;
    const data = reply.data;
    // The ledger may answer with a bare array or with a record holding `list`; anything else
    // counts as no rows and ends the search below.
    const raw: unknown[] = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
    // Ids are compared as strings so that 5 and '5' match. The kind is checked as well, so a
    // seller-side row with the same resale id is not taken for the buyer's.
    const hit = raw.map(normalizeDistributorOrder).find((r) => r.orderDataType === 'resell_buyer' && String(r.resellOrderId) === String(o.resellOrderId));
    // A row found without a state returns '' and not null: the ledger did answer, so a lost reply
    // is then reported as a failure and not as unconfirmed.
    if (hit) return String(hit.resellStatus ?? '');
    // A short page is the last one. With a single row in the ledger, 1 < 20 ends the search after
    // one request.
    if (raw.length < PAGE_SIZE) return null;
  }
  return null;
}

/**
 * Builds one independent page state. The methods refer to `page` rather than `this`, so they keep
 * working when passed around as plain functions, and their changes go through the reactive object.
 */
export function createOrdersPage() {
  // Resolved on each use, so the page does not hold on to a platform from the time it was created.
  const ui = () => platform().ui;
  // Shared by `payResell` and `payOrder`, so only one payment of either kind runs at a time on
  // this page. It is a plain variable, and views cannot react to it.
  let paying = false;

  const page = reactive({
    orders: [] as DistributorOrder[],
    page: 1,
    total: 0,
    hasMore: true,
    loading: false,
    /** the first page: a code-200 answer came / it was refused or failed (the retry, not "暂无订单记录") */
    ordersLoaded: false,
    ordersFailed: false,
    giftForm: blankGift(),
    giftOrder: null as DistributorOrder | null,
    resellForm: blankResell(),
    resellOrder: null as DistributorOrder | null,
    giftOpen: false,
    giftConfirmOpen: false,
    resellOpen: false,
    resellConfirmOpen: false,

    get memberId() {
      return memberId();
    },
    yuan: (v: unknown) => formatYuan(v as number),
    orderTime: formatOrderTime,
    giftTime: formatGiftTime,
    chatCountText,
    validityText,
    remainingLine: (o: DistributorOrder) => remainingLine(o),
    commissionState: (o: DistributorOrder) => lookup(COMMISSION_STATES, o.status),
    // Passes on only the row, so `now` is the time of the call; a countdown moves on only when
    // this is called again.
    cardStatus: (o: DistributorOrder) => cardStatus(o),
    // The null check comes first because with no member signed in both sides would become the
    // string 'null' and match.
    isOwnGift: (o: DistributorOrder) => o.originalUserId !== null && String(o.originalUserId) === String(memberId()),
    avatar: (src: unknown) => (typeof src === 'string' && src ? src : DEFAULT_AVATAR),
    // Names the other party of a row, falling back when a field is empty: a seller sees the
    // buyer's account, then the nickname, then '-'. Kinds without another party get an empty
    // string.
    partyLine(o: DistributorOrder): string {
      if (o.orderDataType === 'commission') return '购买用户: ' + (o.buyerNickname || '用户');
      if (o.orderDataType === 'resell_seller') return '买家: ' + (o.buyerAccount || o.buyerNickname || '-');
      if (o.orderDataType === 'resell_buyer') return '卖家: ' + (o.sellerNickname || '-');
      return '';
    },
    // For display only: a typed '12.5' reads '12.50' here, while `submitResell` sends the text as
    // typed.
    get resellPriceText(): string {
      return formatYuan(Number(page.resellForm.price));
    },

    _loadedOnce: false,
    onLoad(query: Record<string, string> = {}) {
      page._loadedOnce = true;
      // The payment is resumed only after this load ends. `showPaidOutcome` reloads the list, and
      // a reload requested while `loading` is still set would be dropped, leaving the old rows on
      // screen.
      const loaded = page.loadDistributorOrders(true);
      // back from the cashier: paid only once the server says so; the rows loaded before that are reloaded then
      if (query.payOrderId) void loaded.then(() => resumePayment({ query })).then((outcome) => outcome && page.showPaidOutcome(outcome));
    },
    onReachBottom() {
      // no later page before a first one has come: it would stand in for the missing first
      if (!page.hasMore || page.loading || !page.ordersLoaded || page.ordersFailed) return;
      // The page number is raised before the request and taken back by `loadDistributorOrders` if
      // no rows arrive, so a failed page is not skipped.
      page.page += 1;
      void page.loadDistributorOrders(false);
    },

    // With `reset` the list starts over at page 1; without it the rows of `page.page` are
    // appended. A call made during a running load is dropped, not queued.
    async loadDistributorOrders(reset: boolean): Promise<void> {
      if (page.loading) return;
      // Set before the first await, so two calls in a row cannot both send a request.
      page.loading = true;
      let loaded = false;
      let answered = false;
      try {
        const id = memberId();
        if (id === null) return log.info('用户未登录');
        if (reset) {
          page.page = 1;
          page.hasMore = true;
          page.orders = [];
        }
        try {
          const reply = await apiClient.distributor.getDistributorOrders(id, page.page, PAGE_SIZE);
          // `answered` means the server accepted the request, even without data; `loaded`, set
          // further down, means rows were taken over. The first decides between the failed and the
          // empty state, the second whether the page number stands.
          answered = isOk(reply);
          // a refused later page: the rows stay, and the next reach of the end asks again
          if (!answered && !reset) toast(replyMessage(reply) || '加载失败');
          if (isOk(reply) && reply.data) {
            const data = reply.data;
            let raw: unknown[] = [];
            let total = 0;
            if (Array.isArray(data)) {
              raw = data;
              total = data.length;
            } else if (isRecord(data) && Array.isArray(data.list)) {
              raw = data.list;
              // Without a total the length of this list is used, so a first page of 20 rows gives
              // 20 < 20 and paging stops there.
              total = data.total !== undefined && data.total !== null ? Number(data.total) : data.list.length;
            }
            const rows = raw.map(normalizeDistributorOrder);
            page.orders = reset ? rows : page.orders.concat(rows);
            page.total = total;
            // Both conditions must hold. With a total of 45, the pages leave 20 < 45, then 40 <
            // 45, then 45 < 45, which ends it; a page shorter than 20 rows ends it too, whatever
            // total was stated.
            page.hasMore = page.orders.length < total && rows.length >= PAGE_SIZE;
            loaded = true;
          }
        } catch (err) {
          log.warn('加载订单数据失败:', errText(err));
          if (reset) page.orders = [];
        }
        // This has to run before the page number is taken back in `finally`. If a failed page 2
        // had already become 1, it would be recorded as a failed first page, and `onReachBottom`
        // would then refuse to go on.
        if (page.page === 1) {
          page.ordersFailed = !answered;
          if (answered) page.ordersLoaded = true;
        }
      } finally {
        // a next page that did not arrive is asked for again on the next bottom reach
        if (!loaded && !reset && page.page > 1) page.page -= 1;
        // Cleared in `finally`, so leaving early without a member id or after a failed request
        // does not block later loads.
        page.loading = false;
      }
    },

    async copyOrderNo(o: DistributorOrder): Promise<void> {
      // The text 'N/A' counts as a missing order number, so it is not copied.
      if (!o.orderNo || o.orderNo === 'N/A') return toast('该记录没有订单号');
      try {
        await ui().setClipboardData(o.orderNo);
        successToast('订单号已复制');
      } catch {
        ui().showToast({ title: '复制失败，请重试', icon: 'none', duration: 2000 });
      }
    },

    /* ---------------------------------------------------------------- card actions */

    async runAction(o: DistributorOrder, key: CardAction): Promise<void> {
      // The id is checked only after the three delegated actions: `payOrder` checks it itself, and
      // the two dialogs check it when they are submitted.
      const id = memberId();
      if (key === 'gift') return page.openGift(o);
      if (key === 'resell') return page.openResell(o);
      if (key === 'payOrder') return page.payOrder(o);
      if (id === null) return toast('请先登录');
      const giver = o.giverNickname;
      // Built anew on each call, so the texts and `send` closures belong to the tapped row and the
      // current member. Nothing is sent while the table is built; requests start only when `send`
      // is called.
      const actions: Record<
        Exclude<CardAction, 'gift' | 'resell' | 'payOrder'>,
        { title: string; content: string; send: () => Promise<unknown>; ok: string; fail: string; failIcon?: 'error' }
      > = {
        cancelOrder: {
          title: '取消订单',
          content: '确定取消该订单吗？',
          send: () => apiClient.order.cancel({ orderId: o.orderId as string }),
          ok: '取消成功',
          fail: '取消失败',
          failIcon: 'error',
        },
        cancelConsign: {
          title: '取消代售',
          content: '确定要取消代售吗？取消后套餐恢复为未启用状态。',
          send: () => apiClient.distributor.cancelConsignPackage({ order_id: o.orderId as string, user_id: id }),
          ok: '已取消代售',
          fail: '取消失败',
        },
        cancelResell: {
          title: '取消转售',
          content: '确定要取消转售吗？取消后套餐恢复为未启用状态。',
          send: () => apiClient.distributor.cancelResellOrder({ resell_order_id: o.resellOrderId as string, user_id: id }),
          ok: '已取消转售',
          fail: '取消失败',
        },
        payResell: {
          title: '确认支付',
          content: `确定要支付 ¥${formatYuan(o.amount as number)} 购买该套餐吗？`,
          send: () => apiClient.distributor.payResellOrder({ resell_order_id: o.resellOrderId as string, buyer_user_id: id }),
          ok: '支付成功',
          fail: '支付失败',
        },
        afterSale: {
          title: '申请售后',
          content: '确定要申请售后退款吗？7天内可申请售后。',
          send: () => apiClient.distributor.applyAfterSale({ resell_order_id: o.resellOrderId as string, buyer_user_id: id }),
          ok: '售后申请已提交',
          fail: '申请失败',
        },
        rejectGift: {
          title: '确认拒绝',
          content: `确定拒绝${giver}赠送的资源包吗？拒绝后次数将退还对方。`,
          send: () => apiClient.chat.sendGiftReject({ giftId: o.giftId as string, receiverUserId: id }),
          ok: '已拒绝',
          fail: '操作失败',
          failIcon: 'error',
        },
        acceptGift: {
          title: '确认收下',
          content: `确定收下${giver}赠送的${o.giftCount}次资源包吗？`,
          send: () => apiClient.chat.sendGiftAccept({ giftId: o.giftId as string, receiverUserId: id }),
          ok: '收下成功',
          fail: '操作失败',
          failIcon: 'error',
        },
      };
      const a = actions[key];
      // Every action in the table is confirmed first; a dismissed modal ends it with no request
      // and no toast.
      const answer = await ui().showModal({ title: a.title, content: a.content });
      if (!answer.confirm) return;
      // A payment whose reply is lost cannot simply be called failed, so `payResell` takes over
      // the request instead of the common handling below.
      if (key === 'payResell') return page.payResell(o, a.send);
      let reply: unknown = null;
      try {
        reply = await a.send();
      } catch {
        // A thrown request is treated like a refusal without a message, so the action's own `fail`
        // text is shown.
        reply = null;
      }
      if (isOk(reply)) {
        successToast(a.ok);
        // The list is reloaded only after a success; a refused action leaves the rows as they
        // were.
        void page.loadDistributorOrders(true);
      } else {
        // some refusals carry the error mark, which the shared toasts do not draw
        ui().showToast({ title: replyMessage(reply) || a.fail, icon: a.failIcon ?? 'none' });
      }
    },

    /**
     * The resale offer is paid from the wallet by the server. A reply that never came may follow
     * a settled payment: the server's ledger is asked before anything is said; a refusal also
     * brings the card up to date, so "去支付" does not outlive the offer.
     */
    async payResell(o: DistributorOrder, send: () => Promise<unknown>): Promise<void> {
      // A second tap during either kind of payment is ignored without a message.
      if (paying) return;
      paying = true;
      ui().showLoading({ title: '支付中...', mask: true });
      let reply: unknown = null;
      let lost = false;
      try {
        reply = await send();
      } catch {
        lost = true;
      }
      // Stays null when the reply was fine or when the ledger could not tell. The branches below
      // test `isOk(reply)` first, so the two cases do not mix.
      let settled: string | null = null;
      try {
        // a lost reply, or a refusal that may mean another tab paid it meanwhile: the ledger says
        if (!isOk(reply)) settled = await resellStatusOf(o);
      } finally {
        // Runs after the ledger lookup, so the mask and the lock cover the whole time in which the
        // outcome is still unknown.
        ui().hideLoading();
        paying = false;
      }
      // The order of the branches matters. A lost reply with 'PAID' is this tap's success; a
      // refusal with 'PAID' was settled elsewhere; a lost reply with no state stays open. All else
      // is a failure: a refusal with 'CANCELLED' shows the server's message, a lost reply with
      // 'PENDING' shows 支付失败.
      if (isOk(reply) || (lost && settled === 'PAID')) {
        successToast('支付成功');
      } else if (settled === 'PAID') {
        // paid by the member elsewhere (another tab): paid, not "当前状态不可支付"
        toast(RESELL_PAID_TEXT);
      } else if (lost && settled === null) {
        // neither the reply nor the ledger came: the money may have moved, so no failure is claimed
        toast('支付结果未确认，请稍后刷新查看');
      } else {
        toast(replyMessage(reply) || '支付失败');
      }
      // Reloads after every outcome, unlike `runAction`, because even a refusal can mean that the
      // offer has changed.
      void page.loadDistributorOrders(true);
    },

    async payOrder(o: DistributorOrder): Promise<void> {
      if (paying) return;
      const id = memberId();
      if (id === null) return toast('请先登录');
      const orderId = o.orderId as string | number;
      // Set only after the sign-in check, so that the early return cannot leave the lock on.
      paying = true;
      ui().showLoading({ title: '正在发起支付...', mask: true });
      let outcome: PaidOutcome;
      try {
        // the order exists: it is paid as it is, never created again
        outcome = await payAndFinish({
          request: { title: o.packageName || o.productName || '', amount: 0, orderType: String(o.orderType ?? ''), businessId: orderId, userId: id },
          orderId,
          confirm: false,
          step: { kind: 'none' },
        });
      } finally {
        // There is no catch, so an error from `payAndFinish` still reaches the caller, but the
        // mask and the lock are released first.
        ui().hideLoading();
        paying = false;
      }
      // paid: the row stops offering "去支付" before the list comes back
      if (outcome.status === 'done') o.status = 1;
      page.showPaidOutcome(outcome);
    },

    // Shared by a payment made on this page and one resumed after the cashier. Only a finished
    // payment reloads the list; a cancelled or failed one leaves the rows alone.
    showPaidOutcome(outcome: PaidOutcome): void {
      // a cancellation was told by the payment road
      if (outcome.status === 'cancelled') return;
      if (outcome.status !== 'done') {
        log.warn('支付失败:', outcome.message);
        return toast(outcome.message);
      }
      // `told` means the success was already announced, so a second toast is left out; the reload
      // happens either way.
      if (!outcome.told) successToast('支付成功');
      void page.loadDistributorOrders(true);
    },

    /* ---------------------------------------------------------------- gift and resale dialogs */

    async lookupRecipient(form: { account: string; user: FoundUser | null; error: string }): Promise<void> {
      // Serves both dialogs by writing into the form it is given. `confirmGift` and
      // `confirmResell` require the `user` set here, so a recipient must be looked up before the
      // confirmation can open.
      const account = form.account.trim();
      if (!account) {
        form.user = null;
        form.error = '';
        return;
      }
      try {
        // The result goes to the form object passed in. If the dialog is closed or reopened
        // meanwhile, the page already holds a new form, and the late answer does not appear in it.
        const reply = await apiClient.distributor.findUserByAccount(account);
        if (isOk(reply) && isRecord(reply.data)) {
          form.user = reply.data as FoundUser;
          form.error = '';
        } else {
          // Clears a user found earlier, so a failed lookup cannot leave the previous recipient in
          // place for confirmation.
          form.user = null;
          form.error = replyMessage(reply) || '用户不存在';
        }
      } catch {
        form.user = null;
        form.error = '查询用户失败';
      }
    },

    openGift(o: DistributorOrder) {
      // The order is kept apart from the form because `submitGift` needs its id after the second
      // dialog has opened.
      page.giftOrder = o;
      page.giftForm = blankGift();
      page.giftOpen = true;
    },
    closeGift() {
      page.giftOpen = false;
      page.giftConfirmOpen = false;
      page.giftForm = blankGift();
    },
    // Checks the account, then the found user, and only opens the second dialog; the request is
    // left to `submitGift`.
    confirmGift() {
      if (!page.giftForm.account.trim()) return toast('请输入对方账号');
      if (!page.giftForm.user) return toast('请先查询有效用户');
      page.giftConfirmOpen = true;
    },
    giftRunning: false,
    async submitGift(): Promise<void> {
      const id = memberId();
      if (id === null || !page.giftOrder || page.giftRunning) return;
      // Set before the first await, so a double tap meets the guard above and sends one request.
      page.giftRunning = true;
      let reply: unknown = null;
      try {
        reply = await apiClient.distributor.giftPackage({
          order_id: page.giftOrder.orderId as string,
          from_user_id: id,
          to_account: page.giftForm.account.trim(),
        });
      } catch {
        // `finally` still runs after this return, so the member can try again. The dialogs and the
        // form stay as they are.
        return toast('赠送失败');
      } finally {
        page.giftRunning = false;
      }
      if (isOk(reply)) {
        successToast('赠送成功');
        // Closing also blanks the form, so it happens only after a success; a refusal keeps the
        // recipient for another try.
        page.closeGift();
        void page.loadDistributorOrders(true);
      } else toast(replyMessage(reply) || '赠送失败');
    },

    openResell(o: DistributorOrder) {
      page.resellOrder = o;
      page.resellForm = blankResell();
      page.resellOpen = true;
    },
    closeResell() {
      page.resellOpen = false;
      page.resellConfirmOpen = false;
      page.resellForm = blankResell();
    },
    confirmResell() {
      if (!page.resellForm.account.trim()) return toast('请输入对方账号');
      if (!page.resellForm.user) return toast('请先查询有效用户');
      const price = page.resellForm.price.trim();
      const n = Number(price);
      // Blank text is refused on its own, `isFinite` refuses 'abc' and 'Infinity', and the last
      // test refuses zero and negative numbers: '0.00' becomes 0 and fails, '12.5' passes.
      if (!price || !Number.isFinite(n) || n <= 0) return toast('请输入有效价格');
      page.resellConfirmOpen = true;
    },
    resellRunning: false,
    async submitResell(): Promise<void> {
      const id = memberId();
      // Without a member, a chosen order or a free slot nothing is sent and nothing is shown.
      // `resellRunning` is separate from the gift flag, so the two dialogs do not block each
      // other.
      if (id === null || !page.resellOrder || page.resellRunning) return;
      page.resellRunning = true;
      let reply: unknown = null;
      try {
        // The casts change only the types: the price leaves as the trimmed string, such as '12.5',
        // and is not converted to a number.
        reply = await apiClient.distributor.createResellOrder({
          order_id: page.resellOrder.orderId as string,
          seller_user_id: id,
          buyer_account: page.resellForm.account.trim(),
          // the price as typed, in yuan
          resell_price: page.resellForm.price.trim() as unknown as number,
          remark: '转售套餐',
        });
      } catch {
        return toast('创建失败');
      } finally {
        page.resellRunning = false;
      }
      if (isOk(reply)) {
        successToast('转售订单已创建');
        // Closes both resale dialogs before the reload, whose new rows show what state the package
        // is in now.
        page.closeResell();
        void page.loadDistributorOrders(true);
      } else toast(replyMessage(reply) || '创建失败');
    },
  });
  return page;
}

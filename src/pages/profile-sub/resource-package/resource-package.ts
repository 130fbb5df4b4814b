/** The member's chat credits: wallet, records by tab, buying a package and giving credits or a package. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserId, readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan, yuanToFen } from '@/common/money';
import { OWED_CREDIT, isOwed, owedPrompt, payAndFinish, resumePayment, type PaidOutcome } from '@/common/payment';
import { guardAuditPage } from '@/utils/review-mode';
import type { RoutePath } from '@/utils/route-names';
import { isOk, isRecord, replyMessage } from '@/utils/reply';
import { errText } from '@/domain/distributor/distributor-levels';
import {
  UNLIMITED_CHAT_COUNT,
  formatPackageTime,
  formatTotalCount,
  getPackageDescription,
  hasUnlimitedPackage,
  isActivePackage,
  isUnlimitedPackage,
  shortestExpireDays,
  type UserPackage,
} from '@/domain/wallet/wallet-packages';

const log = createLogger('[resource-package]', 'resource-package');

export type RecordsTab = 'consume' | 'purchase' | 'gift';
export const RECORD_TABS: readonly { key: RecordsTab; label: string }[] = [
  { key: 'consume', label: '消耗记录' },
  { key: 'purchase', label: '套餐记录' },
  { key: 'gift', label: '赠送记录' },
];
export const RESOURCE_PACKAGE_ROUTE = 'pages/profile-sub/resource-package/resource-package' satisfies RoutePath;
export const DEFAULT_AVATAR = '/static/images/default-avatar.png';
/**
 * Package statuses that rule out giving the package away, whatever count it still shows.
 */
const CLOSED_STATUSES = ['USED', 'GIFTED', 'RESOLD', 'CONSIGNED'];

export interface CreditWallet {
  /**
   * Also the upper limit for a counted gift, see maxGift.
   */
  balance: number;
  totalRecharge: number;
  totalConsume: number;
  totalSpent: number;
  receivedCount: number;
}
export interface CreditUsageSummary {
  targetUserId?: unknown;
  targetUserName?: string;
  targetUserAvatar?: string;
  totalConsume?: number;
  lastConsumeTime?: string;
}
/**
 * The common shape that the gift tab's differently named sources are mapped to, so that sorting
 * and the row texts need no knowledge of where a row came from.
 */
export interface PackageGiftRecord {
  id?: unknown;
  isGiver: boolean;
  isPlatformGift: boolean;
  sourceDesc?: string;
  packageName?: string;
  count?: number;
  totalCount?: unknown;
  remainingCount?: unknown;
  remainingDays?: number;
  validDays?: number;
  status?: number;
  createdAt?: string;
  created_at?: string;
  giverNickname: string;
  giverAvatar: string;
  receiverNickname: string;
  receiverAvatar: string;
}
export interface ChatPackage {
  id: number | string;
  name?: string;
  /**
   * In yuan; it is converted to fen only when the payment request is built.
   */
  price?: number;
  chatCount?: number;
  bonusCount?: number;
  validDays?: number;
}
export interface GiftablePackage {
  id: number | string;
  name: string;
  /**
   * Holds the text instead of a number for a package that can only be given whole.
   */
  chatCount: number | '无限制';
  bonusCount: 0;
  validDays: number;
  isVipPackage: boolean;
}
interface Receiver {
  id: unknown;
  nickname?: string;
  avatar?: string;
}

type Rec = Record<string, unknown>;
/**
 * Turns anything into a finite number. Missing values, Infinity and texts such as '无限制' become 0,
 * while '12' becomes 12.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Returns the first non-empty string. Numbers and null are passed over, so a field of the wrong
 * type falls through to the next name.
 */
const str = (...vals: unknown[]) => {
  for (const v of vals) if (typeof v === 'string' && v) return v;
  return '';
};

/**
 * A function rather than a constant, so that each page gets its own object to change.
 */
export const emptyWallet = (): CreditWallet => ({ balance: 0, totalRecharge: 0, totalConsume: 0, totalSpent: 0, receivedCount: 0 });

/** Rows in data, data.data or data.list. */
export function rowsOf(data: unknown): Rec[] {
  // The shapes are tried in this order, and any other shape gives an empty list. Entries that are
  // not records are dropped, so the mappers can read fields without checking.
  const rows = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.data) ? data.data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return (rows as unknown[]).filter(isRecord);
}

/**
 * Maps a gift package row. The raw fields are spread first so that the normalised ones win, and a
 * camelCase name is preferred to its snake_case twin. Without any platform flag the row counts as
 * a platform gift unless it is marked as a VIP package.
 */
export function giftRowFromPackage(r: Rec): PackageGiftRecord {
  const created = str(r.createdAt, r.created_at);
  const isGiver = (r.isGiver ?? r.is_giver) as boolean | undefined;
  const platformGift = (r.isPlatformGift ?? r.is_platform_gift) as boolean | undefined;
  return {
    ...(r as Partial<PackageGiftRecord>),
    isGiver: isGiver === undefined ? false : !!isGiver,
    isPlatformGift: platformGift === undefined ? r.isVipPackage !== true && r.is_vip_package !== true : !!platformGift,
    created_at: created,
    giverNickname: str(r.giverNickname, r.giver_nickname),
    giverAvatar: str(r.giverAvatar, r.giver_avatar),
    receiverNickname: str(r.receiverNickname, r.receiver_nickname),
    receiverAvatar: str(r.receiverAvatar, r.receiver_avatar),
  };
}

/**
 * The caller passes the side because it knows which list it asked for. Both fixed flags come after
 * the spread, so a flag in the row cannot override them.
 */
function giftRowFromList(r: Rec, isGiver: boolean): PackageGiftRecord {
  return {
    ...(r as Partial<PackageGiftRecord>),
    isGiver,
    isPlatformGift: false,
    packageName: str(r.packageName, r.package_name),
    giverNickname: str(r.giverNickname, r.giver_nickname),
    giverAvatar: str(r.giverAvatar, r.giver_avatar),
    receiverNickname: str(r.receiverNickname, r.receiver_nickname),
    receiverAvatar: str(r.receiverAvatar, r.receiver_avatar),
  };
}

/**
 * Turns an invitation into a gift row, or null when it earned nothing. The id prefix keeps it
 * apart from plain ids of the other sources. With status 1 and a reward of 50, giftRight shows 剩余:
 * 50.
 */
export function giftRowFromShare(r: Rec): PackageGiftRecord | null {
  const reward = num(r.rewardCount);
  if (reward <= 0) return null;
  const nick = str(r.nickname);
  return {
    id: `share-${String(r.id)}`,
    isGiver: false,
    isPlatformGift: true,
    sourceDesc: nick ? `邀请${nick}成功` : '邀请好友成功',
    packageName: '邀请赠送资源包',
    count: reward,
    totalCount: reward,
    remainingCount: reward,
    status: 1,
    createdAt: str(r.shareTime, r.createdAt),
    giverNickname: '',
    giverAvatar: '',
    receiverNickname: nick,
    receiverAvatar: str(r.avatar),
  };
}

/**
 * Gives the sort key in milliseconds; a missing or unreadable time becomes -Infinity and so sorts
 * last.
 */
const giftTime = (g: PackageGiftRecord): number => {
  const t = str(g.createdAt, g.created_at);
  if (!t) return -Infinity;
  // '2026-01-02 10:00' becomes '2026-01-02T10:00', because engines differ in how they parse the
  // form with a space.
  const ms = new Date(t.replace(/^(\d{4}-\d{1,2}-\d{1,2}) /, '$1T')).getTime();
  return Number.isNaN(ms) ? -Infinity : ms;
};

/** Newest first; rows without a time last. */
export function sortGifts(rows: PackageGiftRecord[]): PackageGiftRecord[] {
  // The key is computed once per row, and the input array keeps its order. Equal keys are handled
  // before subtracting because -Infinity minus -Infinity is NaN, which is no valid order; the
  // index then keeps such rows as they came.
  return rows
    .map((g, i) => ({ g, i, t: giftTime(g) }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t - a.t))
    .map((x) => x.g);
}

/**
 * Prefers packageId to the row's own id, since the gift request sends this value as its packageId.
 * A VIP package loses its number and is given as a whole.
 */
export function toGiftable(p: UserPackage): GiftablePackage {
  const vip = p.isVipPackage === true;
  return {
    id: p.packageId ?? p.id,
    name: p.packageName || '资源包',
    chatCount: vip ? '无限制' : num(p.remainingCount),
    bonusCount: 0,
    validDays: num(p.validDays),
    isVipPackage: vip,
  };
}

/**
 * A closed status wins over any count. Otherwise an unlimited package qualifies, or one with at
 * least something left: a count of 0 or an unreadable one does not.
 */
export function isGiftable(p: UserPackage): boolean {
  if (CLOSED_STATUSES.includes(String(p.packageStatus ?? ''))) return false;
  return p.isVipPackage === true || p.remainingCount === '无限制' || num(p.remainingCount) > 0;
}

/**
 * Decides between giving a whole package and giving a count. Nothing selected is not unlimited.
 */
export const isUnlimitedGift = (p: GiftablePackage | null): boolean =>
  !!p && (p.isVipPackage || (p as { isUnlimited?: boolean }).isUnlimited === true || p.chatCount === '无限制');

/**
 * Only the base count decides whether the package is unlimited; the bonus is added just for the
 * shown total. With 100 and 20 the text says 120条, and a negative bonus adds nothing.
 */
export function purchaseConfirmText(p: ChatPackage): string {
  const unlimited = num(p.chatCount) > UNLIMITED_CHAT_COUNT;
  const total = num(p.chatCount) + (num(p.bonusCount) > 0 ? num(p.bonusCount) : 0);
  return `确认购买「${p.name ?? ''}」吗？\n价格：¥${formatYuan(p.price)}\n${unlimited ? '总共获得：无次数限制' : `总共获得：${total}条`}`;
}

/**
 * The stored user record comes first, then the separately stored id. Empty and zero ids, also as
 * the text '0', become null, and callers that get null stop without sending a request.
 */
function memberId(): number | string | null {
  const id = readUserRecord().id || readUserId();
  return id === '' || id === 0 || id === '0' || id === null || id === undefined ? null : (id as number | string);
}

/**
 * Builds the state and actions of one page. Methods reach the state through page rather than this,
 * so the view can pass them around as plain handlers, and the getters stay reactive.
 */
export function createResourcePackagePage() {
  let loadSeq = 0;
  const page = reactive({
    auditMode: true,
    guardPassed: false,
    currentTab: 'consume' as RecordsTab,
    tabs: RECORD_TABS,
    wallet: emptyWallet(),
    records: [] as Rec[],
    recordsLoading: false,
    recordsLoaded: false,
    /** the open tab's records were refused or failed: the retry, not "no records" */
    recordsFailed: false,
    activePackages: [] as UserPackage[],
    packagesOnSale: [] as ChatPackage[],
    giftablePackages: [] as GiftablePackage[],
    capThreshold: 300,
    /** packages paid on this phone whose credit was refused so far: owed, not for sale */
    owedIds: [] as string[],
    owedText: OWED_CREDIT.status,
    showPurchaseModal: false,
    purchasing: false,
    showGiftModal: false,
    giftTargetId: '',
    giftReceiver: null as Receiver | null,
    searchError: '',
    isSelf: false,
    selectedGiftPackage: null as GiftablePackage | null,
    giftCount: 1,
    defaultAvatar: DEFAULT_AVATAR,

    formatYuan: (v: unknown) => formatYuan(v as number),
    formatTime: formatPackageTime,
    formatTotalCount,
    getPackageDescription,
    isUnlimitedPackage,

    get hasUnlimitedPackage(): boolean {
      return hasUnlimitedPackage(page.activePackages);
    },
    get shortestExpireDays(): number | null {
      return shortestExpireDays(page.activePackages);
    },
    get selectedUnlimited(): boolean {
      return isUnlimitedGift(page.selectedGiftPackage);
    },
    // The wallet balance limits a counted gift, not the amount left in the chosen package.
    get maxGift(): number {
      return num(page.wallet.balance);
    },
    get giftButtonText(): string {
      const name = page.giftReceiver?.nickname || '用户';
      return `确认赠送 ${page.selectedUnlimited ? '整个套餐' : `${page.giftCount} 次`} 给 ${name}`;
    },

    // Nothing loads until the review guard lets the page through. The three loads then run side by
    // side, and each handles its own failure, so a slow or failed one does not hold up the payment
    // check after them.
    async onLoad(query: Record<string, string> = {}) {
      if (await guardAuditPage()) return;
      page.auditMode = false;
      page.guardPassed = true;
      void page.loadBalance();
      void page.loadUserPackages();
      void page.loadRecords();
      // back from the cashier, or a package bought here but never credited
      const outcome = await resumePayment({ query, route: RESOURCE_PACKAGE_ROUTE });
      // Usually there is nothing to resume. When there is, the result takes the same path as a
      // purchase made on the open page.
      if (outcome) page.showOutcome(outcome);
    },
    onShow() {
      // The page can be shown before the guard has answered, and then nothing may load. Later
      // shows refresh the balance.
      if (page.guardPassed) void page.loadBalance();
    },

    async loadBalance(): Promise<void> {
      const id = memberId();
      if (id === null) return;
      try {
        const reply = await apiClient.chat.getPackage(id);
        if (isOk(reply) && isRecord(reply.data)) {
          const d = reply.data;
          // Replaced as a whole, so a field missing from the reply turns to 0. A refused or failed
          // request does not get here and leaves the last known wallet on screen.
          page.wallet = { balance: num(d.balance), totalRecharge: num(d.totalRecharge), totalConsume: num(d.totalConsume), totalSpent: num(d.totalSpent), receivedCount: num(d.receivedCount) };
        }
      } catch (err) {
        log.warn('加载余额失败:', errText(err));
      }
    },

    async loadUserPackages(): Promise<void> {
      const id = memberId();
      if (id === null) return;
      try {
        const reply = await apiClient.chat.getUserAllPackages(id);
        // Inactive packages are dropped here, so the unlimited and expiry getters see active ones
        // only.
        if (isOk(reply) && Array.isArray(reply.data)) page.activePackages = (reply.data as UserPackage[]).filter(isActivePackage);
      } catch (err) {
        log.warn('加载套餐失败:', errText(err));
      }
    },

    // Loads the rows of the open tab, one load at a time, and leaves one of three states: rows, an
    // empty list, or a failure that offers a retry.
    async loadRecords(): Promise<void> {
      // A call during a running load is dropped, not queued. If the tab has changed meanwhile, the
      // running load starts the new one when it ends.
      if (page.recordsLoading) return;
      const id = memberId();
      if (id === null) return;
      const tab = page.currentTab;
      const seq = ++loadSeq;
      page.recordsLoading = true;
      // Null stands for refused or failed. An empty array is a valid answer that means no records.
      let rows: Rec[] | null = null;
      try {
        if (tab === 'consume') {
          const reply = await apiClient.chat.getUsageRecords(id);
          if (isOk(reply) && reply.data) rows = rowsOf(reply.data);
        } else if (tab === 'purchase') {
          const reply = await apiClient.chat.getUserAllPackages(id);
          if (isOk(reply) && reply.data) rows = rowsOf(reply.data);
        } else {
          rows = (await page.loadGiftRows(id)) as unknown as Rec[] | null;
        }
      } catch (err) {
        log.warn('加载记录失败:', errText(err));
      } finally {
        // Must be cleared before the tab check below, or the reload started there would return at
        // the gate above.
        page.recordsLoading = false;
      }
      if (seq !== loadSeq) return;
      // Example: a consume load is running when the member opens the purchase tab. The rows that
      // arrive are thrown away and purchase rows are requested. If the member is back on consume
      // by then, the rows still fit and are used.
      if (page.currentTab !== tab) {
        // the tab changed while this load ran: its rows belong to the old tab
        void page.loadRecords();
        return;
      }
      if (rows) page.records = rows;
      page.recordsFailed = rows === null;
      page.recordsLoaded = true;
    },

    /** The four gift sources merged; null when one of the first three fails. */
    async loadGiftRows(id: number | string): Promise<PackageGiftRecord[] | null> {
      const gifts: PackageGiftRecord[] = [];
      const first = await apiClient.chat.getGiftPackages(id);
      // An exception from this request or the next two is not caught here. It reaches loadRecords,
      // which then shows the retry state.
      if (isOk(first) && first.data) gifts.push(...rowsOf(first.data).map(giftRowFromPackage));
      // The two lists do not depend on each other, so they are requested together. If either
      // throws, both are given up.
      const [given, received] = await Promise.all([apiClient.chat.getGiverList(id), apiClient.chat.getReceiverList(id)]);
      if (isOk(given) && given.data) gifts.push(...rowsOf(given.data).map((r) => giftRowFromList(r, true)));
      if (isOk(received) && received.data) gifts.push(...rowsOf(received.data).map((r) => giftRowFromList(r, false)));
      // Invite rewards are an extra: with a catch of their own, a failure costs these rows but not
      // the gifts gathered above.
      try {
        const shares = await apiClient.user.getShareRecords(id);
        if (isOk(shares) && shares.data) {
          const d = shares.data;
          const list = isRecord(d) && Array.isArray(d.list) ? d.list : Array.isArray(d) ? d : [];
          for (const r of (list as unknown[]).filter(isRecord)) {
            const g = giftRowFromShare(r);
            // Invitations without a reward come back as null and are left out.
            if (g) gifts.push(g);
          }
        }
      } catch (err) {
        log.warn('加载邀请赠送记录失败:', errText(err));
      }
      return sortGifts(gifts);
    },

    switchTab(tab: RecordsTab) {
      // The tab is set first because loadRecords reads it. Clearing the rows at once keeps the old
      // tab's records from showing under the new label.
      page.currentTab = tab;
      page.records = [];
      page.recordsLoaded = false;
      page.recordsFailed = false;
      void page.loadRecords();
    },

    async openPurchaseModal(): Promise<void> {
      if (await guardAuditPage(true)) return;
      // The sheet opens before its data arrives; the package list and the settings fill in behind
      // it.
      page.showPurchaseModal = true;
      void page.loadResourcePackages();
      void page.loadChatSettings();
    },
    closePurchaseModal() {
      page.showPurchaseModal = false;
    },
    async loadResourcePackages(): Promise<void> {
      try {
        const reply = await apiClient.chat.getPackageList();
        if (isOk(reply) && Array.isArray(reply.data)) page.packagesOnSale = reply.data as ChatPackage[];
        // Has to follow the assignment, since the owed marks are worked out from the packages now
        // on sale.
        page.noteOwed();
      } catch (err) {
        log.warn('加载资源包列表失败:', errText(err));
      }
    },
    async loadChatSettings(): Promise<void> {
      try {
        const reply = await apiClient.chat.getConsumeSettings();
        if (isOk(reply) && isRecord(reply.data) && reply.data.capThreshold !== undefined && reply.data.capThreshold !== null) {
          // A threshold of 0 or one that is not a number falls back to 300.
          page.capThreshold = num(reply.data.capThreshold) || 300;
        }
      } catch (err) {
        log.warn('加载聊天设置失败:', errText(err));
      }
    },

    /** Which packages on sale were paid here and are still owed their credit. */
    noteOwed(): void {
      const id = memberId();
      // Ids are kept as text so that 1 and '1' count as the same package in isOwedPackage.
      page.owedIds = page.packagesOnSale.filter((p) => isOwed(id, 'chat_package', p.id)).map((p) => String(p.id));
    },
    isOwedPackage: (p: ChatPackage) => page.owedIds.includes(String(p.id)),

    // Asks once, pays, and hands the result to showOutcome. For a package already paid but not
    // credited, the question changes to the owed prompt instead of naming a price.
    async purchasePackage(p: ChatPackage): Promise<void> {
      const id = memberId();
      if (id === null) return;
      const ui = platform().ui;
      // paid before, its credit refused so far: the member is owed the package, not asked to pay
      const owed = isOwed(id, 'chat_package', p.id);
      const ok = await ui.showModal(owed ? owedPrompt(p.name ?? '') : { title: '确认购买', content: purchaseConfirmText(p) });
      if (!ok.confirm) return;
      // Checked after the question because several questions could be answered before a payment
      // ends. No await stands between this check and setting the flag, so two confirmed taps
      // cannot both start a payment.
      if (page.purchasing) return;
      page.purchasing = true;
      try {
        // The request describes the order to pay, and the step describes the credit that follows
        // it. A price of 9.9 is sent as 990 fen.
        const outcome = await payAndFinish({
          request: {
            title: p.name ?? '',
            amount: yuanToFen(p.price),
            orderType: 'chat_package',
            businessId: p.id,
            userId: id,
            payType: 'wechat',
            extraData: { packageId: p.id, packageName: p.name },
          },
          step: { kind: 'buyPackage', body: { userId: id, packageId: p.id } },
          // the member confirmed the package and its price just now: one question, not two
          confirm: false,
        });
        page.showOutcome(outcome);
      } finally {
        // Runs after a thrown error too, or the buy button would stay blocked until the page is
        // opened again.
        page.purchasing = false;
      }
    },

    // Shared by a purchase made here and one resumed in onLoad. Cancelled and failed payments
    // return early, so the refreshes at the end run only once money has been paid.
    showOutcome(outcome: PaidOutcome): void {
      const ui = platform().ui;
      // a cancellation was told by the payment road
      if (outcome.status === 'cancelled') return;
      if (outcome.status === 'failed') {
        log.warn('支付失败:', outcome.message);
        ui.showToast({ title: outcome.message, icon: 'none' });
        return;
      }
      // paid but not credited is not a success: the sheet stays for the retry
      if (outcome.status === 'done') {
        // When the outcome was already told to the member, a second success message is left out.
        if (!outcome.told) ui.showToast({ title: '购买成功！', icon: 'success' });
        page.showPurchaseModal = false;
      } else {
        ui.showToast({ title: outcome.message, icon: 'none' });
      }
      // Recomputed after both paid results: a credited package has to lose its owed mark, and an
      // uncredited one has to gain it.
      page.noteOwed();
      void page.loadBalance();
      void page.loadUserPackages();
    },

    // Clears the earlier search, selection and count before showing the sheet, so a receiver found
    // last time cannot be given to by accident.
    openGiftModal() {
      page.giftTargetId = '';
      page.giftReceiver = null;
      page.searchError = '';
      page.isSelf = false;
      page.selectedGiftPackage = null;
      page.giftCount = 1;
      void page.loadUserGiftPackages();
      page.showGiftModal = true;
    },
    closeGiftModal() {
      page.showGiftModal = false;
    },
    async loadUserGiftPackages(): Promise<void> {
      const id = memberId();
      if (id === null) return;
      try {
        const reply = await apiClient.chat.getUserAllPackages(id);
        // Uses its own filter instead of the active list, because what may be given depends on the
        // closed statuses and the count left.
        if (isOk(reply) && Array.isArray(reply.data)) page.giftablePackages = (reply.data as UserPackage[]).filter(isGiftable).map(toGiftable);
      } catch (err) {
        log.warn('加载用户套餐失败:', errText(err));
        // A failed request empties the list, so no outdated package is offered. A refused reply
        // leaves it as it was.
        page.giftablePackages = [];
      }
    },

    async searchTargetUser(): Promise<void> {
      const typed = page.giftTargetId.trim();
      page.searchError = '';
      // Dropped before the request goes out: if the search fails, confirmGift finds no receiver
      // and does nothing.
      page.giftReceiver = null;
      page.isSelf = false;
      if (!typed) {
        page.searchError = '请输入用户ID';
        return;
      }
      try {
        const reply = await apiClient.chat.getUserByDisplayId(typed);
        if (isOk(reply) && isRecord(reply.data)) {
          const d = reply.data;
          page.giftReceiver = { id: d.id, nickname: typeof d.nickname === 'string' ? d.nickname : '', avatar: typeof d.avatar === 'string' ? d.avatar : '' };
          // Compared as text because one id may be a number and the other a string. Finding
          // oneself is not a search error: the receiver stays visible, and isSelf marks that no
          // gift is possible.
          if (String(d.id) === String(memberId())) {
            page.isSelf = true;
            page.selectedGiftPackage = null;
            page.giftCount = 1;
          }
        } else {
          page.searchError = replyMessage(reply) || '未找到该用户';
        }
      } catch {
        page.searchError = '查找失败，请重试';
      }
    },

    // Keeps a count whole and between 1 and the balance. With a balance of 3, 8 becomes 3, 0
    // becomes 1 and 2.7 becomes 2. With a balance below 1 the result is still 1, and confirmGift
    // then stops with 余额不足.
    clampCount(v: unknown): number {
      const max = page.maxGift;
      const n = Math.floor(num(v));
      if (max < 1) return 1;
      return Math.min(max, Math.max(1, n));
    },
    selectGiftPackage(p: GiftablePackage) {
      page.selectedGiftPackage = p;
      // Zero marks a whole package, for which a number has no meaning. Otherwise the start value
      // is the smaller of the package's count and the balance: 10 left with a balance of 3 gives
      // 3.
      if (isUnlimitedGift(p)) page.giftCount = 0;
      else page.giftCount = page.clampCount(Math.min(num(p.chatCount) || 1, page.maxGift));
    },
    setGiftCount(v: unknown) {
      page.giftCount = page.clampCount(v);
    },
    decreaseCount() {
      if (page.giftCount > 1) page.giftCount -= 1;
    },
    increaseCount() {
      if (page.giftCount < page.maxGift) page.giftCount += 1;
    },

    // Checks the choice, asks, then sends. Receiver and package are read once at the start, so the
    // question and the request name the same pair even if the selection changes meanwhile.
    async confirmGift(): Promise<void> {
      const receiver = page.giftReceiver;
      const pkg = page.selectedGiftPackage;
      const id = memberId();
      if (!receiver || !pkg || id === null) return;
      const ui = platform().ui;
      const unlimited = isUnlimitedGift(pkg);
      // The flag comes from the search; comparing the ids again also covers a member id that has
      // changed since then.
      if (page.isSelf || String(receiver.id) === String(id)) {
        ui.showToast({ title: '不能赠送给自己', icon: 'none' });
        return;
      }
      // A whole package has count 0 and would fail both checks, so they apply to counted gifts
      // only.
      if (!unlimited) {
        if (!(page.giftCount > 0)) {
          ui.showToast({ title: '请输入赠送次数', icon: 'none' });
          return;
        }
        if (page.giftCount > page.maxGift) {
          ui.showToast({ title: '余额不足', icon: 'none' });
          return;
        }
      }
      const name = receiver.nickname || '用户';
      const ok = await ui.showModal({
        title: '确认赠送',
        content: unlimited ? `确认赠送 整个套餐 给 ${name} 吗？` : `确认赠送 ${page.giftCount} 次聊天次数给 ${name} 吗？`,
      });
      if (!ok.confirm) return;
      ui.showLoading({ title: '处理中...', mask: true });
      try {
        const reply = await apiClient.chat.sendGift({
          giverUserId: id,
          receiverUserId: receiver.id as number,
          packageId: pkg.id,
          count: unlimited ? 0 : Math.floor(page.giftCount),
          isVipPackage: unlimited,
        });
        // Hidden before any message in both the reply and the error path, so the mask never
        // outlives the request.
        ui.hideLoading();
        if (isOk(reply)) {
          ui.showToast({ title: '赠送成功！', icon: 'success' });
          // Only success closes the sheet. After a refusal or an error the receiver and the
          // package stay selected for another try.
          page.showGiftModal = false;
          void page.loadBalance();
          void page.loadUserPackages();
        } else {
          ui.showToast({ title: replyMessage(reply) || '赠送失败', icon: 'none' });
        }
      } catch (err) {
        ui.hideLoading();
        log.warn('赠送失败:', errText(err));
        ui.showToast({ title: '赠送失败', icon: 'none' });
      }
    },

    /* row texts */
    purchaseRight(p: UserPackage): string {
      // Expiry is tested first. An expired package with 4 left shows 剩余: 4次, while an expired
      // unlimited one has no numeric count, counts as 0 here and shows 已用完.
      if (p.isExpired && num(p.remainingCount) > 0) return `剩余: ${String(p.remainingCount)}次`;
      if (p.isExpired) return '已用完';
      // For an unlimited package the days matter, not a count, unless it is already used up.
      if (isUnlimitedPackage(p) && p.packageStatus !== 'USED') return `剩余天数: ${String(p.remainingDays ?? '')}天`;
      if (p.status === 0) return '已用完';
      return `剩余条数: ${String(p.remainingCount ?? '')}`;
    },
    purchaseLook(p: UserPackage): string {
      const st = String(p.packageStatus ?? '');
      // Closed statuses come before the numeric status, so a package given away is grey even while
      // its status is still 1.
      if (p.isExpired || ['USED', 'GIFTED', 'RESOLD', 'CONSIGNED'].includes(st)) return 'grey';
      if (st === 'CONSIGNING') return 'warning';
      if (p.status === 1) return 'success';
      return 'grey';
    },
    // Expired rows are left out here; purchaseLook already turns them grey.
    purchaseDimmed: (p: UserPackage): boolean => p.status !== 1 && !p.isExpired,
    purchaseDaysLine(p: UserPackage): string {
      if (p.isExpired && p.displayText) return p.displayText;
      // Has to precede the general line, which would otherwise print -1 as a number of days. Zero
      // days is a real value and is shown, which is why the next test looks for undefined and
      // null.
      if (p.remainingDays === -1) return '未激活';
      if (p.remainingDays !== undefined && p.remainingDays !== null) return `剩余天数: ${p.remainingDays}天`;
      return '';
    },
    // A platform gift shows what is left of it, and a status other than 1 or 0 reads as expired. A
    // gift between members shows a signed count instead: 5 reads -5 for the giver and +5 for the
    // receiver.
    giftRight(g: PackageGiftRecord): { text: string; look: string } {
      if (g.isPlatformGift) {
        if (g.status === 1) return { text: `剩余: ${String(g.remainingCount ?? '')}`, look: 'success' };
        if (g.status === 0) return { text: '已用完', look: 'grey' };
        return { text: '已过期', look: 'grey' };
      }
      return g.isGiver ? { text: `-${String(g.count ?? 0)}`, look: 'out' } : { text: `+${String(g.count ?? 0)}`, look: 'in' };
    },
  });
  return page;
}

/**
 * Derived from the factory, so a changed member is type-checked wherever the page type is used.
 */
export type ResourcePackagePage = ReturnType<typeof createResourcePackagePage>;

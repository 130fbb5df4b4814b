/**
 * Buying unlimited distributor packages: the number bought sets the distributor level.
 * A landing invitation code is bound to the member and sent with the order.
 */
import { reactive } from 'vue';
import { reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { bindInviteCodeOnce } from '@/utils/bind-invite';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { DEFAULT_SHARE_COVER } from '@/utils/share-links';
import { inviteCodeToBind } from '@/utils/invite-code';
import { createPaymentOrder, formatYuan, isOwed, OWED_CREDIT, PayChannel, payAndFinish, resumePayment, yuanToFen, type PaidOutcome } from '@/common/payment';
import { isOk, isRecord } from '@/utils/reply';
import {
  DISTRIBUTOR_PACKAGE_BUSINESS_ID,
  DISTRIBUTOR_PACKAGE_ORDER_TYPE,
  DISTRIBUTOR_PACKAGE_PRICE,
  DISTRIBUTOR_PACKAGE_TITLE,
  DISTRIBUTOR_PACKAGE_VALID_DAYS,
  MAX_DISTRIBUTOR_PACKAGES,
  conditionText,
  defaultDistributorLevels,
  errText,
  levelForCount,
  loadDistributorLevels,
  packagesForLevel,
  rateText,
  type DistributorLevelConfig,
  type PromotionBinding,
} from '@/domain/distributor/distributor-levels';
import { isGiven } from '@/utils/fields';
import { routeUrl, type RoutePath } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[join-team]', 'join-team');

/**
 * Reads the stored record anew at each call, so a member who signs in after the page was opened is
 * recognised at the next purchase. Null stands for nobody signed in, and callers must test for it
 * before sending a request.
 */
const memberId = (): number | string | null => {
  const id = readUserRecord().id;
  return isGiven(id) ? (id as number | string) : null;
};

/**
 * Builds the page as one reactive object. Its methods and getters refer to page instead of this,
 * so they keep working when a template or a timer calls them detached. The getters hold no value
 * of their own: each read works from levels, purchasedCount and quantity, so changing one of those
 * is enough to update price, level names and button state.
 */
export function createJoinTeamPage() {
  const page = reactive({
    landingCode: '',
    shareCode: 'D-',
    levels: defaultDistributorLevels.slice() as DistributorLevelConfig[],
    purchasedCount: 0,
    quantity: 1,
    purchasing: false,
    /** credited and about to leave: the buy button gives way to the success */
    bought: false,
    /** packages paid on this phone whose credit was refused so far: the button asks only for the credit */
    owed: false,
    owedWords: OWED_CREDIT,
    rulesOpen: false,

    // Never negative, even if the server reports more than the maximum: a count of 18 leaves 2, a
    // count of 25 leaves 0.
    get remaining(): number {
      return Math.max(0, MAX_DISTRIBUTOR_PACKAGES - page.purchasedCount);
    },
    // In yuan; it is for display, and the purchase converts its own amount to fen.
    get totalPrice(): number {
      return DISTRIBUTOR_PACKAGE_PRICE * page.quantity;
    },
    get totalText(): string {
      return formatYuan(page.totalPrice);
    },
    get isDistributor(): boolean {
      return page.purchasedCount > 0;
    },
    // The level already held, from the packages bought so far. It is null at a count of 0, which
    // the name and the tip treat as not being a distributor yet.
    get currentLevel(): DistributorLevelConfig | null {
      return page.purchasedCount > 0 ? levelForCount(page.levels, page.purchasedCount) : null;
    },
    // The level for the quantity being chosen, without adding what was bought before: with 3 owned
    // and 1 chosen it is the level for 1. The order and the credit carry this level's number.
    get reachedLevel(): DistributorLevelConfig | null {
      return levelForCount(page.levels, page.quantity);
    },
    // Falls back to 1 when no level matches or the matching one has no number, so the order
    // carries a level in those cases as well.
    get reachedLevelNumber(): number {
      const l = page.reachedLevel?.level;
      return l === undefined || l === null ? 1 : Number(l);
    },
    get levelName(): string {
      if (!page.isDistributor) return '还不是分销员';
      return page.currentLevel?.levelName || '初级分销员';
    },
    get plusDisabled(): boolean {
      return page.remaining === 0 || page.quantity >= page.remaining;
    },
    // With a level held, the next row of the list is the target, so levels must be in ascending
    // order. With 3 bought and the next level at 4 packages the text asks for 1 more. On the last
    // row there is no next one and the top level text is shown; without a level the invitation to
    // buy is.
    get tip(): { icon: string; text: string } {
      const cur = page.currentLevel;
      if (page.isDistributor && cur) {
        const i = page.levels.indexOf(cur);
        const next = page.levels[i + 1];
        if (next) {
          return {
            icon: '🎯',
            text: `再购买 ${packagesForLevel(next) - page.purchasedCount} 个套餐升级为${next.levelName ?? ''}（${next.directReferralRate ?? 0}%直推/${next.indirectReferralRate ?? 0}%间推）`,
          };
        }
        return { icon: '🏆', text: '已达最高等级，享受最高佣金比例' };
      }
      return { icon: '🎁', text: '购买套餐即可成为分销员，享受推广佣金' };
    },
    get shareQuery(): string {
      return 'invite_code=' + page.shareCode;
    },
    rowName: (row: DistributorLevelConfig, i: number) => row.levelName || `等级${i + 1}`,
    rowCondition: (i: number) => conditionText(page.levels, i),
    rate: rateText,
    // Compares by identity, so the row has to come from page.levels itself; a copy with equal
    // fields would not be marked.
    isReached: (row: DistributorLevelConfig) => page.reachedLevel === row,

    // Starts its loads side by side and waits for none of them, so the page can be used with the
    // default levels and a count of 0 until the replies arrive. A payment picked up again here
    // ends in showOutcome, just like one made by the button.
    onLoad(query: Record<string, string> = {}) {
      page.shareCode = 'D-' + String(readUserRecord().invitationCode ?? '');
      // a link is anybody's to craft: only a well-formed code of somebody else is bound and sent with the order
      void page.bindLandingInvite(inviteCodeToBind(query, readUserRecord().invitationCode));
      void loadDistributorLevels().then((rows) => (page.levels = rows));
      void page.loadPurchasedCount();
      // back from the cashier, or packages paid here but never credited
      page.noteOwed();
      void resumePayment({ query, route: 'pages/distributor-sub/join-team' satisfies RoutePath }).then((outcome) => outcome && page.showOutcome(outcome));
    },

    noteOwed(): void {
      page.owed = isOwed(memberId(), DISTRIBUTOR_PACKAGE_ORDER_TYPE, DISTRIBUTOR_PACKAGE_BUSINESS_ID);
    },

    // Keeps the code before looking for a member, so a visitor who signs in later still sends it
    // with the order although nothing was bound here. A failed binding is only logged and leaves
    // the code in place for the same reason.
    async bindLandingInvite(code: string): Promise<void> {
      if (!code) return;
      page.landingCode = code;
      const id = memberId();
      if (id === null) return;
      try {
        const reply = await bindInviteCodeOnce(id, code);
        const data = (isOk(reply) && isRecord(reply.data) ? reply.data : null) as PromotionBinding | null;
        if (data?.bound === true) log.info('[join-team] 自动绑定' + (data.relation_type === 'distributor' ? '分销' : '分享') + '关系成功');
      } catch (err) {
        log.warn('自动绑定推广关系失败:', errText(err));
      }
    },

    // Takes the count from the server as a whole number of at least 0: 3.7 becomes 3, and text or
    // a negative value becomes 0. When the request fails or is refused, the former count stays.
    async loadPurchasedCount(): Promise<void> {
      const id = memberId();
      if (id === null) return;
      try {
        const reply = await apiClient.distributor.signinReward.getUserStats(id);
        if (isOk(reply) && isRecord(reply.data)) {
          const n = Number(reply.data.packageCount);
          page.purchasedCount = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
          // The count may arrive after a quantity was chosen. With nothing remaining the quantity
          // is left alone, because capping would set it to 0; the purchase refuses that case
          // itself.
          if (page.remaining > 0 && page.quantity > page.remaining) page.quantity = page.remaining;
        }
      } catch (err) {
        log.warn('加载用户统计失败:', errText(err));
      }
    },

    // Holds the quantity at 1 or more and at what remains. With 18 bought and 2 chosen, a step of
    // 1 gives 3, which is set back to 2 with a toast.
    step(delta: number) {
      let q = page.quantity + delta;
      if (q < 1) q = 1;
      if (page.remaining > 0 && q > page.remaining) {
        q = page.remaining;
        toast('每人最多购买20个套餐');
      }
      page.quantity = q;
    },

    // Checks member and limit, then hands order creation, payment and credit to payAndFinish and
    // its result to showOutcome. While paid packages still wait for their credit, both limit
    // checks are skipped, since they would block a member whose count is already full from getting
    // what was paid for.
    async purchaseDistributorPackages(): Promise<void> {
      // purchasing covers the time until the outcome is known, bought the 1500 ms between success
      // and leaving, when purchasing is already false again.
      if (page.purchasing || page.bought) return;
      const id = memberId();
      if (id === null) return toast('请先登录');
      // packages paid already are credited whatever the count reads now: nothing new is bought
      page.noteOwed();
      if (!page.owed && page.purchasedCount >= MAX_DISTRIBUTOR_PACKAGES) return toast('每人最多购买20个套餐');
      if (!page.owed && page.purchasedCount + page.quantity > MAX_DISTRIBUTOR_PACKAGES) {
        return toast(`已购${page.purchasedCount}个，最多还可购买${MAX_DISTRIBUTOR_PACKAGES - page.purchasedCount}个`);
      }
      // Quantity, level and code are copied before the first wait, so the order, its extra data
      // and the credit request agree even if the quantity is changed while the cashier is open.
      const quantity = page.quantity;
      const distributorLevel = page.reachedLevelNumber;
      const invitationCode = page.landingCode;
      // Set before anything is awaited, so a second tap is turned away at the top of this method.
      page.purchasing = true;
      const extraData = JSON.stringify({ quantity, invitationCode, isDistributorPackage: true, distributorLevel, validDays: DISTRIBUTOR_PACKAGE_VALID_DAYS });
      try {
        const outcome = await payAndFinish({
          request: {
            title: DISTRIBUTOR_PACKAGE_TITLE,
            amount: yuanToFen(DISTRIBUTOR_PACKAGE_PRICE * quantity),
            orderType: DISTRIBUTOR_PACKAGE_ORDER_TYPE,
            businessId: DISTRIBUTOR_PACKAGE_BUSINESS_ID,
            userId: id,
            payType: PayChannel.WECHAT,
            extraData,
          },
          confirm: false,
          // this purchase creates its order with "wechat" in the app, the browser's channel in a browser
          createOrder: async (channel) => {
            // Only the order is renamed to the plain channel; the payment parameters are still
            // requested for the app channel.
            const order = await createPaymentOrder({
              userId: id,
              businessId: DISTRIBUTOR_PACKAGE_BUSINESS_ID,
              orderType: DISTRIBUTOR_PACKAGE_ORDER_TYPE,
              title: DISTRIBUTOR_PACKAGE_TITLE,
              amount: yuanToFen(DISTRIBUTOR_PACKAGE_PRICE * quantity),
              payType: channel === PayChannel.WECHAT_APP ? PayChannel.WECHAT : channel,
              extraData,
            });
            const orderId = order.orderId as string | number | undefined;
            // A reply without a usable id stops here, before any payment is started for it. An id
            // of 0 would pass, an empty string does not.
            if (orderId === undefined || orderId === null || orderId === '') throw new Error('创建订单失败');
            return orderId;
          },
          step: {
            kind: 'buyPackage',
            body: {
              userId: id,
              packageId: DISTRIBUTOR_PACKAGE_BUSINESS_ID,
              quantity,
              invitationCode,
              isDistributorPackage: true,
              distributorLevel,
              price: DISTRIBUTOR_PACKAGE_PRICE,
              validDays: DISTRIBUTOR_PACKAGE_VALID_DAYS,
            },
          },
        });
        page.showOutcome(outcome);
      } finally {
        // Runs on success, refusal and error alike; without it one failed payment would lock the
        // button for as long as the page lives.
        page.purchasing = false;
      }
    },

    // Shared by a fresh purchase and a resumed one. The owed state is read first, so it is right
    // for every outcome, including a cancelled one. Success sets bought, which is not cleared
    // again because the page is about to be replaced.
    showOutcome(outcome: PaidOutcome): void {
      page.noteOwed();
      // a cancellation was told by the payment road
      if (outcome.status === 'cancelled') return;
      if (outcome.status !== 'done') return toast(outcome.message);
      page.bought = true;
      // told means the success message was already shown, so a second toast is left out.
      if (!outcome.told) successToast('购买成功');
      void page.loadPurchasedCount();
      setTimeout(() => void reLaunch(routeUrl('pages/distributor-sub/matchmaker-promotion')).catch(() => undefined), 1500);
    },

    // A chat share names the full path with the code, while the timeline variant below returns
    // only a query, as the platform opens the shared page itself there.
    onShareAppMessage() {
      return { title: '成为Nuvela推广员，一起赚钱！', path: `${routeUrl('pages/distributor-sub/join-team')}?invite_code=${page.shareCode}`, imageUrl: DEFAULT_SHARE_COVER };
    },
    onShareTimeline() {
      return { title: '成为Nuvela推广员，一起赚钱！', query: `invite_code=${page.shareCode}`, imageUrl: DEFAULT_SHARE_COVER };
    },
  });
  return page;
}

/**
 * The order confirmation of one chat-credit package: totals, the payment channel, the payment
 * and the crediting request after it. Closed in review mode.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { guardAuditPage } from '@/utils/review-mode';
import { OWED_CREDIT, isOwed, payAndFinish, readPendingPayments, resumePayment, type PaidOutcome } from '@/common/payment';
import { yuanToFen } from '@/common/money';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { isOk } from '@/utils/reply';
import { confirmTotal, countText, emptyPackage, priceText, type ChatPackage, type InvitationInfo } from '../packages';
import { routeUrl, type RoutePath } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';
import { toast } from '@/utils/toast';

const log = createLogger('[资源包]', 'package-confirm');

export const LEAVE_DELAY_MS = 1_500;
const CONFIRM_ROUTE = 'pages/package/confirm/confirm' satisfies RoutePath;

/**
 * Back past the package list, as far as the stack allows. A return from the cashier reloads the
 * app with this page alone on the stack: then the list is opened in its place.
 */
export function leaveAfterPurchase(): Promise<void> {
  const pages = getCurrentPages();
  const below = pages.length - 1;
  // never onto another package's confirmation left lower in the stack, its "确认购买" still live
  let back = Math.min(2, below);
  while (back <= below && back >= 1 && pages[pages.length - 1 - back]?.route === CONFIRM_ROUTE) back += 1;
  if (back >= 1 && back <= below) return navigateBack(back);
  return reLaunch(routeUrl('pages/package/list/list'));
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function createPackageConfirmPage() {
  const ui = () => platform().ui;
  let shownOnce = false;

  const page = reactive({
    auditMode: true,
    guardReady: false,
    packageId: '',
    invitationCode: '',
    paymentMethod: 'wechat' as 'wechat' | 'alipay',
    selectedPackage: emptyPackage() as ChatPackage,
    packageLoaded: false,
    loadingPackage: false,
    invitationInfo: null as InvitationInfo | null,
    purchasing: false,
    /** credited: the buy button gives way to the success */
    bought: false,
    /** paid on this phone, its credit refused so far: the button asks only for the credit */
    owed: false,
    owedWords: OWED_CREDIT,

    get totalCount(): string {
      return confirmTotal(page.selectedPackage, page.invitationInfo);
    },
    countText: (unit: string) => countText(page.selectedPackage, unit),
    priceText,

    async onLoad(query: Record<string, string> = {}) {
      if (await guardAuditPage()) return;
      page.auditMode = false;
      page.guardReady = true;
      page.packageId = query.packageId ? String(query.packageId) : '';
      if (query.invitationCode) {
        page.invitationCode = decode(String(query.invitationCode));
        await Promise.all([page.loadInvitationInfo(), page.loadPackageDetail()]);
      } else {
        await page.loadPackageDetail();
      }
      // back from the cashier, or a paid package of this page never credited
      const outcome = await resumePayment({ query, orderType: 'chat_package', businessId: page.packageId });
      if (outcome) page.showOutcome(outcome);
      page.noteOwed();
      // the back key brought back the way back of a purchase that is over: the confirmation is
      // not left live under it, the member goes on past it as after the success
      if (!outcome && page.returnIsOver(query.payOrderId)) void leaveAfterPurchase().catch(() => undefined);
    },

    /** A return from the cashier whose order this phone no longer holds: finished (or gone) already. */
    returnIsOver(payOrderId: unknown): boolean {
      if (typeof payOrderId !== 'string' || payOrderId === '') return false;
      const userId = readUserRecord().id;
      if (!isGiven(userId)) return false;
      return !readPendingPayments(userId as string | number).some((r) => String(r.orderId) === payOrderId);
    },

    noteOwed(): void {
      page.owed = page.packageId !== '' && isOwed(readUserRecord().id as string | number, 'chat_package', page.packageId);
    },

    onShow() {
      if (!shownOnce) {
        shownOnce = true;
        return;
      }
      if (page.guardReady) return page.loadPackageDetail();
    },

    async loadPackageDetail(): Promise<void> {
      page.loadingPackage = true;
      try {
        const reply = await apiClient.chat.getPackageList();
        const list = isOk(reply) && Array.isArray(reply.data) ? (reply.data as ChatPackage[]) : [];
        const hit = list.find((p) => p && String(p.id) === page.packageId);
        if (hit) {
          page.selectedPackage = hit;
          page.packageLoaded = true;
        } else {
          log.warn('未找到套餐 packageId=' + page.packageId);
          page.selectedPackage = emptyPackage();
          page.packageLoaded = false;
        }
      } catch {
        page.selectedPackage = emptyPackage();
        page.packageLoaded = false;
      } finally {
        page.loadingPackage = false;
      }
    },

    async loadInvitationInfo(): Promise<void> {
      try {
        const reply = await apiClient.chat.verifyInvitationCode(page.invitationCode);
        if (isOk(reply) && reply.data) page.invitationInfo = reply.data as InvitationInfo;
      } catch {
        log.warn('加载邀请码信息失败');
      }
    },

    selectPayment(method: 'wechat' | 'alipay') {
      page.paymentMethod = method;
    },

    async confirmPurchase(): Promise<void> {
      if (await guardAuditPage(true)) return;
      const id = readUserRecord().id;
      if (!isGiven(id)) return toast('请先登录');
      const p = page.selectedPackage;
      if (!page.packageLoaded || p.id === undefined || p.id === null || p.id === '' || !(Number(p.price) > 0)) {
        return toast('套餐信息未加载成功，请返回重新选择');
      }
      if (page.purchasing || page.bought) return;
      page.purchasing = true;
      try {
        const outcome = await payAndFinish({
          request: {
            title: p.name,
            amount: yuanToFen(p.price),
            orderType: 'chat_package',
            businessId: p.id,
            userId: id as number,
            payType: page.paymentMethod,
            extraData: { invitationCode: page.invitationCode, packageId: p.id, packageName: p.name },
          },
          step: { kind: 'buyPackage', body: { userId: id, packageId: p.id, invitationCode: page.invitationCode } },
        });
        page.showOutcome(outcome);
      } finally {
        page.purchasing = false;
      }
    },

    showOutcome(outcome: PaidOutcome): void {
      page.noteOwed();
      // a cancellation was told by the payment road
      if (outcome.status === 'cancelled') return;
      if (outcome.status !== 'done') {
        ui().showToast({ title: outcome.message, icon: 'none' });
        return;
      }
      page.bought = true;
      if (!outcome.told) ui().showToast({ title: '购买成功', icon: 'success' });
      setTimeout(() => {
        appEventBus.emit(AppEvents.dataDirty);
        void leaveAfterPurchase().catch(() => undefined);
      }, LEAVE_DELAY_MS);
    },
  });
  return page;
}

export type PackageConfirmPage = ReturnType<typeof createPackageConfirmPage>;

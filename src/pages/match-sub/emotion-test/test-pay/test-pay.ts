/** Buying the premium version of the emotion test; refuses to open in review mode. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { guardAuditPage } from '@/utils/review-mode';
import { okData } from '@/utils/reply';
import { OWED_UNLOCK, formatYuan, isOwed, payAndFinish, resumePayment, yuanToFen, type PaidOutcome } from '@/common/payment';
import { DEFAULT_PREMIUM_FEE, TEST_ANSWER_URL } from '@/domain/emotion-test/emotion-test-versions';
import { readPremiumUnlocked } from '../premium-unlocked';

const log = createLogger('[EmotionTest]', 'test-pay');

export const OPEN_ANSWER_DELAY_MS = 1_000;

/** What the member reads when another tab bought the premium version meanwhile. */
export const ALREADY_UNLOCKED_TEXT = '殿堂版已解锁';


export function createTestPayPage() {
  const state = reactive({
    virtualAuditMode: true,
    guardReady: false,
    price: DEFAULT_PREMIUM_FEE,
    testType: 3,
    paymentMethod: 'wechat' as 'wechat' | 'alipay',
    paying: false,
    /** the server's word: unlocked already (true), not yet (false), not known (null) */
    owned: null as boolean | null,
    /** paid on this phone, its unlock refused so far: the button asks only for the unlock */
    owed: false,
    owedWords: OWED_UNLOCK,
  });

  function noteOwed(): void {
    state.owed = isOwed(readUserRecord().id as string | number, 'emotion_test', state.testType);
  }

  /** An unknown answer keeps the last one: the button stays, the payment service still finds a paid order. */
  async function loadOwned(): Promise<void> {
    const owned = await readPremiumUnlocked();
    if (owned !== null) state.owned = owned;
  }

  async function loadPrice(): Promise<void> {
    try {
      const d = okData(await apiClient.settings.getFee('test_premium'));
      if (d) {
        const n = Number(d.amount);
        if (Number.isFinite(n) && n > 0) state.price = n;
      }
    } catch {
      /* keep the default price */
    }
  }

  const page = Object.assign(state, {
    priceText: () => formatYuan(state.price),

    async onLoad(query: Record<string, string> = {}) {
      if (await guardAuditPage(false)) return;
      state.virtualAuditMode = false;
      state.guardReady = true;
      await Promise.all([loadPrice(), loadOwned()]);
      // back from the cashier, or a paid test never unlocked
      const outcome = await resumePayment({ query, orderType: 'emotion_test', businessId: state.testType });
      if (outcome) page.showOutcome(outcome);
      noteOwed();
    },

    /** Back from the answering page (or anywhere): what the server says the member holds. */
    async onShow() {
      if (state.guardReady) await loadOwned();
    },

    startAnswering() {
      void navigateTo(`${TEST_ANSWER_URL}?testType=3`).catch(() => undefined);
    },

    selectPayment(method: 'wechat' | 'alipay') {
      state.paymentMethod = method;
    },

    async confirmPayment() {
      if (await guardAuditPage(true)) return;
      const ui = platform().ui;
      const user = readUserRecord();
      if (user.id === undefined || user.id === null || user.id === '') {
        ui.showToast({ title: '请先登录', icon: 'none' });
        return;
      }
      if (state.paying) return;
      if (state.owned) return page.startAnswering();
      state.paying = true;
      try {
        const outcome = await payAndFinish({
          request: {
            title: '殿堂版情感测试',
            amount: yuanToFen(state.price),
            orderType: 'emotion_test',
            businessId: state.testType,
            userId: user.id,
            payType: state.paymentMethod,
            extraData: { testType: state.testType },
          },
          step: { kind: 'unlockTest', body: { userId: user.id, testType: state.testType } },
          // another tab may have unlocked it while this confirmation was up
          owned: { check: async () => (await readPremiumUnlocked()) === true, text: ALREADY_UNLOCKED_TEXT },
        });
        page.showOutcome(outcome);
      } finally {
        state.paying = false;
      }
    },

    showOutcome(outcome: PaidOutcome): void {
      const ui = platform().ui;
      noteOwed();
      // a cancellation was told by the payment road
      if (outcome.status === 'cancelled') return;
      if (outcome.status === 'owned') {
        state.owned = true;
        ui.showToast({ title: outcome.message, icon: 'none' });
        return;
      }
      if (outcome.status !== 'done') {
        if (outcome.status === 'failed') log.error('支付流程错误:', outcome.message);
        ui.showToast({ title: outcome.message, icon: 'none' });
        return;
      }
      state.owned = true;
      if (!outcome.told) ui.showToast({ title: '支付成功', icon: 'success' });
      setTimeout(() => page.startAnswering(), OPEN_ANSWER_DELAY_MS);
    },
  });
  return page;
}

export type TestPayPage = ReturnType<typeof createTestPayPage>;

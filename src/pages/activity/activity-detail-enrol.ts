/**
 * Enrolment in the activity: the footer's action, the conditions checked, the enrolment with its
 * fee paid (or confirmed when free), cancellation and enrolling again after a refusal.
 */
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { defaultPayChannel, forgetPendingPayments, paidAwaitingDelivery, payAndFinish, readCreatedOrder, yuanToFen, type PaidOutcome } from '@/common/payment';
import { errorText, isOk, isRecord, replyMessage, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';
import { requires, type ActivityRecord } from '@/domain/activity/activity-records';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { requestSubscribe } from '@/utils/push';
import { pagePart } from '../page-part';
import { hideLoading, loading, num } from './activity-detail-replies';
import type { FooterButton } from './activity-detail';

const log = createLogger('[ActivityDetail]');

/** A finished test: a non-empty list, or any non-empty value that is not a list. */
export function testDone(reply: unknown): boolean {
  // A refused reply counts as no finished test.
  if (!isOk(reply)) return false;
  const data = reply.data as unknown;
  // The value judged is `list` when the data has that key, else the data itself: { list: [] } is
  // not done, { list: [x] } is done, and 0 or false is not done.
  const v = isRecord(data) && 'list' in data ? data.list : data;
  if (Array.isArray(v)) return v.length > 0;
  return isGiven(v) && v !== false && v !== 0;
}

/**
 * What checkEnrollRequirements found, read by confirmEnroll. False can also mean that the activity
 * does not ask for the condition and it was not looked up, so a flag counts only together with the
 * activity's own requirement.
 */
export interface RequirementStatus {
  realName: boolean;
  phone: boolean;
  emotion: boolean;
  completion: boolean;
}

/**
 * These lines are both shown and compared: showUnmetDialog finds the missing condition by its
 * exact text, so the line pushed and the line passed to it must be the same string.
 */
const PHONE_LINE = '绑定手机号（我的-设置-手机号）';
const TEST_LINE = '完成情感自测（匹配-情感自测）';

interface EnrolmentHost {
  activity: ActivityRecord;
  activityId: string;
  userId: string | number;
  allowCloseMatchReport: boolean;
  /**
   * joinActivity treats 2 as approved, 5 as a fee still due, 1 as being processed and 3 as
   * refused. Other values, 0 among them, begin a new enrolment.
   */
  enrollStatus: number;
  enrolPaid: boolean;
  isJoined: boolean;
  matchReportEnabled: boolean;
  requirementStatus: RequirementStatus;
  showEnrollPopup: boolean;
  showRejectPopup: boolean;
  /**
   * Set from the enrolment's reply and cleared on cancellation. Payment, free confirmation and the
   * lookup of a paid order all go by it.
   */
  userActivityId: string | number | null;
  readonly footer: FooterButton;
  checkUserStatus(): Promise<void>;
}

export function enrolmentPart() {
  return pagePart<EnrolmentHost>()({
    // The footer decides the action: 'group' opens the group page, 'none' does nothing, and
    // anything else goes on to joinActivity.
    onFooterMain(): void {
      const action = this.footer.action;
      if (action === 'group') {
        void navigateTo(routeUrl('pages/activity/activity-group', { activityId: this.activityId, userId: this.userId }));
        return;
      }
      if (action === 'none') return;
      void this.joinActivity();
    },

    /* ---------------------------------------------------------------- enrolment */

    async joinActivity(): Promise<void> {
      const ui = platform().ui;
      // The status is read once, so the branches below judge the same value even if it changes
      // while a dialog is open. The check for a fee already paid has to precede the plain 5 and 1
      // branches, which would otherwise offer to pay again or to cancel.
      const s = this.enrollStatus;
      if (s === 2) {
        const r = await ui.showModal({
          title: '提示',
          content: '您已通过审核，确定要取消报名吗？',
          confirmText: '确定取消',
          cancelText: '再想想',
        });
        // With 'approved', cancelJoin skips the cancellation by enrolment id and cancels by
        // activity and member.
        if (r.confirm) await this.cancelJoin('approved');
        return;
      }
      // paid, and only its confirmation was refused (the server reads it as a payment being
      // processed, or from an older answer still as unpaid): nothing is owed, the confirmation is retried
      if ((s === 5 || s === 1) && this.notePaidEnrolment()) {
        const r = await ui.showModal({
          title: '已支付',
          content: '报名费用已支付，报名确认未完成，是否重新确认？',
          confirmText: '重新确认',
          cancelText: '稍后处理',
        });
        // the paid order is found again whatever the fee reads now: only its confirmation is sent
        if (r.confirm) await this.payEnroll(this.userActivityId, num(this.activity.registrationFee) + num(this.activity.fee));
        return;
      }
      if (s === 5) {
        const r = await ui.showModal({
          title: '待支付',
          content: '您有待支付的报名费用，是否立即支付？',
          confirmText: '立即支付',
          cancelText: '取消报名',
        });
        // Here the cancel button drops the enrolment, so `cancel` is tested explicitly; an answer
        // with neither flag set changes nothing.
        if (r.confirm) await this.repayEnroll();
        else if (r.cancel) await this.cancelJoin('pending');
        return;
      }
      if (s === 1) {
        const r = await ui.showModal({
          title: '提示',
          content: '您的报名正在处理中（审核中/待支付），确定要取消报名吗？',
          confirmText: '确定取消',
          cancelText: '再想想',
        });
        if (r.confirm) await this.cancelJoin('pending');
        return;
      }
      if (s === 3) {
        this.showRejectPopup = true;
        return;
      }
      await this.startEnroll();
    },

    // The phone and test lines are passed in because the two callers word them differently. One
    // target is opened in a fixed order: settings for a missing phone, then the test, else the
    // profile editor. With both phone and test missing, settings opens.
    async showUnmetDialog(lines: string[], phoneLine: string, testLine: string): Promise<void> {
      const hasPhone = lines.includes(phoneLine);
      const r = await platform().ui.showModal({
        title: '报名条件不满足',
        content: `请先完善以下条件：\n${lines.join('\n')}`,
        cancelText: '关闭',
        confirmText: hasPhone ? '去设置' : '去完善',
      });
      if (!r.confirm) return;
      if (hasPhone) void navigateTo(routeUrl('pages/profile/settings'));
      else if (lines.includes(testLine)) void navigateTo(routeUrl('pages/match-sub/emotion-test/test-select/test-select'));
      else void navigateTo(routeUrl('pages/profile-sub/edit-profile'));
    },

    // Checks the conditions against fresh data and, when they hold, prepares the enrolment popup.
    // Nothing is enrolled yet; that happens in confirmEnroll.
    async startEnroll(): Promise<void> {
      if (!this.userId) {
        toast('请先登录');
        return;
      }
      const a = this.activity;
      loading('加载中...');
      let completion = 0;
      let realName = false;
      let phone = false;
      try {
        // Both answers are needed: if either request fails, the pair fails, and if either is
        // refused, the flow ends with a message.
        const [comp, prof] = await Promise.all([
          apiClient.user.getProfileCompletion(this.userId),
          apiClient.user.getProfile(this.userId),
        ]);
        if (!isOk(comp) || !isOk(prof)) {
          hideLoading();
          toast('获取用户信息失败', 2000);
          return;
        }
        completion = num(isRecord(comp.data) ? comp.data.completion : 0);
        const pd = prof.data as unknown;
        // The profile may sit under `user` or be the data itself; an empty record stands in for
        // any other shape, which leaves the real name unverified.
        const user = (isRecord(pd) && isRecord(pd.user) ? pd.user : isRecord(pd) ? pd : {}) as Rec;
        realName = Number(user.realNameAuth) === 1;
        phone = isGiven(user.phone);
      } catch (e) {
        hideLoading();
        log.error('报名流程失败:', e);
        toast(errorText(e, '报名失败，请稍后重试'), 2000);
        return;
      }
      let emotion = false;
      // The results are asked for only when the activity requires the test. A failed request
      // counts as a test not done, so the member sees the unmet condition instead of an error.
      if (requires(a, 'requireEmotionTest')) {
        try {
          emotion = testDone(await apiClient.emotionTest.getResults(this.userId));
        } catch {
          emotion = false;
        }
      }
      hideLoading();
      const need = num(a.profileCompletionPercent);
      const lines: string[] = [];
      if (requires(a, 'requireRealName') && !realName) lines.push('实名认证');
      if (requires(a, 'requirePhoneAuth') && !phone) lines.push(PHONE_LINE);
      if (requires(a, 'requireEmotionTest') && !emotion) lines.push(TEST_LINE);
      // With 80 required, 75 adds the line and 80 passes; 0 means that no completion is asked for.
      if (need > 0 && completion < need) lines.push(`资料完善度达到${need}%`);
      if (lines.length) {
        await this.showUnmetDialog(lines, PHONE_LINE, TEST_LINE);
        return;
      }
      // Awaited before the popup opens, because confirmEnroll judges by the stored status and
      // sends no profile requests of its own.
      await this.checkEnrollRequirements();
      this.matchReportEnabled = true;
      this.showEnrollPopup = true;
    },

    // Collects the results in a fresh object and stores it once at the end, so the status is not
    // seen half filled. If a profile request throws, the earlier status stays.
    async checkEnrollRequirements(): Promise<void> {
      const a = this.activity;
      const next: RequirementStatus = { realName: false, phone: false, emotion: false, completion: false };
      try {
        if (requires(a, 'requireRealName') || requires(a, 'requirePhoneAuth')) {
          const prof = await apiClient.user.getProfile(this.userId);
          if (isOk(prof)) {
            const pd = prof.data as unknown;
            const user = (isRecord(pd) && isRecord(pd.user) ? pd.user : isRecord(pd) ? pd : {}) as Rec;
            next.realName = Number(user.realNameAuth) === 1;
            next.phone = isGiven(user.phone);
          }
        }
        const need = num(a.profileCompletionPercent);
        // Completion is looked up only when a percentage is set. Otherwise its flag stays false,
        // and confirmEnroll ignores it for the same reason.
        if (need !== 0) {
          const comp = await apiClient.user.getProfileCompletion(this.userId);
          if (isOk(comp)) next.completion = num(isRecord(comp.data) ? comp.data.completion : 0) >= need;
        }
      } catch (e) {
        log.error('检测报名条件失败:', e);
        return;
      }
      if (requires(a, 'requireEmotionTest')) {
        try {
          next.emotion = testDone(await apiClient.emotionTest.getResults(this.userId));
        } catch {
          next.emotion = false;
        }
      }
      this.requirementStatus = next;
    },

    async onMatchReportSwitchChange(on: boolean): Promise<void> {
      // When the activity does not allow closing the report, switching it off ends with the value
      // on and a notice. confirmEnroll also sends 1 in that case, whatever the switch holds.
      if (!on && !this.allowCloseMatchReport) {
        this.matchReportEnabled = false;
        this.matchReportEnabled = true;
        await platform().ui.showModal({
          title: '无法关闭',
          content: '本活动要求开启匹配报告，无法关闭',
          showCancel: false,
          confirmText: '知道了',
        });
        return;
      }
      this.matchReportEnabled = on;
    },

    // Runs from the popup in this order: stored conditions, the eligibility question, the notice
    // permission, the enrolment itself, then its fee or free confirmation. An unmet condition, an
    // explicit ineligibility or a failed enrolment ends it early.
    async confirmEnroll(): Promise<void> {
      const a = this.activity;
      const st = this.requirementStatus;
      const need = num(a.profileCompletionPercent);
      const lines: string[] = [];
      if (requires(a, 'requireRealName') && !st.realName) lines.push('实名认证');
      if (requires(a, 'requirePhoneAuth') && !st.phone) lines.push('绑定手机号');
      if (requires(a, 'requireEmotionTest') && !st.emotion) lines.push('完成情感自测');
      if (need !== 0 && !st.completion) lines.push(`资料完善度达到${need}%`);
      if (lines.length) {
        await this.showUnmetDialog(lines, '绑定手机号', '完成情感自测');
        return;
      }
      this.showEnrollPopup = false;

      try {
        const elig = await apiClient.risk.signupEligibility(this.activityId);
        // Only an explicit `eligible: false` stops the enrolment; a refused reply or a missing
        // field lets it go on.
        if (isOk(elig) && isRecord(elig.data) && elig.data.eligible === false) {
          await platform().ui.showModal({
            title: '暂时无法报名',
            content:
              typeof elig.data.reasonDesc === 'string' && elig.data.reasonDesc
                ? elig.data.reasonDesc
                : '当前账号暂不满足报名条件',
            showCancel: false,
            confirmText: '我知道了',
          });
          return;
        }
      } catch {
        // an unanswered eligibility question never blocks enrolment
      }
      try {
        await requestSubscribe(['activity_result', 'funds_change']);
      } catch {
        // the notice permission changes nothing here
      }

      loading('报名中...');
      let reply: unknown;
      try {
        reply = await apiClient.activity.enroll({
          userId: this.userId,
          activityId: this.activityId,
          matchReportEnabled: !this.allowCloseMatchReport || this.matchReportEnabled ? 1 : 0,
        });
      } catch (e) {
        hideLoading();
        log.error('报名请求失败:', e);
        toast(errorText(e, '报名请求失败，请稍后重试'), 2000);
        return;
      }
      hideLoading();
      if (!isOk(reply)) {
        toast(replyMessage(reply, '报名失败'), 2000);
        return;
      }
      const data = (isRecord(reply.data) ? reply.data : {}) as Rec;
      const enrollId = (isGiven(data.user_activity_id) ? data.user_activity_id : data.userActivityId) as string | number;
      // Stored before any payment, since showPaidOutcome looks up the paid order by this field. A
      // reply without an id leaves the earlier one in place.
      if (isGiven(enrollId)) this.userActivityId = enrollId;
      // A type other than 1 needs no further step and counts as enrolled at once; type 1 goes on
      // to the fee.
      if (Number(data.enroll_type) !== 1) {
        await this.onEnrollSuccess();
        return;
      }
      const amount = num(data.total_amount);
      const free = amount <= 0;
      const r = await platform().ui.showModal({
        title: '报名成功',
        content: free ? '报名费用为0元，是否立即确认？' : `活动费用 ¥${String(data.total_amount)}，是否立即支付？`,
        confirmText: free ? '立即确认' : '立即支付',
        cancelText: '稍后处理',
      });
      // The server has already accepted the enrolment, so putting off the payment does not undo
      // it. The status is read again and the footer can take it up from there.
      if (!r.confirm) {
        await this.checkUserStatus();
        return;
      }
      if (free) await this.freeConfirm(enrollId);
      else await this.payEnroll(enrollId, amount);
    },

    // Completes an enrolment that costs nothing: 'free' goes in place of an order id, and no
    // payment is started.
    async freeConfirm(enrollId: string | number | null): Promise<void> {
      loading('确认中...');
      try {
        const reply = await apiClient.activity.confirmEnroll({
          userActivityId: enrollId as string | number,
          orderId: 'free',
        });
        hideLoading();
        if (isOk(reply)) await this.onEnrollSuccess();
        else toast(replyMessage(reply, '确认失败'));
      } catch (e) {
        hideLoading();
        toast(errorText(e, '确认失败'));
      }
    },

    async payEnroll(enrollId: string | number | null, amountYuan: number): Promise<void> {
      const title = `活动报名-${this.activity.title || this.activity.name || ''}`;
      // The fee arrives in yuan and the order is made in fen: 29.9 becomes 2990. The same amount
      // goes into the payment request and the created order.
      const amount = yuanToFen(amountYuan);
      // a paid order of this enrolment is kept until confirmed: a retry confirms it, never pays again
      const outcome = await payAndFinish({
        request: {
          title,
          amount,
          orderType: 'activity',
          businessId: enrollId as string | number,
          userId: this.userId,
          payType: defaultPayChannel(),
        },
        confirm: false,
        createOrder: async (channel) => {
          const reply = await apiClient.payment.createOrder({
            userId: this.userId,
            businessId: enrollId as string | number,
            relatedId: enrollId as string | number,
            orderType: 'activity',
            amount,
            payType: channel,
            title,
          });
          // a fee paid already (on another phone) is answered with its paid order: only the confirmation is left
          const made = isOk(reply) && isRecord(reply.data) && isGiven((reply.data as Rec).orderId) ? readCreatedOrder(reply.data) : null;
          // A refusal, or a reply without an order id, is raised as an error carrying the server's
          // text, so no payment is begun without an order.
          if (!made) throw new Error(replyMessage(reply, '创建支付订单失败'));
          return made;
        },
        step: { kind: 'confirmEnroll', body: { userActivityId: enrollId as string | number } },
      });
      await this.showPaidOutcome(outcome);
    },

    async showPaidOutcome(outcome: PaidOutcome): Promise<void> {
      // a refused confirmation leaves the fee paid: the footer says so
      this.notePaidEnrolment();
      // the payment road tells a cancellation itself, and a success it already told
      if (outcome.status === 'done') await this.onEnrollSuccess(outcome.told === true);
      else if (outcome.status !== 'cancelled') toast(outcome.message);
    },

    /** Whether the enrolment's fee was paid and only its confirmation is left; the footer follows. */
    notePaidEnrolment(): boolean {
      const id = this.userActivityId;
      // Worked out anew on each call, so the mark also goes away once no paid order is waiting.
      // Without an enrolment id there is nothing to look up and the answer is false.
      this.enrolPaid = isGiven(id) && paidAwaitingDelivery(this.userId, 'activity', id) !== undefined;
      return this.enrolPaid;
    },

    // Marks the member as joined at once, then lets checkUserStatus replace that with the server's
    // view. `told` suppresses the message when the payment has already announced the success.
    async onEnrollSuccess(told = false): Promise<void> {
      this.enrollStatus = 1;
      this.isJoined = true;
      await this.checkUserStatus();
      if (!told) successToast('报名成功', 2000);
    },

    async repayEnroll(): Promise<void> {
      if (!isGiven(this.userActivityId)) {
        toast('报名记录不存在，请重新报名');
        // Back to 0, so that the next tap on the footer starts a new enrolment instead of asking
        // for payment again.
        this.enrollStatus = 0;
        return;
      }
      // The amount is rebuilt from the activity's two fees, as the total in the enrolment's reply
      // is not kept: 20 and 5 yuan make 25. A sum of zero or less is confirmed without payment.
      const amount = num(this.activity.registrationFee) + num(this.activity.fee);
      if (amount <= 0) await this.freeConfirm(this.userActivityId);
      else await this.payEnroll(this.userActivityId, amount);
    },

    // A pending enrolment with a known id is cancelled by that id first. Only if that request
    // throws does the call by activity and member follow; a refusal is an answer and is shown, not
    // retried.
    async cancelJoin(form: 'pending' | 'approved'): Promise<void> {
      loading('取消中...');
      let reply: unknown;
      try {
        if (form === 'pending' && isGiven(this.userActivityId)) {
          try {
            reply = await apiClient.activity.cancelEnroll(this.userId, this.userActivityId as string | number);
          } catch {
            reply = undefined;
          }
        }
        if (reply === undefined) reply = await apiClient.activity.cancelJoin(this.activityId, this.userId);
      } catch (e) {
        hideLoading();
        log.error('取消报名请求失败:', e);
        toast(errorText(e, '取消报名失败，请稍后重试'), 2000);
        return;
      }
      hideLoading();
      if (!isOk(reply)) {
        toast(replyMessage(reply, '取消报名失败'), 2000);
        return;
      }
      // the enrolment is gone: nothing of it is left to confirm
      if (isGiven(this.userActivityId)) forgetPendingPayments(this.userId, 'activity', this.userActivityId);
      // Cleared after the pending payments are forgotten, because that step needs the id.
      this.userActivityId = null;
      this.isJoined = false;
      this.enrollStatus = 0;
      // A provisional count, kept from going below zero, until the activity is loaded again.
      this.activity = { ...this.activity, participantCount: Math.max(0, num(this.activity.participantCount) - 1) };
      await this.checkUserStatus();
      successToast('取消报名成功', 2000);
    },

    closeReject(): void {
      this.showRejectPopup = false;
    },

    async reEnroll(): Promise<void> {
      this.showRejectPopup = false;
      // The refused status is dropped on this side only; the server hears of the new attempt when
      // confirmEnroll sends it.
      this.enrollStatus = 0;
      await this.startEnroll();
    },
  });
}

/**
 * The service notice: the platform's standard terms of one advisor service, the member's
 * demand with up to 3 pictures, and the order that then waits for the advisor's confirmation.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { fenToYuan, formatYuan, yuanToFen } from '@/common/money';
import { isRecord, isOk, replyData, replyMessage, type Rec } from '@/utils/reply';
import { listRows, lostSubmissions, type FiledLookup } from '@/utils/lost-submission';
import type { OrderCreateBody } from '@/utils/api/namespaces/order';
import { toast } from '@/utils/toast';

/**
 * The attachment labels in DEMAND_TIPS spell out this number, so change them together.
 */
export const MAX_IMAGES = 3;
/**
 * Compared with the length after trimming; spaces at either end do not count.
 */
export const DEMAND_MIN = 10;

export interface ServiceTemplate {
  serviceTypeName: string;
  serviceContent: string;
  serviceDays: number;
  serviceTimes: number;
  /**
   * In fen; 0 means there is no guide price, and submit then uses the amount from the query.
   */
  guidePrice: number;
  rightsObligations: string[];
}

export interface DemandTip {
  sub: string;
  demandLabel: string;
  demand: string;
  expectationLabel: string;
  expectation: string;
  expectFinishTime: string;
  contactTime: string;
  attachLabel: string;
  attachBtn: string;
}

export const DEMAND_TIPS: Record<'consult' | 'match' | 'background', DemandTip> = {
  consult: {
    sub: '说清困扰越具体，顾问越能给出可执行的服务方案',
    demandLabel: '咨询诉求',
    demand: '请描述你的情感困扰与咨询诉求（必填，例如：32 岁，相亲三次未推进，希望改善见面沟通方式）',
    expectationLabel: '期望结果',
    expectation: '你希望咨询解决到什么程度，例如：1 个月内明确关系走向',
    expectFinishTime: '如：一周内',
    contactTime: '如：工作日 19:00 后',
    attachLabel: '需求附件（选填，最多 3 张）',
    attachBtn: '上传截图',
  },
  match: {
    sub: '择偶条件写得越明确，顾问推荐的对象越精准',
    demandLabel: '择偶要求',
    demand: '请写下你的择偶要求与自身情况（必填，例如：希望 28-35 岁、同城、未婚、身高 165cm 以上；我 32 岁、本科、在编）',
    expectationLabel: '期望结果',
    expectation: '你期望的匹配结果，例如：2 个月内推荐 3 位合适对象并协助牵线',
    expectFinishTime: '如：2 个月内',
    contactTime: '如：周末全天可沟通',
    attachLabel: '个人资料（选填，最多 3 张）',
    attachBtn: '上传资料',
  },
  background: {
    sub: '信息越完整核实越准确；仅核实公开可查信息，不涉及违法获取隐私',
    demandLabel: '被调查人信息',
    demand: '请填写被调查人的基本信息及需要核实的内容（必填，例如：王先生，手机尾号 1234，同城交往两个月，希望核实婚姻状况与所述职业）',
    expectationLabel: '期望结论',
    expectation: '你希望核实到什么程度，例如：出具书面结论并注明信息来源与核实方式',
    expectFinishTime: '如：7 天内',
    contactTime: '如：工作日 19:00 后',
    attachLabel: '线索材料（选填，最多 3 张）',
    attachBtn: '上传材料',
  },
};

/**
 * An unknown type gets the consult wording only; the page still sends its own serviceType
 * unchanged.
 */
export function demandTipFor(type: string): DemandTip {
  return type === 'match' || type === 'background' ? DEMAND_TIPS[type] : DEMAND_TIPS.consult;
}

/**
 * Accepts numbers and numeric strings, so '12' gives 12. A blank string is caught first because
 * Number('') is 0 and would hide the default.
 */
const numOr = (v: unknown, d: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : d;
};

/**
 * Checks field by field, so one malformed value costs only that field. Given null it yields a
 * complete default template, which the page shows state from before the first answer.
 */
export function readTemplate(data: unknown): ServiceTemplate {
  const d = isRecord(data) ? data : {};
  return {
    serviceTypeName: typeof d.serviceTypeName === 'string' && d.serviceTypeName ? d.serviceTypeName : '情感服务',
    serviceContent: typeof d.serviceContent === 'string' ? d.serviceContent : '',
    serviceDays: numOr(d.serviceDays, 0),
    serviceTimes: numOr(d.serviceTimes, 0),
    guidePrice: numOr(d.guidePrice, 0),
    rightsObligations: Array.isArray(d.rightsObligations) ? d.rightsObligations.map((x) => String(x)) : [],
  };
}

/**
 * Turns an unusable query value into 0: a missing one, '', 'x' and '0' alike. onLoad then needs a
 * single test for each parameter.
 */
const positive = (v: unknown) => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n !== 0 ? n : 0;
};

/** The URL an upload reply carries: the data text, else its `url`, else its `path`. */
export function uploadedUrl(reply: unknown): string {
  // An empty string means that no picture was stored; addImages counts it as a failed upload.
  if (!isOk(reply)) return '';
  const d = reply.data;
  if (typeof d === 'string') return d;
  if (isRecord(d)) return typeof d.url === 'string' && d.url ? d.url : typeof d.path === 'string' ? d.path : '';
  return '';
}

/** Told when an order's answer was lost and its outcome cannot be known. */
export const ORDER_OUTCOME_UNKNOWN = '网络异常，请稍后在聊天页「我的订单」查看是否已提交';

/** The member's orders with one advisor, newest first; an order of it is a form's when its demand is the form's. */
export function serviceOrderLookup(userId: number, matchmakerId: number): FiledLookup<OrderCreateBody> {
  return {
    async rows() {
      try {
        const reply = await apiClient.order.customerList({ userId, matchmakerId });
        // Null says that the list could not be read, which differs from an empty list: only a list
        // that was read can say anything about whether an order exists.
        return isOk(reply) ? listRows(replyData(reply)) : null;
      } catch {
        return null;
      }
    },
    // a new order waits for the advisor (status 8)
    matches: (row, form) => String(row.userDemand ?? '').trim() === form.userDemand && (row.status === undefined || Number(row.status) === 8),
    // Identifies a row by its id, else by its order number. With neither, the whole row as text
    // serves, so a row whose content changes then counts as a different one.
    key: (row) => String(row.id ?? row.orderNo ?? JSON.stringify(row)),
  };
}

export function createServiceNoticePage() {
  // Lives as long as the page and not just one submit, so that a tap after a lost answer can take
  // up the same submission again.
  let submissions: ReturnType<typeof lostSubmissions<OrderCreateBody>> | null = null;
  const page = reactive({
    matchmakerId: 0,
    serviceType: 'consult',
    amount: 0,
    template: readTemplate(null),
    form: { demand: '', expectation: '', expectFinishTime: '', contactTime: '', images: [] as string[], agree: false },
    loading: true,
    error: '',
    paramInvalid: false,
    submitting: false,
    created: false,

    get tip(): DemandTip {
      return demandTipFor(page.serviceType);
    },
    get priceText(): string {
      return '¥' + formatYuan(fenToYuan(page.template.guidePrice));
    },

    onLoad(query: Record<string, string> = {}) {
      page.matchmakerId = positive(query.matchmakerId);
      page.serviceType = query.serviceType ? String(query.serviceType) : 'consult';
      page.amount = positive(query.amount);
      // Without an advisor or an amount no order could be made, so no template is requested. The
      // paramInvalid flag makes retry leave the page instead of loading again.
      if (!page.matchmakerId || !page.amount) {
        page.loading = false;
        page.paramInvalid = true;
        page.error = '服务信息有误，请返回重新选择';
        return;
      }
      return page.loadTemplate();
    },

    async loadTemplate(): Promise<void> {
      page.error = '';
      page.loading = true;
      try {
        const reply = (await apiClient.order.serviceTemplate({ matchmakerId: page.matchmakerId, serviceType: page.serviceType })) as Rec;
        if (isOk(reply) && reply.data !== undefined && reply.data !== null) {
          // Replaced only by an accepted answer with data; on failure the earlier template stays
          // and `error` is set.
          page.template = readTemplate(reply.data);
        } else {
          page.error = replyMessage(reply) || '获取服务须知失败';
        }
      } catch (err) {
        page.error = (err instanceof Error && err.message) || replyMessage(err) || '获取服务须知失败';
      } finally {
        page.loading = false;
      }
    },

    retry() {
      if (page.paramInvalid) void navigateBack().catch(() => undefined);
      else void page.loadTemplate();
    },

    async addImages(): Promise<void> {
      const room = MAX_IMAGES - page.form.images.length;
      if (room <= 0) return;
      let paths: string[];
      try {
        const picked = await platform().media.chooseImage({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
        // Cut again, in case the picker returns more files than the count it was given.
        paths = picked.tempFilePaths.slice(0, room);
      } catch {
        return;
      }
      if (!paths.length) return;
      const ui = platform().ui;
      ui.showLoading({ title: '上传中...' });
      let failures = 0;
      // Uploads run one after another, which keeps the pictures in the order chosen. A reply
      // without a URL is counted and the loop goes on, whereas a thrown error ends the batch.
      for (const p of paths) {
        try {
          const url = uploadedUrl(await apiClient.post.uploadImage(p));
          // The limit is checked again because the list may have changed during the upload. A
          // picture that no longer fits is dropped without counting as a failure.
          if (url && page.form.images.length < MAX_IMAGES) page.form.images.push(url);
          else if (!url) failures += 1;
        } catch {
          failures += 1;
          break;
        }
      }
      ui.hideLoading();
      if (failures) ui.showToast({ title: '部分图片上传失败，请重试', icon: 'none' });
    },

    previewImage(index: number) {
      platform().ui.previewImage({ urls: [...page.form.images], current: page.form.images[index] });
    },

    removeImage(index: number) {
      page.form.images.splice(index, 1);
    },

    toggleAgree() {
      page.form.agree = !page.form.agree;
    },

    async submit(): Promise<void> {
      // `submitting` stops a second tap during a request, `created` one after success, for example
      // while the final dialog is still open.
      if (page.submitting || page.created) return;
      const ui = platform().ui;
      const user = readUserRecord();
      if (user.id === undefined || user.id === null || user.id === '') return toast('请先登录');
      const demand = page.form.demand.trim();
      const label = page.tip.demandLabel;
      if (!demand) return toast('请填写' + label);
      if (demand.length < DEMAND_MIN) return toast(label + '太简短，建议写清具体情况');
      if (!page.form.agree) return toast('请先阅读并勾选同意《订单服务确认须知》');
      // Set before the first await, so a second tap already finds it. The checks above return
      // earlier and have nothing to reset.
      page.submitting = true;
      ui.showLoading({ title: '提交中...' });
      try {
        // The order amount is in fen. A guide price of 990 is used as it is; without one, a query
        // amount of 9.9 yuan is converted to 990.
        const amount = page.template.guidePrice > 0 ? page.template.guidePrice : yuanToFen(page.amount);
        const form: OrderCreateBody = {
          matchmakerId: page.matchmakerId,
          userId: user.id as number,
          serviceType: page.serviceType,
          amount,
          userDemand: demand,
          userExpectation: page.form.expectation.trim(),
          expectFinishTime: page.form.expectFinishTime.trim(),
          contactTime: page.form.contactTime.trim(),
          demandImages: page.form.images.join(','),
          agreeNotice: 1,
        };
        // Created at the first valid submit, since the lookup needs the user's id, and reused by
        // later taps.
        submissions ??= lostSubmissions(serviceOrderLookup(Number(user.id), page.matchmakerId));
        // Must come before the create request: if an earlier tap's order has arrived after all, it
        // is found here and no second one is sent.
        const { id: clientRequestId, filed: foundBefore } = await submissions.begin(form);
        let reply: Rec;
        // Wrapped like a server reply so that a found order passes through the same success steps
        // as a new one.
        if (foundBefore) reply = { code: 200, data: foundBefore };
        else {
          // This inner try separates a lost answer from a refusal. Only a thrown error leads to
          // the lookup; a refusal arrives as a reply and is handled further down.
          try {
            reply = (await apiClient.order.create({ ...form, clientRequestId })) as Rec;
          } catch {
            // the answer is lost, not necessarily the order: the member's orders say whether it was filed
            const filed = await submissions.afterLoss(form);
            ui.hideLoading();
            // Null means the outcome is unknown, false that the order was not filed. Neither
            // return settles the submission here, so after an unknown outcome the next tap can
            // send it under the same request id.
            if (filed === null) return toast(ORDER_OUTCOME_UNKNOWN);
            if (filed === false) return toast('提交失败，请重试');
            reply = { code: 200, data: filed };
          }
        }
        ui.hideLoading();
        if (isOk(reply) && reply.data !== undefined && reply.data !== null) {
          submissions.settle();
          // Set before the event and the dialog, so that nothing triggered by them can submit
          // again.
          page.created = true;
          const d = isRecord(reply.data) ? reply.data : {};
          const id = d.payOrderId ?? d.orderId ?? d.id ?? null;
          // Sent before the dialog, because the await below lasts until the member closes it. The
          // id is null when the reply names none.
          appEventBus.emit(AppEvents.serviceOrderCreated, { orderId: (id ?? null) as never });
          await ui.showModal({
            title: '订单已提交',
            content: '已把你的需求发送给情感顾问，顾问确认价格与服务内容后即可支付。支付成功后开始计算服务时效。',
            confirmText: '知道了',
            showCancel: false,
          });
          void navigateBack().catch(() => undefined);
        } else {
          // The server did answer, so nothing is left to look up and the submission is closed.
          submissions.settle();
          toast(replyMessage(reply) || '提交失败');
        }
      } catch (err) {
        ui.hideLoading();
        toast((err instanceof Error && err.message) || replyMessage(err) || '提交失败');
      } finally {
        // Also reached from the returns after a lost answer, so the member can tap again.
        page.submitting = false;
      }
    },
  });
  return page;
}

export type ServiceNoticePage = ReturnType<typeof createServiceNoticePage>;

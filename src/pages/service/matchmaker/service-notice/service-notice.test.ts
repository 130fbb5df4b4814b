/*
 * Drives the service notice page from its opening query to a filed order, against a fake platform
 * whose requests, toasts and dialogs can be inspected. Each test registers its server answers
 * first, then opens the page, fills the form and submits. The middle group covers a create request
 * whose answer is lost, where the member's order list has to show whether the order exists. Timers
 * are faked and the platform is installed anew for each test, so no answers or recorded calls
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createServiceNoticePage } from './service-notice';

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  // The stored user lets submit get past its login check.
  tp = installTestingPlatform({ storage: { token: 't', userId: 10001, user: { id: 10001 } } });
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * The guide price is in fen, as the template endpoint delivers it: 990 stands for 9.9 yuan.
 */
const template = (guidePrice: number) => tp.http.on('GET', '/order/service-confirm/template', tp.http.ok({ serviceTypeName: '配对服务', guidePrice }));

describe('service notice', () => {
  // The three queries have a zero amount, no advisor id and a non-numeric advisor id. The page
  // reads each of these as 0 and stops before it loads the template.
  it.each<Record<string, string>>([{ matchmakerId: '501', amount: '0' }, { amount: '99' }, { matchmakerId: 'x', amount: '9' }])('refuses query %o without a request', async (q) => {
    const page = createServiceNoticePage();
    await page.onLoad(q);
    expect([page.paramInvalid, page.error]).toEqual([true, '服务信息有误，请返回重新选择']);
    expect(tp.http.requests).toHaveLength(0);
  });

  it('checks the demand, then creates with the guide price and raises the event before the dialog', async () => {
    // Differs on purpose from the query amount of 20 yuan, which would be 2000 fen, so the body
    // checked below shows which price was used.
    template(990);
    tp.http.on('POST', '/order/create', tp.http.ok({ orderId: 77 }));
    const seen: unknown[] = [];
    // Stores the number of dialogs open at the moment of the event; the 0 expected later proves
    // that the event came first.
    appEventBus.on(AppEvents.serviceOrderCreated, (p) => seen.push([p, tp.ui.modals.length]));
    const page = createServiceNoticePage();
    await page.onLoad({ matchmakerId: '501', serviceType: 'background', amount: '20' });
    expect(page.tip.demandLabel).toBe('被调查人信息');
    page.form.demand = '   ';
    await page.submit();
    expect(tp.ui.toasts.at(-1)!.title).toBe('请填写被调查人信息');
    // Nine characters once trimmed, one short of the minimum; the spaces must not help it over the
    // limit.
    page.form.demand = ' 123456789 ';
    await page.submit();
    expect(tp.ui.toasts.at(-1)!.title).toBe('被调查人信息太简短，建议写清具体情况');
    page.form.demand = '1234567890';
    await page.submit();
    expect(tp.ui.toasts.at(-1)!.title).toBe('请先阅读并勾选同意《订单服务确认须知》');
    page.toggleAgree();
    page.form.images = ['http://a/1.png', 'http://a/2.png'];
    // Deliberately not awaited: the second submit arrives while the first is running and must be
    // dropped, leaving a single create request.
    const run = page.submit();
    await page.submit();
    await run;
    const sent = tp.http.find('/order/create');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ matchmakerId: 501, serviceType: 'background', amount: 990, userDemand: '1234567890', demandImages: 'http://a/1.png,http://a/2.png', agreeNotice: 1 });
    expect(seen).toEqual([[{ orderId: 77 }, 0]]);
    expect(tp.ui.modals.at(-1)!.title).toBe('订单已提交');
    // The first order is finished by now, so it is the `created` flag that stops this call.
    await page.submit();
    expect(tp.http.find('/order/create')).toHaveLength(1);
  });

  it('without a guide price sends the query amount in fen', async () => {
    // A guide price of 0 means none is set, so the 9.9 yuan from the query are converted to 990
    // fen. The displayed price still follows the template and reads ¥0.
    template(0);
    tp.http.on('POST', '/order/create', tp.http.ok({ id: 1 }));
    const page = createServiceNoticePage();
    await page.onLoad({ matchmakerId: '501', amount: '9.9' });
    page.form.demand = '一二三四五六七八九十';
    page.form.agree = true;
    await page.submit();
    expect(tp.http.find('/order/create')[0]!.body).toMatchObject({ amount: 990, serviceType: 'consult', demandImages: '' });
    expect(page.priceText).toBe('¥0');
  });

  describe('an order whose answer was lost', () => {
    const DEMAND = '一二三四五六七八九十';
    // Has the same demand and the waiting status 8 before anything is sent, so demand and status
    // alone cannot prove that a new order was filed.
    const older = { id: 5, status: 8, userDemand: DEMAND };
    const sentId = () => String((tp.http.find('/order/create', 'POST').at(-1)!.body as Record<string, unknown>).clientRequestId);
    const posted = () => tp.http.find('/order/create', 'POST').length;
    async function open() {
      template(990);
      // The request fails without an answer, which leaves open whether the server filed the order.
      tp.http.on('POST', '/order/create', tp.http.fail('request:fail timeout'));
      const page = createServiceNoticePage();
      await page.onLoad({ matchmakerId: '501', amount: '9' });
      page.form.demand = DEMAND;
      page.form.agree = true;
      return page;
    }

    // The rows are functions because sentId can be read only after the create request has gone
    // out. Request ids settle the question either way; without them, a new row proves success, but
    // its absence proves nothing.
    it.each<[string, () => unknown[] | null, 'filed' | 'failed' | 'unknown']>([
      ['rows with request ids, this one among them', () => [{ ...older, clientRequestId: 'r-old' }, { ...older, id: 9, clientRequestId: sentId() }], 'filed'],
      ['rows with request ids, this one not among them', () => [{ ...older, clientRequestId: 'r-old' }], 'failed'],
      ['rows without ids, a new order with this demand', () => [{ ...older, id: 9 }, older], 'filed'],
      ['rows without ids, only an older order with this demand', () => [older], 'unknown'],
      ['the list unreachable', () => null, 'unknown'],
    ])('%s', async (_case, after, outcome) => {
      tp.http.on('GET', '/order/customer/list', () => {
        // Before the create request the list holds only the older order, which gives the page a
        // baseline to compare with.
        if (!posted()) return tp.http.ok({ list: [older] });
        const rows = after();
        return rows ? tp.http.ok({ list: rows }) : tp.http.fail('request:fail');
      });
      const seen: unknown[] = [];
      appEventBus.on(AppEvents.serviceOrderCreated, (p) => seen.push(p));
      const page = await open();
      await page.submit();
      const texts = tp.ui.toasts.map((t) => t.title);
      // the lost send says nothing generic (an unreachable list read does, truly)
      if (after() !== null) expect(texts).not.toContain('网络出错，请重试');
      // The page looks the order up instead of sending it again on its own.
      expect(posted()).toBe(1);
      if (outcome === 'filed') {
        expect(tp.ui.modals.at(-1)!.title).toBe('订单已提交');
        // The id must be 9, the new order; 5 would mean the older one was mistaken for it.
        expect(seen).toEqual([{ orderId: 9 }]);
      } else {
        expect(seen).toEqual([]);
        expect(texts.at(-1)).toBe(outcome === 'failed' ? '提交失败，请重试' : '网络异常，请稍后在聊天页「我的订单」查看是否已提交');
      }
    });

    it('not known at first: the next tap finds the order that arrived and files no second one', async () => {
      let arrived = false;
      tp.http.on('GET', '/order/customer/list', () => tp.http.ok({ list: arrived ? [{ ...older, id: 9 }, older] : [older] }));
      const page = await open();
      await page.submit();
      expect(tp.ui.toasts.at(-1)!.title).toBe('网络异常，请稍后在聊天页「我的订单」查看是否已提交');
      // The order turns up in the list between the two taps, as when the server was merely slow.
      arrived = true;
      await page.submit();
      expect(tp.ui.modals.at(-1)!.title).toBe('订单已提交');
      // Still one: the second tap finds the order before it would create anything.
      expect(posted()).toBe(1);
    });

    it('not known and still not there: the next tap sends the same submission, which the server files once', async () => {
      tp.http.on('GET', '/order/customer/list', tp.http.ok({ list: [older] }));
      const page = await open();
      await page.submit();
      const first = sentId();
      // From here on the create request succeeds, so the second tap gets a real answer.
      tp.http.on('POST', '/order/create', tp.http.ok({ orderId: 9 }));
      await page.submit();
      // Two requests went out with the same clientRequestId, which is what allows the server to
      // recognise the repeat.
      expect([posted(), sentId()]).toEqual([2, first]);
      expect(tp.ui.modals.at(-1)!.title).toBe('订单已提交');
    });
  });

  it('offers only the room left and stops a batch at a failed upload', async () => {
    template(990);
    const page = createServiceNoticePage();
    await page.onLoad({ matchmakerId: '501', amount: '9' });
    // One picture is already there, so of the three allowed the picker may offer two.
    page.form.images = ['u1'];
    tp.media.chooseImage.next({ tempFilePaths: ['a', 'b'], tempFiles: [] });
    tp.http.onUpload('/post/upload-image', (req) => (req.filePath === 'a' ? tp.http.ok({ url: 'http://x/a.png' }) : tp.http.fail('upload:fail')));
    await page.addImages();
    expect(tp.media.chooseImage.calls.at(-1)).toMatchObject([{ count: 2 }]);
    // The picture uploaded before the failure is kept.
    expect(page.form.images).toEqual(['u1', 'http://x/a.png']);
    expect(tp.ui.toasts.at(-1)!.title).toBe('部分图片上传失败，请重试');
  });
});

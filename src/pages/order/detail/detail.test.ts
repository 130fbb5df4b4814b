/*
 * Drives the order detail page against a scripted platform: the evidence upload of an after-sales
 * request, and paying an order that already exists, in place or through a browser cashier. Each
 * test loads an order, scripts the next upload or payment answer, calls the page method and then
 * reads the recorded requests, toasts and page state. The HTTP routes, the payment module and the
 * fake clock are shared, so they are set up before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import { PAY_STATUS_INTERVAL_MS, readPendingPayments, reset as resetPayment, setBrowserPayRoad } from '@/common/payment';
import { reLaunch } from '@/platform/navigation';
import { createOrderDetailPage } from './detail';

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10001, user: { id: 10001 } } });
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false, orderTypes: '' }));
  // Status 1 and a payment one day back keep the order inside the 7 days in which openAfterSales
  // opens the sheet. The amount comes as text, which loadOrder turns into a number.
  tp.http.on('GET', '/order/detail/5', tp.http.ok({ id: 5, userId: 10001, status: 1, orderType: 'vip', amount: '99', payTime: Date.now() - 86_400_000 }));
  tp.http.on('GET', '/after-sales/list', tp.http.ok({ data: [] }));
  tp.http.on('POST', '/after-sales/create', tp.http.ok({ id: 1 }));
  resetPayment();
});
afterEach(() => {
  // The browser tests switch this road on; it is cleared here so that the choice does not carry
  // over into the next test.
  setBrowserPayRoad(null);
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Opens the sheet with one web address and two local files, one given as a string and one as an
 * object with a url, so both item shapes of onAlbumConfirm are covered. The confirm answer is
 * scripted here, before submitAfterSales shows its dialog.
 */
async function sheetWithPictures() {
  const page = createOrderDetailPage();
  await page.onLoad({ id: '5' });
  page.openAfterSales();
  page.afterSalesReason = '服务未按约定完成';
  page.onAlbumConfirm(['https://cdn/a.jpg', 'local/b.jpg', { url: 'local/c.jpg' }]);
  tp.ui.answerModal('confirm');
  return page;
}

describe('after-sales evidence', () => {
  it('uploads the local pictures in order and sends every address', async () => {
    // The answer carries the file path back, so the addresses sent with the case also prove the
    // order of the uploads.
    tp.http.onUpload('/upload/image', (r) => ({ status: 200, body: { code: 200, data: `https://cdn/${r.filePath}` } }));
    const page = await sheetWithPictures();
    await page.submitAfterSales();
    expect(tp.http.find('/after-sales/create')[0]!.body).toMatchObject({
      evidenceImages: JSON.stringify(['https://cdn/a.jpg', 'https://cdn/local/b.jpg', 'https://cdn/local/c.jpg']),
    });
    expect(tp.ui.lastToast?.title).toBe('申请成功');
  });

  it.each<[string, (t: TestingPlatform) => HttpAnswer, string]>([
    ['not JSON', () => ({ status: 200, body: '<html>' }), '解析上传结果失败'],
    ['refused with a message', (t) => t.http.reply(413, '图片过大'), '图片过大'],
    ['refused without one', (t) => t.http.reply(500, ''), '上传失败'],
    ['failed', (t) => t.http.fail('uploadFile:fail'), '上传失败'],
  ])('a picture upload that is %s sends no case and keeps the sheet as it was', async (_name, answer, title) => {
    // The second of the two uploads is the one that goes wrong: b.jpg already has its address by
    // then, and still no case may be sent.
    tp.http.onUpload('/upload/image', (r) => (r.filePath === 'local/c.jpg' ? answer(tp) : { status: 200, body: { code: 200, data: 'https://cdn/b.jpg' } }));
    const page = await sheetWithPictures();
    await page.submitAfterSales();
    expect(tp.http.find('/after-sales/create')).toHaveLength(0);
    expect(tp.ui.lastToast?.title).toBe(title);
    expect(tp.ui.loading).toBeNull();
    expect(page.showAfterSalesModal).toBe(true);
    // The amount '99' was filled in by openAfterSales from the order. The pictures must still be
    // the local paths, not the address b.jpg got from its upload.
    expect([page.afterSalesReason, page.afterSalesAmount, page.afterSalesImages]).toEqual(['服务未按约定完成', '99', ['https://cdn/a.jpg', 'local/b.jpg', 'local/c.jpg']]);
  });
});

describe('"去支付" of an unpaid order', () => {
  let orderStatus: number;
  beforeEach(() => {
    orderStatus = 0;
    // Answered by a function, so each request reads orderStatus at that moment and a reload after
    // payment can see a changed status.
    tp.http.on('GET', '/order/detail/SO9', () => tp.http.ok({ id: 'SO9', userId: 10001, status: orderStatus, orderType: 'matchmaker_service', title: '牵线服务', amount: 99 }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
  });

  it.each<[string, string, number, () => void]>([
    [
      'paid',
      '支付成功',
      1,
      () => {
        tp.pay.succeedNext();
        // The page has loaded status 0 by now, so the 1 expected at the end can come only from the
        // reload after payment.
        orderStatus = 1;
      },
    ],
    ['cancelled', '支付已取消', 0, () => tp.pay.cancelNext()],
    ['failed', '支付失败', 0, () => tp.pay.failNext({ errMsg: 'requestPayment:fail internal error' })],
    ['refused by the server', '订单已关闭', 0, () => tp.http.on('GET', '/pay/params', tp.http.reply(400, '订单已关闭'))],
  ])('%s: the existing order is paid as it is and the page says "%s"', async (_name, text, shownStatus, script) => {
    const page = createOrderDetailPage();
    await page.onLoad({ id: 'SO9' });
    script();
    await page.payOrder();
    expect(tp.http.find('/pay/params')[0]!.query).toMatchObject({ orderId: 'SO9' });
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    // The whole toast list is compared: a cancellation is told by the payment module, and the page
    // must not add a second message.
    expect(tp.ui.toastTitles).toEqual([text]);
    expect(tp.ui.loading).toBeNull();
    expect(Number(page.order.status)).toBe(shownStatus);
  });

  describe('in a browser, through the cashier and back', () => {
    // Plays the way out to the cashier: the payment call is left unanswered, so payOrder is not
    // awaited and the helper waits for the recorded call instead. The return address must carry
    // payOrderId, since that is what makes onLoad resume the payment, and one pending record must
    // remain.
    async function leaveForCashier() {
      setBrowserPayRoad(true);
      tp.http.on('GET', '/pay/params', tp.http.ok({ payUrl: 'http://localhost/api/pay/cashier/t9' }));
      await reLaunch('/pages/order/detail/detail?id=SO9');
      const page = createOrderDetailPage();
      await page.onLoad({ id: 'SO9' });
      tp.pay.requestPayment.defer(); // the page leaves for the cashier
      void page.payOrder();
      await vi.waitFor(() => expect(tp.pay.calls).toHaveLength(1));
      expect(tp.http.find('/pay/params')[0]!.query).toEqual({
        orderId: 'SO9',
        payType: 'h5_wechat',
        returnUrl: 'http://localhost/#/pages/order/detail/detail?id=SO9&payOrderId=SO9',
      });
      expect(readPendingPayments(10001)).toEqual([expect.objectContaining({ orderId: 'SO9', step: { kind: 'none' } })]);
    }

    it('paid: says so once the server confirms and shows the order paid; nothing is left pending', async () => {
      await leaveForCashier();
      orderStatus = 1;
      tp.http.on('GET', '/pay/status', tp.http.ok({ orderId: 'SO9', status: 1, paid: true }));
      // A new page object stands for the page loaded afresh on return; it shares nothing with the
      // one that left except storage and module state.
      const back = createOrderDetailPage();
      await back.onLoad({ id: 'SO9', payOrderId: 'SO9' });
      expect(tp.ui.toastTitles).toEqual(['支付成功']);
      expect(Number(back.order.status)).toBe(1);
      expect(readPendingPayments(10001)).toEqual([]);
      expect(tp.http.find('/pay/create')).toHaveLength(0);
    });

    it('back unpaid: cancelled, and the next tap pays the same order again', async () => {
      await leaveForCashier();
      tp.http.on('GET', '/pay/status', tp.http.ok({ orderId: 'SO9', status: 0, paid: false }));
      const back = createOrderDetailPage();
      const loading = back.onLoad({ id: 'SO9', payOrderId: 'SO9' });
      // Fake timers do not run by themselves, so the clock is moved on by two status intervals
      // before the load is awaited.
      await vi.advanceTimersByTimeAsync(2 * PAY_STATUS_INTERVAL_MS);
      await loading;
      expect(tp.ui.toastTitles).toEqual(['支付已取消']);
      expect(Number(back.order.status)).toBe(0);
      void back.payOrder();
      await vi.waitFor(() => expect(tp.pay.calls).toHaveLength(2));
      expect(tp.http.find('/pay/params').map((r) => r.query.orderId)).toEqual(['SO9', 'SO9']);
      expect(tp.http.find('/pay/create')).toHaveLength(0);
    });
  });
});

/*
 * Checks two behaviours of the order list: a further page that fails is asked for again without
 * doubling rows, and an unpaid row is paid through its existing order. List replies are scripted
 * per test and the recorded requests show which pages were asked for. The payment module keeps
 * state between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { reset as resetPayment } from '@/common/payment';
import { createOrderListPage } from './list';

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10001, user: { id: 10001 } } });
  resetPayment();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false, orderTypes: '' }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * The page number is readable from the id: page 2 holds 200 to 209, which lets the test count the
 * rows of one page.
 */
const rows = (pageNo: number) => Array.from({ length: 10 }, (_, i) => ({ id: pageNo * 100 + i, status: 7, orderType: 'chat_package', amount: 9.9 }));

describe('order list paging', () => {
  it.each([
    ['thrown', () => tp.http.fail('request:fail timeout')],
    ['refused', () => tp.http.reply(500, '服务繁忙')],
  ])('a %s further page is asked again on the next bottom reach; rows shown once', async (_name, failure) => {
    let page2Failed = false;
    tp.http.on('GET', '/pay/list', (req) => {
      const n = Number(req.query.page);
      // Page 2 fails just once, so the retry can succeed.
      if (n === 2 && !page2Failed) {
        page2Failed = true;
        return failure();
      }
      return tp.http.ok({ list: rows(n), total: 40 });
    });
    const page = createOrderListPage();
    await page.onLoad({});
    await page.onReachBottom();
    expect(page.orderList).toHaveLength(10);
    expect(page.hasMore).toBe(true);
    await page.onReachBottom();
    await page.onReachBottom();
    // The load asks for page 1, the first bottom reach for page 2, which fails, the second for
    // page 2 again and the third for page 3. A page number left advanced after the failure would
    // skip to 3.
    expect(tp.http.find('/pay/list').map((r) => r.query.page)).toEqual(['1', '2', '2', '3']);
    const ids = page.orderList.map((o) => o.id);
    expect(ids).toHaveLength(30);
    expect(new Set(ids).size).toBe(30);
    expect(ids.filter((id) => Math.floor(Number(id) / 100) === 2)).toHaveLength(10);
  });
});

describe('order list "去支付"', () => {
  const unpaid = { id: 'SO5', status: 0, orderType: 'matchmaker_service', title: '牵线服务', amount: 99 };

  it('pays the existing order without creating one, then says so and shows it paid', async () => {
    tp.http.on('GET', '/pay/list', tp.http.ok({ list: [unpaid], total: 1 }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
    const page = createOrderListPage();
    await page.onLoad({});
    tp.pay.succeedNext();
    await page.payOrder(page.orderList[0]!);
    expect(tp.http.find('/pay/params')[0]!.query).toEqual({ orderId: 'SO5', payType: 'app_wechat' });
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    expect(tp.ui.toastTitles).toContain('支付成功');
    // The scripted list still says 0, so the 1 must come from the page's own handling of the paid
    // outcome.
    expect(page.orderList[0]!.status).toBe(1);
  });

  it.each([
    ['cancelled', () => tp.pay.cancelNext(), '支付已取消'],
    ['failed', () => tp.pay.failNext({ errMsg: 'requestPayment:fail internal error' }), '支付失败'],
  ])('a %s payment says "%s" and leaves the row unpaid', async (_name, script, text) => {
    tp.http.on('GET', '/pay/list', tp.http.ok({ list: [unpaid], total: 1 }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
    const page = createOrderListPage();
    await page.onLoad({});
    script();
    await page.payOrder(page.orderList[0]!);
    // Comparing the whole list makes sure the outcome is told once.
    expect(tp.ui.toastTitles).toEqual([text]);
    expect(page.orderList[0]!.status).toBe(0);
  });
});

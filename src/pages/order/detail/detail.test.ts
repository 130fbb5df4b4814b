import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import { createOrderDetailPage } from './detail';

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10001, user: { id: 10001 } } });
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false, orderTypes: '' }));
  tp.http.on('GET', '/order/detail/5', tp.http.ok({ id: 5, userId: 10001, status: 1, orderType: 'vip', amount: '99', payTime: Date.now() - 86_400_000 }));
  tp.http.on('GET', '/after-sales/list', tp.http.ok({ data: [] }));
  tp.http.on('POST', '/after-sales/create', tp.http.ok({ id: 1 }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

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
    tp.http.onUpload('/upload/image', (r) => (r.filePath === 'local/c.jpg' ? answer(tp) : { status: 200, body: { code: 200, data: 'https://cdn/b.jpg' } }));
    const page = await sheetWithPictures();
    await page.submitAfterSales();
    expect(tp.http.find('/after-sales/create')).toHaveLength(0);
    expect(tp.ui.lastToast?.title).toBe(title);
    expect(tp.ui.loading).toBeNull();
    expect(page.showAfterSalesModal).toBe(true);
    expect([page.afterSalesReason, page.afterSalesAmount, page.afterSalesImages]).toEqual(['服务未按约定完成', '99', ['https://cdn/a.jpg', 'local/b.jpg', 'local/c.jpg']]);
  });
});

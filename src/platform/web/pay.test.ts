import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPay } from './pay';

afterEach(() => vi.restoreAllMocks());

describe('browser payment: the cashier page', () => {
  it('leaves for the cashier address, and a page restored by the back key counts as cancelled', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const paying = webPay.requestPayment({ provider: 'wxpay', orderInfo: { payUrl: 'https://cashier.example/pay/t1', orderId: 'PO1' } });
    expect(assign).toHaveBeenCalledWith('https://cashier.example/pay/t1');
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
  });

  it.each([[{}], [{ payUrl: '' }], [{ payUrl: 'javascript:alert(1)' }]])('refuses %j without leaving', async (orderInfo) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const err = (await webPay.requestPayment({ provider: 'wxpay', orderInfo }).catch((e: unknown) => e)) as { errMsg: string };
    expect(err.errMsg).toBe('requestPayment:fail invalid payUrl');
    expect(err.errMsg).not.toContain('cancel');
    expect(assign).not.toHaveBeenCalled();
  });
});

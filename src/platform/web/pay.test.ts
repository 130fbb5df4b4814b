/*
 * Exercises the two halves of the payment module against jsdom-style globals: leaving for the
 * cashier page, with window.location.assign mocked so the test stays where it is, and the local
 * storage lock, called directly so that no lock manager takes part. The lock tests run on fake
 * timers, which move Date.now along with the polls and renewals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPay } from './pay';

afterEach(() => vi.restoreAllMocks());

describe('browser payment: the cashier page', () => {
  it('leaves for the cashier address, and a page restored by the back key counts as cancelled', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const paying = webPay.requestPayment({ provider: 'wxpay', orderInfo: { payUrl: 'https://cashier.example/pay/t1', orderId: 'PO1' } });
    expect(assign).toHaveBeenCalledWith('https://cashier.example/pay/t1');
    // The handler ignores a pageshow whose persisted flag is not true, so the flag is set by hand
    // on a plain event.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
  });

  // Missing and blank addresses stop before parsing; the third parses as a URL and is turned down
  // for its protocol.
  it.each([[{}], [{ payUrl: '' }], [{ payUrl: 'javascript:alert(1)' }]])('refuses %j without leaving', async (orderInfo) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const err = (await webPay.requestPayment({ provider: 'wxpay', orderInfo }).catch((e: unknown) => e)) as { errMsg: string };
    expect(err.errMsg).toBe('requestPayment:fail invalid payUrl');
    expect(err.errMsg).not.toContain('cancel');
    expect(assign).not.toHaveBeenCalled();
  });
});

describe('one run per name across tabs, without a lock manager', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('a second run waits for the first, and a claim left by a vanished tab lapses', async () => {
    vi.useFakeTimers();
    const { storageExclusive, STORAGE_LOCK_LAPSE_MS } = await import('./pay');
    const order: string[] = [];
    let finishFirst!: () => void;
    const first = storageExclusive('10001:emotion_test:3', async () => {
      order.push('first in');
      // finishFirst exists only once the run has started, about 50 ms after the claim is written,
      // so time must advance before it is called.
      await new Promise<void>((r) => (finishFirst = r));
      order.push('first out');
    });
    const second = storageExclusive('10001:emotion_test:3', async () => void order.push('second in'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(order).toEqual(['first in']);
    finishFirst();
    await first;
    // Enough for one poll of 150 ms and the 50 ms wait that confirms the new claim.
    await vi.advanceTimersByTimeAsync(500);
    await second;
    expect(order).toEqual(['first in', 'first out', 'second in']);

    // another tab held it and vanished without letting go
    localStorage.setItem('nuvela-pay-lock:10001:vip:10', JSON.stringify({ owner: 'gone', until: Date.now() + STORAGE_LOCK_LAPSE_MS }));
    let ran = false;
    const late = storageExclusive('10001:vip:10', async () => void (ran = true));
    await vi.advanceTimersByTimeAsync(STORAGE_LOCK_LAPSE_MS / 2);
    expect(ran).toBe(false);
    // The claim runs out at 4000 ms; the poll at 4050 ms takes it over and the run starts at about
    // 4100, well inside the 6000 ms advanced in total.
    await vi.advanceTimersByTimeAsync(STORAGE_LOCK_LAPSE_MS);
    await late;
    expect(ran).toBe(true);
    expect(localStorage.getItem('nuvela-pay-lock:10001:vip:10')).toBeNull();
  });
});

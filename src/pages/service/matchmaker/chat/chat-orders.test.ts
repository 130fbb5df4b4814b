/*
 * Checks the advisor's confirm form as pure functions, with no page or server. One order row,
 * priced in fen, is given its form fields and then overridden case by case, so a test shows just
 * the values that matter to it. The cases cover prefilling, refusals, the request body and the
 * block that closes a card.
 */
import { describe, expect, it } from 'vitest';
import { confirmBlock, confirmRequest, withEditFields, type ChatOrder } from './chat-orders';

/**
 * The guide range is 3200 to 4800 fen, so 40 yuan lies inside it and 50 yuan outside.
 */
const order = (extra: Partial<ChatOrder> = {}): ChatOrder =>
  withEditFields({ id: 7, status: 8, confirmStatus: 1, amount: 4000, priceLower: 3200, priceUpper: 4800, ...extra });

describe('advisor order confirmation', () => {
  it('prefills the form in yuan', () => {
    expect(order({ amount: 5000 })._editAmount).toBe('50');
    expect(order({ amount: 3050 })._editAmount).toBe('30.50');
  });

  it.each([
    [{ _editAmount: '0' }, '请输入正确的服务价格'],
    [{ _editAmount: '40', _editContent: '  ' }, '请填写服务内容'],
    [{ _editAmount: '40', _editContent: '辅导', _editDays: '0', _editTimes: '1' }, '请填写服务时长（天）'],
    [{ _editAmount: '40', _editContent: '辅导', _editDays: '7', _editTimes: '' }, '请填写服务次数'],
    [{ _editAmount: '50', _editContent: '辅导', _editDays: '7', _editTimes: '1' }, '价格超出指导价 20%，请填写调整说明'],
  ])('refuses %o with "%s"', (form, text) => {
    expect(confirmRequest({ ...order(), ...form })).toEqual({ error: text });
  });

  it('sends fen and whole numbers; a reason lets a price outside the range through', () => {
    const form = { _editContent: ' 辅导 ', _editDays: '7.5', _editTimes: '2' };
    expect(confirmRequest({ ...order(), ...form, _editAmount: '40' })).toEqual({
      body: { orderId: 7, amount: 4000, content: '辅导', serviceDays: 7, serviceTimes: 2, adjustReason: '', advisorNote: '' },
    });
    expect(confirmRequest({ ...order(), ...form, _editAmount: '50', _editReason: '加急' })).toMatchObject({ body: { amount: 5000, adjustReason: '加急' } });
    // A lower bound of 0 switches the range check off, so 999 yuan passes without a reason.
    expect(confirmRequest({ ...order({ priceLower: 0 }), ...form, _editAmount: '999' })).toMatchObject({ body: { amount: 99900 } });
  });

  it.each([
    [{ status: 8, confirmStatus: 1 }, 'form'],
    [{ status: 8, confirmStatus: 6 }, 'review'],
    [{ status: 8, confirmStatus: 0 }, 'legacy'],
    [{ status: 0, confirmStatus: 0 }, 'none'],
  ])('an order %o ends with %s', (o, block) => {
    expect(confirmBlock(o as ChatOrder)).toBe(block);
  });
});

/*
 * Tables that fix how a server reply of unknown shape is read: whether it succeeded, its message,
 * its list or record, and the text of a failure. The helpers build on each other, since the list
 * and record readers first ask isOk, which asks replyCode, so a change to how the code is read
 * shows up in several tables. The inputs are plain values and no platform is installed.
 */
import { describe, expect, it } from 'vitest';
import { errorText, isOk, isOkOrSuccess, isRecord, okData, replyCode, replyList, replyMessage } from './reply';

describe('isOk and isOkOrSuccess', () => {
  // The two flags are the answers of isOk and isOkOrSuccess. They part only where `success` is
  // exactly true without code 200, even beside code 500. Padded text passes because Number(" 200
  // ") is 200, while an array or a boolean is refused by its type before any conversion.
  it.each([
    ['code 200', { code: 200 }, true, true],
    ['code "200" as text', { code: '200' }, true, true],
    ['code " 200 " padded text', { code: ' 200 ' }, true, true],
    ['code 200 without data', { code: 200, message: 'ok' }, true, true],
    ['code 201', { code: 201 }, false, false],
    ['code "" ', { code: '' }, false, false],
    ['code [200] (array)', { code: [200] }, false, false],
    ['code true', { code: true }, false, false],
    ['success true, no code', { success: true }, false, true],
    ['success true with a refusing code', { success: true, code: 500 }, false, true],
    ['success "true" as text', { success: 'true' }, false, false],
    ['success false with code 200', { success: false, code: 200 }, true, true],
    ['null', null, false, false],
    ['a bare array', [{ code: 200 }], false, false],
    ['text "200"', '200', false, false],
  ])('%s', (_n, reply, ok, okOrSuccess) => {
    expect(isOk(reply)).toBe(ok);
    expect(isOkOrSuccess(reply)).toBe(okOrSuccess);
  });

  it('reads the code as the request layer does', () => {
    expect(replyCode({ code: '401' })).toBe(401);
    expect(replyCode({ code: 'x' })).toBeUndefined();
    expect(replyCode({ code: Number.NaN })).toBeUndefined();
  });
});

describe('replyMessage', () => {
  // An empty `message` counts as missing, so `msg` gets its turn; a number is not turned into
  // text.
  it.each([
    [{ message: '已满' }, '已满'],
    [{ msg: '已满' }, '已满'],
    [{ message: '', msg: '已满' }, '已满'],
    [{ message: 3 }, '兜底'],
    [{ code: 500 }, '兜底'],
    [null, '兜底'],
  ])('%j → %s', (reply, expected) => {
    expect(replyMessage(reply, '兜底')).toBe(expected);
  });

  it('falls back to the empty text', () => {
    expect(replyMessage({})).toBe('');
  });
});

describe('replyList and okData', () => {
  const a = [{ id: 1 }, { id: 2 }];
  // `total`, `page` and `hasMore` appear in the result only when the server sent them. The last
  // two rows hold a usable list that is dropped, because only code 200 opens `data`.
  it.each([
    ['bare array', { code: 200, data: a }, { list: a }],
    ['list and total', { code: 200, data: { list: a, total: 9 } }, { list: a, total: 9 }],
    ['list, page and hasMore', { code: '200', data: { list: a, page: 1, hasMore: true } }, { list: a, page: 1, hasMore: true }],
    ['data array', { code: 200, data: { data: a } }, { list: a }],
    ['data holding list and total', { code: 200, data: { data: { list: a, total: 4 } } }, { list: a, total: 4 }],
    ['messages', { code: 200, data: { messages: a } }, { list: a }],
    ['members', { code: 200, data: { members: a } }, { list: a }],
    ['missing data', { code: 200 }, { list: [] }],
    ['refused reply holding a list', { code: 500, data: a }, { list: [] }],
    ['success true without code 200', { success: true, data: a }, { list: [] }],
  ])('%s', (_n, reply, expected) => {
    expect(replyList(reply)).toEqual(expected);
  });

  it('gives the data record only of a code-200 reply', () => {
    expect(okData({ code: 200, data: { id: 1 } })).toEqual({ id: 1 });
    expect(okData({ code: 200, data: [1] })).toBeNull();
    expect(okData({ code: 200 })).toBeNull();
    expect(okData({ code: 403, data: { id: 1 } })).toBeNull();
    expect(isRecord([])).toBe(false);
  });
});

describe('errorText', () => {
  // A platform error's `errMsg` is looked at before any message. The number 42 is neither text,
  // record nor Error, so it gives the fallback.
  it.each([
    ['a text', '无法连接', '无法连接'],
    ['a platform error', { errMsg: 'chooseImage:fail cancel' }, 'chooseImage:fail cancel'],
    ['an Error', new Error('超时'), '超时'],
    ['an Error without a message', new Error(''), '兜底'],
    ['a reply', { code: 500, message: '服务繁忙' }, '服务繁忙'],
    ['a reply with msg', { code: 500, msg: '参数错误' }, '参数错误'],
    ['nothing', undefined, '兜底'],
    ['a number', 42, '兜底'],
  ])('%s', (_name, err, text) => {
    expect(errorText(err, '兜底')).toBe(text);
  });
});

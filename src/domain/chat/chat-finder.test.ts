/*
 * Pins down how typed text, links and scan results become a display ID or a worded failure. The ID
 * and error tables call pure functions directly. The scan cases go through a testing platform
 * whose next scan is made to fail, so the errMsg travels through the catch branch of scanForId.
 */
import { describe, expect, it } from 'vitest';
import { installTestingPlatform } from '@/platform/testing';
import { finderServerError, normalizeId, scanForId } from './chat-finder';

describe('normalizeId', () => {
  // A link ending in a slash keeps its whole path and so fails the digit test, and KR without a
  // separator is no known prefix, so its letters remain. Full-width input passes because it is
  // folded to ASCII before the prefixes are tried.
  it.each([
    ['１２３４５６', '123456'],
    ['id: 123 456', '123456'],
    ['KR-1234-5678', '12345678'],
    ['KR12345678', ''],
    ['https://x.cn/p?DISPLAYID=1234567', '1234567'],
    ['https://x.cn/p?from=a&id=1234567', '1234567'],
    ['https://x.cn/u/1234567?from=share', '1234567'],
    ['https://x.cn/share?code=abc', ''],
    ['KORALI://USER/87654321', '87654321'],
    ['https://x.cn/u/1234567/', ''],
    ['12345', ''],
    ['1234567890', ''],
    ['12a4567', ''],
    ['  \u3000 ', ''],
    [null, ''],
    ['ｉｄ：６５４３２１', '654321'],
  ])('%s → %s', (input, id) => expect(normalizeId(input)).toBe(id));
});

describe('finderServerError', () => {
  it.each([
    [{ code: 429 }, true, '搜得有点快', '歇几秒再试', 'rate'],
    [{ code: 404, message: '该账号已注销' }, true, '该账号已注销', '换一位好友试试', 'notfound'],
    [{ code: 404, message: '该账号已注销' }, false, '该账号已注销', '换一位好友试试吧', 'notfound'],
    [{ code: 404, message: 'x' }, false, '没找到这个 ID', '确认没有抄错，或让 TA 把二维码给你扫', 'notfound'],
    [{ code: 400 }, true, 'ID 格式不太对', '6~9 位纯数字', 'format'],
    [{ code: 200 }, true, '没有找到这个 ID', '换个 ID 试试，或让 TA 出示二维码', 'unknown'],
  ])('%j (tab %s)', (reply, short, title, hint, code) => expect(finderServerError(reply, short)).toEqual({ title, hint, code }));
});

describe('a scan that found no friend id', () => {
  it.each([
    ['a picture without a code', 'scanCode:fail no code found', { kind: 'nocode' }],
    ['a closed scanner', 'scanCode:fail cancel', { kind: 'cancel' }],
    ['a camera that would not start', 'scanCode:fail camera denied', { kind: 'error' }],
  ])('%s reads as its own outcome', async (_n, errMsg, outcome) => {
    const tp = installTestingPlatform();
    tp.media.scanCode.failNext({ errMsg });
    expect(await scanForId()).toEqual(outcome);
    tp.uninstall();
  });
});

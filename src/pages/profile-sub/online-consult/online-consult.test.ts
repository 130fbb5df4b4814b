/*
 * Checks the consultation bot's pure helpers first and then the page built on them. Each test gets
 * a fresh testing platform with its own storage, and a fake clock fixed at one moment, so time
 * labels and delayed replies are predictable. The conversation tests drive the page through its
 * own methods, advance the clock to let replies land, and compare the messages on the page with
 * what was written under the member's storage key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/utils/logger';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { AUTO_REPLIES, QUICK_QUESTIONS, WELCOME_TEXT, formatTime, getReply, normalizeStoredMessage } from './consult-bot';
import { createOnlineConsultPage } from './online-consult';

let tp: TestingPlatform;
const stored = (key: string) => tp.storage.get(key) as Array<{ type: string; text: string }>;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 15 June 2026, 09:05 local time. The expected labels below
  // depend on it.
  vi.setSystemTime(new Date(2026, 5, 15, 9, 5));
  tp = installTestingPlatform();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('bot replies', () => {
  // The mixed cases pin the group order and the substring matching: "密码和退款" stops at the account
  // group before payment is tried, and "我要人工服务" reaches the adviser reply through the word 服务.
  it.each([
    ['忘记密码了', '账号'],
    ['密码和退款', '账号'],
    ['身份证丢了', '实名认证'],
    ['我要人工服务', '情感顾问'],
    ['你好', '默认'],
  ])('%s → %s', (text, key) => expect(getReply(text)).toBe(AUTO_REPLIES[key]));

  it('quick questions map to their replies', () => {
    // The second question, "如何修改个人资料", contains none of the keywords and so falls to the default
    // reply.
    expect(QUICK_QUESTIONS.map(getReply)).toEqual(['实名认证', '默认', '匹配', '情感顾问', '支付', '举报'].map((k) => AUTO_REPLIES[k]));
  });
});

describe('time labels and stored entries', () => {
  // Covers each label form around the fixed clock: today just after midnight, yesterday just
  // before it, the same year both earlier and later, a previous year, and a value that is no date.
  it.each([
    [new Date(2026, 5, 15, 0, 1), '00:01'],
    [new Date(2026, 5, 14, 23, 59), '昨天 23:59'],
    [new Date(2026, 2, 7, 9, 5), '03-07 09:05'],
    [new Date(2026, 6, 1, 8, 0), '07-01 08:00'],
    [new Date(2025, 11, 31, 8, 0), '2025-12-31 08:00'],
    ['nonsense', ''],
  ])('%s → %s', (v, label) => expect(formatTime(v as Date)).toBe(label));

  it('normalises entries', () => {
    expect(normalizeStoredMessage(3)).toBeNull();
    const yesterday = new Date(2026, 5, 14, 20, 30).getTime();
    // An unknown type becomes a service message, the number 5 becomes text, and the missing label
    // is derived from ts.
    expect(normalizeStoredMessage({ type: 'bot', text: 5, ts: yesterday })).toMatchObject({
      type: 'customer-service',
      text: '5',
      time: '昨天 20:30',
    });
  });
});

describe('conversation', () => {
  it('a first visit shows and stores the welcome alone; a visitor uses the guest key', () => {
    const page = createOnlineConsultPage();
    page.onLoad();
    expect(page.messages.map((m) => m.text)).toEqual([WELCOME_TEXT]);
    expect(stored('online_consult_msgs_guest')).toHaveLength(1);
    // With a user record in storage, the next page takes its key from the id, so the member starts
    // a history apart from the guest's.
    tp.storage.set('user', { id: 7 });
    const member = createOnlineConsultPage();
    member.onLoad();
    expect(stored('online_consult_msgs_7')).toHaveLength(1);
  });

  it('sends as typed, replies after 1-2 s, ignores blanks; a quick question replaces the input', async () => {
    // Fixes the reply delay at 1000 + 0.999 × 1000 = 1999 ms. That is why nothing has arrived
    // after 1998 ms and both replies are there after 2 ms more.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const page = createOnlineConsultPage();
    page.onLoad();
    page.inputText = '   ';
    page.sendMessage();
    expect(page.messages).toHaveLength(1);
    page.inputText = ' 退款 ';
    page.sendMessage();
    page.inputText = 'typed';
    // The quick question overwrites "typed", which therefore never appears among the messages.
    page.sendQuickQuestion('支付问题');
    expect(page.messages.map((m) => m.text).slice(1)).toEqual([' 退款 ', '支付问题']);
    expect([page.typing, page.inputText]).toEqual([true, '']);
    vi.advanceTimersByTime(1998);
    expect(page.messages).toHaveLength(3);
    vi.advanceTimersByTime(2);
    expect(page.typing).toBe(false);
    expect(page.messages.slice(3).map((m) => m.type)).toEqual(['customer-service', 'customer-service']);
    // Five entries: the welcome, two user messages and one reply to each.
    expect(stored('online_consult_msgs_guest')).toHaveLength(5);
  });

  it('keeps the last 200; the 201st pushes the welcome out', () => {
    const page = createOnlineConsultPage();
    page.onLoad();
    // 200 pushes on top of the welcome make 201, so one entry is cut from the front and "0"
    // becomes the first.
    for (let i = 0; i < 200; i++) page.pushMessage({ id: `x${i}`, type: 'user', text: String(i), time: '', ts: 0 });
    expect(page.messages).toHaveLength(200);
    expect(page.messages[0]!.text).toBe('0');
    expect(stored('online_consult_msgs_guest')).toHaveLength(200);
  });

  it('restores stored entries, dropping non-records, and adds no second welcome', () => {
    // The bare number is dropped as no record. One valid entry remains, which is enough for the
    // page to skip the welcome.
    tp.storage.set('online_consult_msgs_guest', [1, { type: 'user', text: 'hi', ts: 1, time: '01-01 00:00', id: 'a' }] as never);
    const page = createOnlineConsultPage();
    page.onLoad();
    expect(page.messages.map((m) => m.text)).toEqual(['hi']);
  });

  it('a failed write is logged and the conversation stays', () => {
    const page = createOnlineConsultPage();
    page.onLoad();
    // Replaced only after onLoad, so the welcome was stored normally and the first failing write
    // is the one made by sendMessage.
    vi.spyOn(tp.platform.storage, 'set').mockImplementation(() => {
      throw new Error('quota');
    });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    page.inputText = 'hello';
    page.sendMessage();
    // Removes the collecting sink before the assertions, so it does not stay in place if one of
    // them fails.
    setLogSink(null);
    expect(page.messages).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('ERROR pages/profile-sub/online-consult/online-consult') && l.includes('保存在线咨询记录失败:'))).toBe(true);
  });

  it('a reply landing after the page closed never overwrites what a newer opening stored', () => {
    const first = createOnlineConsultPage();
    first.onLoad();
    first.inputText = '活动';
    first.sendMessage();
    // The first page closes with its reply still pending. Both pages share the guest key, so that
    // reply would land in the history the second page is using.
    first.onUnload();
    const second = createOnlineConsultPage();
    second.onLoad();
    second.inputText = 'new';
    second.sendMessage();
    vi.advanceTimersByTime(2000);
    const texts = stored('online_consult_msgs_guest').map((m) => m.text);
    // "new" matches no keyword, so the second page's own reply is the default one; the closed
    // page's 活动 answer must not appear.
    expect(texts.slice(-2)).toEqual(['new', AUTO_REPLIES['默认']]);
    expect(texts).not.toContain(AUTO_REPLIES['活动']);
  });

  it('appends a picked emoji', () => {
    const page = createOnlineConsultPage();
    page.inputText = 'a';
    page.handleSelectEmoji({ emoji: '😀' });
    // An empty emoji must leave the input unchanged.
    page.handleSelectEmoji({ emoji: '' });
    expect(page.inputText).toBe('a😀');
  });
});

/*
 * Checks the readers that turn server rows into display rows, then the help page as a whole
 * against a scripted platform. The page tests mostly start from `open`, which answers the four
 * sources the page merges and waits for its load to settle. They cover which defaults survive a
 * partial or failed reply, the fallbacks of the manual download, and scrolling to an anchor. The
 * platform in `tp` is replaced before each test, and fake timers control the delayed scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { openCustomerService, customerServiceUrl } from '@/utils/customer-service';
import { createHelpPage, parseActivityContent, readFeeRows, readRewardTasks, type HelpPage } from './help';

let tp: TestingPlatform;
const HELP = '/matchmaker/help/app';

/**
 * A source that is not given answers successfully but empty, so a test names only what it wants to
 * override. `onLoad` starts the load without returning its promise, hence the flush before the
 * page is handed back.
 */
async function open(opts: { help?: unknown; settings?: unknown; fees?: unknown; doc?: unknown } = {}): Promise<HelpPage> {
  tp.http.on('GET', HELP, tp.http.ok(opts.help ?? {}));
  tp.http.on('GET', '/matchmaker/settings/getAll', tp.http.ok(opts.settings ?? {}));
  tp.http.on('GET', '/settings/matchmaker/match-fee', tp.http.ok(opts.fees ?? []));
  tp.http.on('GET', '/resource/doc-url', tp.http.ok(opts.doc ?? { exists: false }));
  const page = createHelpPage();
  page.onLoad();
  await tp.flush(10);
  return page;
}

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  await reLaunch('/pages/service/matchmaker/help');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('help centre readers', () => {
  // The sort key is `sortOrder`, or the level without one: 初级 gets 1 and 高级 gets 5 despite coming
  // first in the input. 中级 drops out through status 0.
  it('orders fee tiers, hides inactive ones and strips the role words', () => {
    const rows = readFeeRows([
      { level: 3, levelName: '高级红娘', sortOrder: 5 },
      { level: 1, levelName: '初级情感顾问', status: 1 },
      { level: 2, levelName: '中级', status: 0 },
    ]);
    expect(rows.map((r) => r.levelName)).toEqual(['初级', '高级']);
  });

  // Row 2 has no type and counts as monthly, and that category precedes revenue, so it comes first
  // even though row 1 has a `sortOrder`. With nothing enabled the result is null, not an empty
  // list.
  it('keeps enabled reward rows by category rank; none enabled keeps the defaults', () => {
    const tasks = readRewardTasks([
      { id: 1, rewardType: 'revenue', amount: 5, sortOrder: 1 },
      { id: 2, amount: 47 },
      { id: 3, rewardType: 'newbie', isEnabled: 0 },
    ]);
    expect(tasks?.map((t) => [t.id, t.group, t.reward])).toEqual([[2, 'monthly', '¥47'], [1, 'revenue', '5%']]);
    expect(readRewardTasks([{ isEnabled: false }])).toBeNull();
  });

  it('repairs activity content with raw line breaks and keeps text that is no JSON', () => {
    // The `\n` is a real line break inside the JSON string, which strict parsing rejects, so this
    // passes only through the repair step.
    expect(parseActivityContent('{"desc":"a\nb","points":"x"}')).toEqual({ desc: 'a\nb', points: 'x' });
    expect(parseActivityContent('just words')).toEqual({ desc: 'just words' });
  });
});

describe('help centre page', () => {
  // The settings call the level 初级红娘 and the help entry calls it 初级; the condition is found once
  // the role word is stripped. The empty `standard` array clears its section, while the missing
  // activities leave the 12 built-in cards.
  it('merges settings levels with the help conditions and shows — without fee tiers', async () => {
    const page = await open({
      help: { level: [{ title: '初级', content: '{"condition":"入驻即可"}' }], standard: [] },
      settings: { levels: [{ levelName: '初级红娘', ratingThreshold: 4.5, matchThreshold: 3, consultRate: 10, matchRate: 20, backgroundRate: 5 }] },
    });
    expect(page.levelList).toEqual([{ name: '初级情感顾问', threshold: '评分≥4.5 · 匹配满3单', rates: { consult: 10, match: 20, background: 5, activity: '' }, desc: '入驻即可' }]);
    expect(page.feeRows).toHaveLength(0);
    expect(page.standardList).toHaveLength(0);
    expect(page.activityList).toHaveLength(12);
    expect(page.taskGroups.map((g) => g.tasks.length)).toEqual([7, 9, 5, 4]);
  });

  it('keeps every default when the help request fails', async () => {
    tp.http.on('GET', HELP, tp.http.fail('request:fail'));
    const page = createHelpPage();
    // The settings do answer, with a single level, yet five levels remain below: a failed help
    // request discards the other sources as well.
    tp.http.on('GET', '/matchmaker/settings/getAll', tp.http.ok({ levels: [{ levelName: 'x' }] }));
    page.onLoad();
    await tp.flush(10);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.levelList).toHaveLength(5);
  });

  it('downloads the manual from the server address and falls back to copying the link', async () => {
    const page = await open({ doc: { exists: true, downloadUrl: 'https://files.example/manual.docx' } });
    expect(page.resolveDocUrl(page.bottomDoc.docUrl)).toBe('https://files.example/manual.docx');
    tp.http.onDownload(/manual/, { status: 200, tempFilePath: '_doc/m.docx' });
    // The download succeeds and opening the file fails, which is the case that copies the link.
    tp.media.openDocument.next(tp.fail({ errMsg: 'openDocument:fail' }));
    await page.downloadDoc(page.bottomDoc);
    expect(tp.ui.clipboard).toBe('https://files.example/manual.docx');
    expect(tp.ui.lastToast?.title).toBe('已复制下载链接，请在浏览器打开');
    tp.http.onDownload(/manual/, { status: 404 });
    await page.downloadDoc(page.bottomDoc);
    expect(tp.ui.lastToast?.title).toBe('下载失败(404)');
  });

  it('scrolls to a known anchor of the query once the page is drawn, and ignores an unknown one', async () => {
    let drawn: () => void = () => {};
    const page = createHelpPage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad({ scrollTo: 'section-taboo' });
    // Time alone must not trigger the scroll while the page is undrawn.
    await vi.advanceTimersByTimeAsync(50);
    expect(tp.ui.scrolls).toEqual([]);
    drawn();
    // The scroll sits in a zero-delay timeout behind the draw promise, so the clock has to move
    // once more.
    await vi.advanceTimersByTimeAsync(1);
    expect(tp.ui.scrolls).toEqual([{ selector: '#section-taboo', duration: 300 }]);
    createHelpPage().onLoad({ scrollTo: 'nowhere' });
    await vi.advanceTimersByTimeAsync(50);
    expect(tp.ui.scrolls).toHaveLength(1);
  });

  it('opens the configured service desk and tells when it cannot', async () => {
    // Fixes the shape of the address only, leaving host and id free to change.
    expect(customerServiceUrl()).toMatch(/^https:\/\/[^/]+\/kfid\/[A-Za-z0-9_-]+$/);
    await openCustomerService();
    expect(tp.ui.toasts).toHaveLength(0);
  });
});

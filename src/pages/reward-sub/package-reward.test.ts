/*
 * Covers the reward page that pays out packages for listening to audio and for daily check-ins:
 * first its pure readers, then the page object against a testing platform with a controllable
 * audio player. open loads the page with given tasks, play starts one, and the tests then feed
 * positions, an end or an error into the player and read the task's state. Listening, completion
 * and claiming hang together, because a claim is refused until enough of the audio was heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { TestAudioPlayer } from '@/platform/testing/native';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { createPackageRewardPage, formatRecordTime, formatSeconds, normaliseTask, subtitleIndexAt, type PackageRewardPage } from './package-reward';

let tp: TestingPlatform;
/**
 * A ten-second task worth three packages; the round duration makes listened seconds easy to
 * compare with completion.
 */
const task = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `t${id}`, audioUrl: `/a/${id}.mp3`, durationSeconds: 10, rewardCount: 3, ...extra });

// Default answers for a normal visit with review mode off. The check-in answer has two days done,
// today open and a reward of 0, which the page must not show as it is. Tests override single
// answers afterwards.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: 7, user: { id: 7 } } });
  resetRequestLayer();
  resetReviewModeCache();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', '/package-reward/records', tp.http.ok({ list: [] }));
  tp.http.on('GET', '/package-reward/checkin', tp.http.ok({ checkedToday: false, cycleDays: 2, requiredDays: 7, rewardCount: 0 }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * The default second task has a segment with empty text in the middle, which the subtitle test
 * relies on. The tasks answer is registered here, before onLoad asks for it.
 */
async function open(tasks: unknown[] = [task(1), task(2, { segments: [{ start: 0, text: 'a' }, { start: 4, text: '' }, { start: 5, text: 'b' }] })]) {
  tp.http.on('GET', '/package-reward/tasks', tp.http.ok(tasks));
  const page = createPackageRewardPage();
  await page.onLoad();
  await tp.flush();
  return page;
}
/**
 * The cast reaches the testing platform's list of players, which its type does not show. The list
 * is read on each call, so play can start the audio first and fetch the player afterwards.
 */
const player = () => (tp as unknown as { media: { players: TestAudioPlayer[] } }).media.players[0]!;
function play(page: PackageRewardPage, i: number) {
  page.togglePlay(page.tasks[i]!);
  return player();
}

describe('readers', () => {
  // Fractions are cut, not rounded: 65.9 gives 01:05. Negative and non-numeric values fall back to
  // zero.
  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [-3, '00:00'],
    ['x', '00:00'],
  ])('mm:ss of %s', (v, text) => expect(formatSeconds(v)).toBe(text));

  // Seconds are dropped from a readable time, and the T becomes a blank. Other text is kept but
  // cut to 19 characters, hence the trailing blank in the third row.
  it.each([
    ['2026-12-01T09:05:33.123', '2026-12-01 09:05'],
    ['2026-12-01 09:05:33', '2026-12-01 09:05'],
    ['not a date at all, longer than nineteen', 'not a date at all, '],
    ['', ''],
  ])('record time %s', (v, text) => expect(formatRecordTime(v)).toBe(text));

  it('normalises a task and finds the subtitle line by start only', () => {
    // The first segment ends before it starts and still counts, as the end is ignored. The segment
    // without text is dropped, leaving two. The string 'true' does not count as claimed; just the
    // missing title and reward get defaults.
    const t = normaliseTask({ id: 3, segments: [{ start: 2, end: 1, text: 'x' }, { start: 6, text: 'y' }, { text: '' }], claimed: 'true' });
    expect([t.title, t.rewardText, t.claimed, t.segments.length]).toEqual(['奖励任务', '+0次资源包', false, 2]);
    // The line is the last one whose start has been reached: -1 before second 2, index 0 exactly
    // at 2, and the last line for any later time.
    expect([subtitleIndexAt(t.segments, 1), subtitleIndexAt(t.segments, 2), subtitleIndexAt(t.segments, 99)]).toEqual([-1, 0, 1]);
  });
});

describe('package reward page', () => {
  it('stays away in review mode', async () => {
    // Overrides the default before open, since the page looks at review mode while loading; none
    // of the reward requests may go out then.
    tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: true }));
    const page = await open();
    expect(page.virtualAuditMode).toBe(true);
    expect(tp.ui.toastTitles).toEqual(['页面不存在']);
    expect(tp.http.requests.some((r) => r.path.includes('/package-reward/'))).toBe(false);
  });

  it('draws the day marks from the server cycle', async () => {
    const page = await open();
    // The server sent 0, and the page shows 50 in its place, also in the label of the final day.
    expect(page.checkin.rewardCount).toBe(50);
    // Two days are done and today is not, so the third mark is today and the remaining four of the
    // seven are empty.
    expect(page.dayMarks.map((m) => m.dot)).toEqual(['✓', '✓', '今', '', '', '', '']);
    expect(page.dayMarks.at(-1)!.label).toBe('+50次');
  });

  // In the first row the reply has cycleDays 0, and the count stays at the 2 loaded earlier; in
  // the second the 3 from the reply is taken over.
  it.each([
    [{ rewarded: true, rewardCount: 50, cycleDays: 0 }, '50次资源包已到账', 2],
    [{ rewarded: false, cycleDays: 3 }, '今日签到成功', 3],
  ])('check-in %o', async (data, toast, days) => {
    const page = await open();
    tp.http.on('POST', '/package-reward/checkin', tp.http.ok(data));
    await page.onCheckin();
    expect(tp.ui.toastTitles).toEqual([toast]);
    expect([page.checkin.checkedToday, page.checkin.cycleDays]).toEqual([true, days]);
    // Already checked in, so the second call must send nothing: one POST in total.
    await page.onCheckin();
    expect(tp.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('counts only small forward steps and completes at the end', async () => {
    const page = await open();
    const a = play(page, 0);
    expect([a.src.endsWith('/a/1.mp3'), a.obeyMuteSwitch, page.taskStatus(page.tasks[0]!).text]).toEqual([true, false, '播放中']);
    // The 1.5-second step to 2.5 counts, while the 1.6-second jump to 4.1 and the step back to 3
    // add nothing. The total is 2.5, although the position ends at 4, so skipping ahead earns no
    // listening time.
    [1, 2.5, 4.1, 3, 4].forEach((t) => a.tick(t));
    expect(page.tasks[0]!.listenedSeconds).toBeCloseTo(2.5);
    page.togglePlay(page.tasks[0]!); // pause
    // Restarting resets the position but keeps the seconds already heard, so a pause costs the
    // member nothing.
    page.togglePlay(page.tasks[0]!); // starts again from 0
    expect(page.tasks[0]!.currentTime).toBe(0);
    expect(page.tasks[0]!.listenedSeconds).toBeCloseTo(2.5);
    a.duration = 10;
    // Reaching the end completes the task and sets progress to 100, though the counted steps came
    // to far less than ten seconds; playingTaskId 0 means nothing is playing.
    a.end();
    expect([page.isCompleted(page.tasks[0]!), page.tasks[0]!.progressPercent, page.playingTaskId]).toEqual([true, 100, 0]);
  });

  // Collapsing the playing task leaves its audio running; what pauses it is opening a different
  // one.
  it('expanding another task pauses the playing one; collapsing its own does not', async () => {
    const page = await open();
    page.toggleExpand(page.tasks[0]!);
    play(page, 0);
    page.toggleExpand(page.tasks[0]!);
    expect(page.tasks[0]!.playing).toBe(true);
    page.toggleExpand(page.tasks[1]!);
    expect([page.tasks[0]!.playing, page.expandedTaskId]).toEqual([false, 2]);
  });

  it('marks the subtitle line', async () => {
    const page = await open();
    const a = play(page, 1);
    // The segment with empty text at second 4 is gone, so the line starting at 5 has index 1, not
    // 2, and the anchor follows that index.
    a.tick(5.5);
    expect([page.tasks[1]!.subtitleIndex, page.tasks[1]!.subtitleAnchor]).toEqual([1, 'sub-1']);
  });

  it('claims with whole seconds; a refusal keeps the task open', async () => {
    const page = await open();
    const t = page.tasks[0]!;
    await page.claimReward(t);
    expect(tp.ui.toastTitles).toEqual(['请完整听完音频后再领取']);
    // 9.7 of 10 seconds is enough to be allowed to claim, and the request carries it cut down to
    // 9.
    t.listenedSeconds = 9.7;
    // An empty message makes the page use its own failure text; the task must stay unclaimed so
    // that the same call can succeed below.
    tp.http.on('POST', '/package-reward/claim', tp.http.reply(400, ''));
    await page.claimReward(t);
    expect(tp.ui.toastTitles.at(-1)).toBe('领取失败');
    expect(t.claimed).toBe(false);
    tp.http.on('POST', '/package-reward/claim', tp.http.ok());
    await page.claimReward(t);
    // A successful claim reloads the records, so the last request is no longer the claim; its body
    // is therefore looked up among the POSTs.
    expect(tp.http.last!.path.endsWith('/package-reward/records')).toBe(true);
    expect(tp.http.requests.filter((r) => r.method === 'POST').at(-1)!.body).toEqual({ taskId: 1, listenedSeconds: 9 });
    expect([t.claimed, tp.ui.toastTitles.at(-1), tp.ui.loading]).toEqual([true, '3次资源包已到账', null]);
  });

  it('a task without duration never completes; audio errors stop and toast', async () => {
    // With a duration of 0 there is nothing to measure progress against: it stays at 0 and the
    // task is not completed, however far the audio moves.
    const page = await open([task(1, { durationSeconds: 0 })]);
    const a = play(page, 0);
    a.tick(1);
    expect([page.isCompleted(page.tasks[0]!), page.tasks[0]!.progressPercent]).toEqual([false, 0]);
    a.emit('error', { errCode: 1, errMsg: 'x' });
    expect([page.tasks[0]!.playing, tp.ui.toastTitles.at(-1)]).toEqual([false, '音频加载失败，请稍后重试']);
  });
});

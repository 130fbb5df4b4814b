/*
 * Checks the pure helpers that turn server records into the me tab's texts, counts and unseen dot.
 * Each case passes a record or reply straight in and compares the returned value, so no platform
 * or network is set up. The cases lean on incomplete input, such as blank entries, unreadable
 * numbers and refused replies, which must yield a fallback rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { _postDisplayContent, formatPostTime, hasUnseenReceived, memberSignature, rewardSummary } from './profile-content';

describe('post summary', () => {
  it.each([
    ['its trimmed text first', { content: '  周末去爬山 ', images: ['a'] }, '周末去爬山'],
    ['two images', { content: ' ', images: ['a.jpg', 'b.jpg'] }, '[图片 2张]'],
    ['images as JSON text', { imageList: '["a.jpg","b.jpg"]' }, '[图片 2张]'],
    ['blank entries do not count', { image_list: ['a.jpg', '', '  '] }, '[图片 1张]'],
    ['a text that is no JSON is one image', { images: 'http://x/a.jpg' }, '[图片 1张]'],
    ['JSON null, 0 or "" give none', { images: 'null' }, ''],
    ['audio with its length', { audio_url: 'a.mp3', audio_duration: '12' }, '[语音 12秒]'],
    ['audio without a length', { audio: 'a.mp3', audioDuration: 'x' }, '[语音动态]'],
    ['video before audio and images', { videoUrl: 'v.mp4', audioUrl: 'a.mp3', images: ['a'] }, '[视频动态]'],
    ['a blank video does not count', { video: '  ', images: ['a'] }, '[图片 1张]'],
    ['nothing', { content: '' }, ''],
  ])('%s', (_name, post, text) => {
    expect(_postDisplayContent(post)).toBe(text);
  });
});

describe('post age label', () => {
  // Month 5 is June, so this is noon on 15 June 2025 in local time, and 8 days earlier is labelled
  // 6月7日. Passing the moment in keeps the labels independent of the real clock.
  const now = new Date(2025, 5, 15, 12, 0, 0).getTime();
  it.each([
    ['30 s ago', now - 30_000, '刚刚'],
    ['in the future', now + 120_000, '刚刚'],
    ['90 s ago', now - 90_000, '1分钟前'],
    ['59 min ago', now - 59 * 60_000, '59分钟前'],
    ['5 h ago', now - 5 * 3_600_000, '5小时前'],
    ['6 days ago', now - 6 * 86_400_000, '6天前'],
    ['8 days ago', now - 8 * 86_400_000, '6月7日'],
    ['a date text', '2025-03-05 08:00:00', '3月5日'],
    ['empty', '', ''],
    ['no date', 'soon', ''],
  ])('%s', (_name, value, label) => {
    expect(formatPostTime(value, now)).toBe(label);
  });
});

describe('reward summary', () => {
  const ok = (data: unknown) => ({ code: 200, data });
  // A task with an unreadable reward still counts as a task: 'x' and 0 give a count of 2 but no
  // reward, hence the default text.
  it.each([
    ['largest reward of the tasks', ok([{ rewardCount: 3 }, { rewardCount: 5 }, {}]), ok({ list: [{}, {}] }), [3, 2, '听完音频可领5次资源包']],
    ['no positive reward', ok([{ rewardCount: 'x' }, { rewardCount: 0 }]), ok([]), [2, 0, '完成任务领取资源包奖励']],
    ['refused and failed replies count as none', { code: 500, data: [{ rewardCount: 9 }] }, null, [0, 0, '完成任务领取资源包奖励']],
  ])('%s', (_name, tasks, records, [taskCount, recordCount, desc]) => {
    expect(rewardSummary(tasks, records)).toEqual({ taskCount, recordCount, desc });
  });
});

describe('match records and signature', () => {
  it('lights the dot only for a received record not yet seen', () => {
    const list = [
      { id: 1, isInitiator: true },
      { id: 2, isInitiator: false },
      { id: 3 },
    ];
    expect(hasUnseenReceived(list, [])).toBe(true);
    // The seen id is text and the record's id a number; they match because both are compared as
    // text. Record 3 lacks isInitiator, so it does not count as received.
    expect(hasUnseenReceived(list, ['2'])).toBe(false);
    expect(hasUnseenReceived([{ id: 4, isInitiator: true }, { id: 5 }], [])).toBe(false);
  });

  it('joins verification, household and city in either spelling', () => {
    expect(memberSignature({})).toBe('0||');
    expect(memberSignature({ real_name_auth: 1, household_registration: '深圳', city: '杭州' })).toBe('1|深圳|杭州');
  });
});

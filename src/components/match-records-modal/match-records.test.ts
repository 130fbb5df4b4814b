/*
 * Checks a record's time label against a fixed clock, then mounts the sheet to check its status
 * line, tabs, rows and events. Most label inputs are written in local time from that same clock,
 * so the expected labels don't depend on the machine's zone.
 */
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MatchRecordsModal from './MatchRecordsModal.vue';
import { formatMatchTime, type MatchRecord } from './match-records';

/**
 * Months count from 0, so this is noon on 20 May 2024, local time.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime();
const ago = (ms: number) => new Date(NOW - ms);
/**
 * Writes a date without a zone, the form that formatMatchTime reads back as local time.
 * Milliseconds are dropped, which loses nothing here because NOW and the offsets are whole
 * seconds.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;

describe('formatMatchTime', () => {
  // Units round down: 26 hours is 1 day. The fraction and its Z are cut off, so 11:30:15 counts as
  // local time, 29 min 45 s before noon, giving 29. Nothing after the T means midnight, 12 hours
  // ago. A number is parsed as text, not as epoch milliseconds, so it comes back unchanged; a time
  // ahead of NOW is clamped to a difference of 0.
  it.each([
    [local(ago(20_000)), '刚刚'],
    [local(ago(5 * 60_000)), '5分钟前'],
    [local(ago(3 * 3_600_000)), '3小时前'],
    [local(ago(26 * 3_600_000)), '1天前'],
    [local(ago(6 * 86_400_000)), '6天前'],
    [local(ago(8 * 86_400_000)), '5月12日'],
    ['2024-03-07T09:30:15.123Z', '3月7日'],
    ['2024-05-20T11:30:15.999Z', '29分钟前'],
    ['2024-05-20T', '12小时前'],
    [1716170000000, '1716170000000'],
    ['不是时间', '不是时间'],
    ['', ''],
    [null, ''],
    [local(new Date(NOW + 3_600_000)), '刚刚'],
  ])('%j reads %j', (value, label) => {
    expect(formatMatchTime(value, NOW)).toBe(label);
  });
});

const rec = (over: Partial<MatchRecord> = {}): MatchRecord => ({
  otherUser: { avatar: 'https://img.example/u.png', nickname: '小满' },
  otherUserId: 10002,
  matchScore: 88,
  matchTime: '',
  isInitiator: true,
  ...over,
});

describe('match-records sheet', () => {
  it('shows the loading line above rows it already has', () => {
    const w = mount(MatchRecordsModal, { props: { visible: true, loading: true, records: [rec(), rec(), rec()] } });
    expect(w.find('.match-records__status').text()).toBe('加载中…');
    expect(w.findAll('.match-records__row')).toHaveLength(3);
  });

  it('reads the empty line of each tab and marks the active tab', () => {
    // No `tab` is passed, so this also pins "mine" as the default.
    const mine = mount(MatchRecordsModal, { props: { visible: true } });
    expect(mine.text()).toContain('暂无发起的匹配记录');
    const received = mount(MatchRecordsModal, { props: { visible: true, tab: 'received' } });
    expect(received.text()).toContain('💌');
    expect(received.text()).toContain('暂无收到的匹配记录');
    expect(received.find('.match-records__tab--active').text()).toBe('收到匹配');
  });

  it('raises its events: tabs, retry, view, close by the mark and by the dimmed area only', async () => {
    const r = rec({ otherUser: null });
    const w = mount(MatchRecordsModal, { props: { visible: true, error: true, records: [r] } });
    expect(w.find('.match-records__row img').attributes('src')).toBe(DEFAULT_AVATAR);
    expect(w.find('.match-records__name').text()).toBe('匿名用户');
    expect(w.find('.match-records__score').text()).toBe('88分');
    expect(w.find('.match-records__action').text()).toBe('查看匹配报告');

    const tabs = w.findAll('.match-records__tab');
    // The `tab` prop stays as it was after the first click, so the second lands on the tab that is
    // still active and must raise its event all the same.
    await tabs[1].trigger('click');
    await tabs[0].trigger('click');
    await w.find('.match-records__retry').trigger('click');
    expect(w.text()).toContain('📡');
    await w.find('.match-records__row').trigger('click');
    // A click on the sheet bubbles up to the dimmed area around it, yet must not close; the two
    // clicks after the check account for the two close events.
    await w.find('.match-records__sheet').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.find('.match-records').trigger('click');
    await w.find('.match-records__close').trigger('click');

    expect(w.emitted('switch-tab')).toEqual([['received'], ['mine']]);
    expect(w.emitted('retry')).toHaveLength(1);
    expect(w.emitted('view')).toEqual([[r]]);
    expect(w.emitted('close')).toHaveLength(2);
  });

  it('draws nothing while hidden', () => {
    // Vue reads an absent Boolean prop as false. A record is passed so that the missing sheet
    // can't be put down to an empty list.
    expect(mount(MatchRecordsModal, { props: { records: [rec()] } }).find('.match-records').exists()).toBe(false);
  });
});

/*
 * Runs the group helpers against tables of inputs and expected results: role values, mute lengths,
 * announcement replies and the member search. A testing platform is installed before each test and
 * uninstalled after it, and `tp` gives the tests a direct look into its storage. Only the
 * read-mark test uses that storage; the role, mute and search helpers work from their arguments
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import {
  readAnnouncement,
  readDefaultMark,
  readIdsOf,
  readLastReadAnnouncement,
  writeDefaultMark,
  writeLastReadAnnouncement,
} from './group-announcement';
import { filterMembers, MEMBER_SEARCH_LIMIT, type ProfileMember } from './group-display';
import { getRoleText, isManagerRole, muteChoiceAt, roleBadge, typedMuteChoice } from './group-roles';

let tp: TestingPlatform;
beforeEach(() => {
  tp = installTestingPlatform();
});
afterEach(() => tp.uninstall());

describe('group roles', () => {
  // numbers only: the text "1" is a plain member
  it.each([
    [0, 'owner', '群主'],
    [1, 'owner', '群主'],
    [2, 'admin', '群管'],
    [3, 'member', ''],
    ['1', 'member', ''],
    ['2', 'member', ''],
    [undefined, 'member', ''],
  ])('role %j is %s', (role, name, badge) => {
    const r = getRoleText(role);
    expect(r).toBe(name);
    expect(roleBadge(r)).toBe(badge);
    // The expected value comes from the role name, so the owner and admin rows must give true and
    // the member rows false without a fourth column.
    expect(isManagerRole(r)).toBe(name !== 'member');
  });
});

describe('mute duration', () => {
  // The index is a position in `MUTE_OPTIONS`, so reordering or adding options changes these rows.
  // 5 is one past the last item and -1 lies before the first; both find nothing in the array and
  // give null.
  it.each([
    [0, { hours: 1, itemText: '1 小时' }],
    [2, { hours: 24, itemText: '1 天' }],
    [3, { hours: 168, itemText: '7 天' }],
    [4, 'ask'],
    [5, null],
    [-1, null],
  ])('item %i gives %j', (index, choice) => {
    expect(muteChoiceAt(index)).toEqual(choice);
  });

  // Only leading digits count, so "48小时" gives 48. 720 is still accepted and 721 is not; an empty
  // text has no digits and gets the same message as a number out of range.
  it.each([
    ['48小时', { choice: { hours: 48, itemText: '48 小时' } }],
    [' 720', { choice: { hours: 720, itemText: '720 小时' } }],
    ['721', { say: '请输入 1-720 之间的小时数' }],
    ['0', { say: '请输入 1-720 之间的小时数' }],
    ['', { say: '请输入 1-720 之间的小时数' }],
  ])('typed %j gives %j', (text, result) => {
    expect(typedMuteChoice(text)).toEqual(result);
  });
});

describe('announcement read marks', () => {
  it('are kept per group on this phone', () => {
    expect(readDefaultMark(7)).toBe(false);
    expect(readLastReadAnnouncement(7)).toBeNull();
    writeDefaultMark(7);
    writeLastReadAnnouncement(7, 31);
    expect(readDefaultMark(7)).toBe(true);
    expect(readLastReadAnnouncement(7)).toBe(31);
    // The stored form is text, although the reader returns the number 31. Marks already on a phone
    // are found again only while these key names stay the same.
    expect(tp.storage.peek('announcement_read_default_7')).toBe('1');
    expect(tp.storage.peek('announcement_read_7')).toBe('31');
    expect(readDefaultMark(8)).toBe(false);
    expect(readLastReadAnnouncement(8)).toBeNull();
  });

  // An empty list and null differ: `[]` is a valid reply with no ids, null is a reply without a
  // usable list. The code may be 200 or "200", and text ids come out as numbers.
  it.each([
    [{ code: 200, data: { readIds: [1, '2'] } }, [1, 2]],
    [{ code: '200', data: { readIds: [] } }, []],
    [{ code: 200, data: {} }, null],
    [{ code: 200 }, null],
    [{ code: 500, data: { readIds: [1] } }, null],
    [null, null],
  ])('read list of %j is %j', (reply, ids) => expect(readIdsOf(reply)).toEqual(ids));

  it('reads an announcement under either naming, and no record as none', () => {
    expect(
      readAnnouncement({
        id: 3,
        title: 'T',
        content: 'C',
        publisher_name: '管理员',
        is_top: '1',
        created_at: '2025-01-02',
      }),
    ).toEqual({
      id: 3,
      title: 'T',
      content: 'C',
      publisherId: undefined,
      publisherName: '管理员',
      publisherAvatar: '',
      isTop: 1,
      createdAt: '2025-01-02',
    });
    expect(readAnnouncement({ id: 4, isTop: 2 })?.isTop).toBe(0);
    for (const none of [null, {}, [], 'x']) expect(readAnnouncement(none)).toBeNull();
  });
});

describe('member search', () => {
  const member = (i: number, nickname: string): ProfileMember => ({ userId: i, nickname, avatar: '', role: 3 });
  // Odd indexes are named Anna, which makes 250 matches, more than the limit of 200. Bo498 lies
  // far outside the three rendered rows, so finding it shows that the whole list is searched.
  const all = Array.from({ length: 500 }, (_, i) => member(i, i % 2 ? `Anna${i}` : `Bo${i}`));

  it('searches the whole list, without case, up to its limit; a blank text shows the rendered rows', () => {
    const rendered = all.slice(0, 3);
    expect(filterMembers(all, rendered, '  ')).toEqual(rendered);
    const found = filterMembers(all, rendered, 'ANNA');
    expect(found).toHaveLength(MEMBER_SEARCH_LIMIT);
    expect(found.every((m) => m.nickname.startsWith('Anna'))).toBe(true);
    expect(filterMembers(all, rendered, 'bo498').map((m) => m.userId)).toEqual([498]);
  });
});

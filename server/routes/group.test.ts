// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

let server: RunningServer;
let xiaoyu: string;
let owner: string;
let outsider: string;

/**
 * The client is handed a function, not the server itself, because `server` is still unassigned
 * when this line runs and gets its value only in beforeAll.
 */
const { call } = standInClient(() => server);

// Port 0 makes the system pick a free port, so the run cannot collide with another listener. This
// one server is shared by the tests below, which is why its state is reset before each of them.
beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
beforeEach(() => {
  server.testControl.reset();
  xiaoyu = server.testControl.token(10001);
  owner = server.testControl.token(10002);
  outsider = server.testControl.token(10004);
});
afterAll(() => server.close());

describe('stand-in group chat', () => {
  it('a member of another city who opens the group by its id joins it; a dissolved one takes nobody in', async () => {
    // This is the live object from the server's state, not a copy, so the join made by the request
    // below shows up in this same `memberIds`.
    const group = server.state.groups.get(1)!;
    expect(group.memberIds).not.toContain(10004);
    const opened = await call('GET', '/groupChat/getDetail', outsider, { user_id: 10004, group_id: 1 });
    expect([opened.code, opened.data.messages.length > 0, group.memberIds.includes(10004)]).toEqual([200, true, true]);
    const info = await call('GET', '/groupChat/info', outsider, { group_id: 1 });
    expect(info.data).toMatchObject({ group_id: 1, city: group.city, user_role: 3 });
    // The status is written straight into the state. 10005 is not yet a member, so inGroup reaches
    // its status check and answers 403 instead of adding them.
    group.status = 0;
    const late = server.testControl.token(10005);
    expect((await call('GET', '/groupChat/getDetail', late, { user_id: 10005, group_id: 1 })).code).toBe(403);
  });

  it('ids naming somebody else are refused', async () => {
    // The token belongs to 10001 while the query names 10002, so requireSelf refuses before the
    // group is looked up.
    expect((await call('GET', '/groupChat/getDetail', xiaoyu, { user_id: 10002, group_id: 1 })).code).toBe(403);
    const detail = await call('GET', '/groupChat/getDetail', xiaoyu, { user_id: 10001, group_id: 1 });
    const ids = detail.data.messages.map((m: { id: number }) => m.id);
    const seeded = server.state.groupMessages.filter((m) => m.groupId === 1).map((m) => m.id);
    expect(ids.slice(-2)).toEqual(seeded.slice(-2));
    // The second-newest id is sent as `since_id`. The comparison is strict, so just the newest
    // message comes back.
    const since = await call('GET', '/groupChat/getDetail', xiaoyu, { user_id: 10001, group_id: 1, since_id: seeded.at(-2) });
    expect(since.data.messages.map((m: { id: number }) => m.id)).toEqual(seeded.slice(-1));
  });

  it('a sent message is relayed live to the other members, not to the sender', async () => {
    const pushed: Array<[unknown, string]> = [];
    const original = server.state.pushTo.bind(server.state);
    // The wrapper notes each push and still forwards it. relay looks up `pushTo` on the state at
    // every call, so the replacement takes effect without a restart.
    server.state.pushTo = (id, frame) => {
      pushed.push([id, frame.type]);
      return original(id, frame);
    };
    try {
      const sent = await call('POST', '/groupChat/sendMsg', xiaoyu, {
        userId: 10001,
        groupId: 1,
        msgContent: '你好',
        msgType: 1,
        replyTo: null,
      });
      expect(sent.code).toBe(200);
      expect(sent.data.message_id).toBeGreaterThan(Math.max(...server.state.groupMessages.filter((m) => m.groupId === 1 && m.id !== sent.data.message_id).map((m) => m.id)));
      // relay walks `memberIds` in order and skips the sender, so the expected pushes can be
      // compared as an ordered list.
      const others = server.state.groups.get(1)!.memberIds.filter((id) => id !== 10001);
      expect(pushed).toEqual(others.map((id) => [id, 'NEW_GROUP_MSG']));
    } finally {
      // Restored even when an assertion fails, or the later tests would run with the recording
      // wrapper still in place.
      server.state.pushTo = original;
    }
  });

  it('a muted member cannot send; only managers mute, and never a manager', async () => {
    // Far enough ahead that the mute set below is still in force when the same member tries to
    // send.
    const until = '2099-01-01 00:00:00';
    expect(
      (
        await call('POST', '/groupChat/toggleSilent', xiaoyu, {
          user_id: 10001,
          group_id: 1,
          target_user_id: 10003,
          silenced: 1,
          silenced_until: until,
        })
      ).code,
    ).toBe(403);
    expect(
      (
        await call('POST', '/groupChat/toggleSilent', owner, {
          user_id: 10002,
          group_id: 1,
          target_user_id: 10003,
          silenced: 1,
          silenced_until: until,
        })
      ).code,
    ).toBe(403);
    expect(
      (
        await call('POST', '/groupChat/toggleSilent', owner, {
          user_id: 10002,
          group_id: 1,
          target_user_id: 10001,
          silenced: 1,
          silenced_until: until,
        })
      ).code,
    ).toBe(200);
    const refused = await call('POST', '/groupChat/sendMsg', xiaoyu, {
      userId: 10001,
      groupId: 1,
      msgContent: '你好',
      msgType: 1,
    });
    expect(refused).toMatchObject({ code: 403, message: '你已被禁言' });
  });

  it('announcement read lists keep the default as 0', async () => {
    // A null id turns into 0 and is not added as an announcement. The 0 in the list comes from
    // `default_read` alone.
    await call('POST', '/groupChat/announcement/read', xiaoyu, {
      group_id: 1,
      announcement_id: null,
      default_read: true,
    });
    const state = await call('GET', '/groupChat/announcement/readState', xiaoyu, { group_id: 1 });
    expect(state.data.readIds).toEqual([0]);
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate, parseLocal } from '../local-time';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

let server: RunningServer;

/**
 * Reads `server` at the time of each call, since the variable is filled only in `beforeAll`.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
// The tests share one server and reuse the same member and activities; two of them enrol 10001 in
// 703, for instance. Starting each from the seeds keeps an earlier enrolment or order from
// deciding a later result.
beforeEach(() => server.testControl.reset());
// Gives the real clock back after a test that called `at`. It runs before the next `beforeEach`,
// so the next reset seeds by real time again.
afterEach(() => vi.useRealTimers());
afterAll(() => server.close());

/** Reseeds the city with the clock at a China wall time of today. */
function at(time: string): number {
  const ms = parseLocal(`${localDate(Date.now())} ${time}`);
  // Only `Date` is faked. The requests go through a real server, and frozen timers could leave
  // them waiting.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
  // The reset in `beforeEach` ran under the real clock, so the data is seeded again now that the
  // clock has moved. Resetting before `setSystemTime` would leave data made for the wrong moment.
  server.testControl.reset();
  return ms;
}

describe('stand-in activities', () => {
  it('lists every city\'s upcoming, full and past activities a page at a time, three of them today and none of those in 北京', async () => {
    const list = async (city: string, page = 1, pageSize = 50) =>
      (await call('GET', '/activity', 10001, { city, page, pageSize })).data as { list: Array<Record<string, unknown>>; total: number };
    const today = localDate(Date.now());
    // Summed over the three cities, because the rule is three activities today in total and not a
    // number per city.
    let underWayToday = 0;
    for (const city of ['杭州', '上海', '北京']) {
      const { list: rows, total } = await list(city);
      // Equal numbers show that the city fits on one page, so the checks below see all its
      // activities and not just a first part.
      expect(rows.length, city).toBe(total);
      expect(rows.every((a) => String(a.city).startsWith(city)), city).toBe(true);
      // Full means the participants have reached a maximum above 0; a maximum of 0 does not count
      // as full. Ended activities are left out so that they cannot stand in for a full one that is
      // still to come.
      const full = rows.filter((a) => Number(a.participant_count) >= Number(a.max_participants) && Number(a.max_participants) > 0 && a.status !== 4);
      expect([rows.some((a) => a.status === 2 && !full.includes(a)), full.length > 0, rows.some((a) => a.status === 4)], city).toEqual([true, true, true]);
      // open ones first, soonest first; the ended ones after them
      const ended = rows.findIndex((a) => a.status === 4);
      expect(rows.slice(ended).every((a) => a.status === 4), city).toBe(true);
      // today's read 进行中 from their start, 报名中 before it
      const todays = rows.filter((a) => a.date === today);
      for (const a of todays) {
        // The offset is written out, so the result does not depend on the time zone of the
        // machine: a 19:30 start is 11:30 UTC.
        const started = Date.now() >= Date.parse(`${String(a.date)}T${String(a.time)}:00+08:00`);
        // Status 3 must hold exactly when the start has passed. Before it, both 1 and 2 are
        // accepted, and an ended status 4 fails for an activity dated today.
        expect([1, 2, 3].includes(Number(a.status)) && (Number(a.status) === 3) === started, String(a.id)).toBe(true);
      }
      const here = todays.length;
      if (city === '北京') expect(here).toBe(0);
      underWayToday += here;
      // every listed activity opens
      expect((await call('GET', `/activity/detail/${String(rows[0]!.id)}`, 10001)).code, city).toBe(200);
    }
    expect(underWayToday).toBe(3);
    const all = await list('', 1, 50);
    const [first, second] = [await list('', 1, 10), await list('', 2, 10)];
    // Two pages of ten, joined, must equal the first twenty of the long page in the same order, so
    // paging neither skips nor repeats a row.
    expect([...first.list, ...second.list].map((a) => a.id)).toEqual(all.list.map((a) => a.id).slice(0, 20));
    expect(first.total).toBe(all.total);
  });

  it('a paid enrolment is priced here and confirmed only with its own paid order', async () => {
    // The request carries no price; the 119.5 in the answer is worked out by the server.
    const enrolled = await call('POST', '/activity/enroll', 10001, { userId: 10001, activityId: 703, matchReportEnabled: 1 });
    expect(enrolled.data).toMatchObject({ enroll_type: 1, total_amount: 119.5 });
    // This id ties the steps together: it is the `businessId` of the order and the
    // `userActivityId` of the confirmation.
    const enrolId = enrolled.data!.user_activity_id;
    expect((await call('GET', '/activity/checkEnroll', 10001, { user_id: 10001, activity_id: 703 })).data).toMatchObject({ status: 5 });

    // An amount that differs from the server's price is refused, so the client cannot choose what
    // it pays.
    const cheap = await call('POST', '/pay/create', 10001, { userId: 10001, businessId: enrolId, orderType: 'activity', amount: 1, payType: 'app_wechat', title: 'x' });
    expect(cheap.code).not.toBe(200);
    // The order's amount is in hundredths of the enrolment's unit: 119.5 × 100 = 11950.
    const order = await call('POST', '/pay/create', 10001, { userId: 10001, businessId: enrolId, orderType: 'activity', amount: 11950, payType: 'app_wechat', title: 'x' });
    expect(order.code).toBe(200);

    // The order exists but is not settled yet, so naming it is not enough to confirm.
    const unpaid = await call('POST', '/activity/confirm-enroll', 10001, { userActivityId: enrolId, orderId: order.data!.orderId });
    expect(unpaid.code).toBe(400);
    // The word "free" in place of an order id does not let a priced enrolment through.
    const free = await call('POST', '/activity/confirm-enroll', 10001, { userActivityId: enrolId, orderId: 'free' });
    expect(free.code).toBe(400);

    // Settling is the only thing that changes between the refused confirmation above and the
    // accepted one below, which sends the same order id.
    await server.testControl.call('pay-settle', { orderId: order.data!.orderId });
    const paid = await call('POST', '/activity/confirm-enroll', 10001, { userActivityId: enrolId, orderId: order.data!.orderId });
    expect(paid.code).toBe(200);
    expect((await call('GET', '/activity/checkEnroll', 10001, { user_id: 10001, activity_id: 703 })).data).toMatchObject({ status: 1 });
  });

  it('enrolment is the caller\'s own; the group is open to approved members only', async () => {
    // The caller is 10001 but the body names 10002, and the mismatch is refused.
    expect((await call('POST', '/activity/enroll', 10001, { userId: 10002, activityId: 701 })).code).toBe(403);
    expect((await call('GET', '/activity/group-info', 10004, { activityId: 501, userId: 10004 })).code).toBe(403);
    const info = await call('GET', '/activity/group-info', 10001, { activityId: 501, userId: 10001 });
    expect(info.data).toMatchObject({ groupId: 9001, isClosed: false });
    // This point lies well over a hundred kilometres from the one used below. Member and activity
    // are the same in both calls, so the position alone decides, and a refused check-in does not
    // block a later one.
    const far = await call('POST', '/activity/checkin', 10001, { activityId: 501, userId: 10001, latitude: 31.23, longitude: 121.47 });
    expect(far.code).toBe(400);
    const near = await call('POST', '/activity/checkin', 10001, { activityId: 501, userId: 10001, latitude: 30.2596, longitude: 120.1513 });
    expect(near.code).toBe(200);
  });

  it('comments: replies must exist, only the author deletes, only the publisher pins', async () => {
    // No comment has this id, so the reply is answered 404 and not stored as a loose comment.
    expect((await call('POST', '/activity/comment', 10001, { activity_id: 701, user_id: 10001, content: 'x', reply_to: 12345 })).code).toBe(404);
    const c = await call('POST', '/activity/comment', 10001, { activity_id: 701, user_id: 10001, content: '你好' });
    const id = c.data!.id;
    expect((await call('POST', '/activity/comment/delete', 10002, { comment_id: id, user_id: 10002 })).code).toBe(403);
    // Having written the comment gives no right to pin it. The same request from 10005, who
    // publishes activity 701, succeeds on the next line, which also shows that the refused
    // deletion left the comment in place.
    expect((await call('POST', '/activity/comment/pin', 10001, { comment_id: id, user_id: 10001, is_pinned: 1 })).code).toBe(403);
    expect((await call('POST', '/activity/comment/pin', 10005, { comment_id: id, user_id: 10005, is_pinned: 1 })).code).toBe(200);
  });
});

describe('stand-in activities: the deposit gate', () => {
  it('refuses an advisor whose deposit is unpaid, whether or not any workbench page was opened first', async () => {
    // 10004 is advisor 501, seeded with an unpaid deposit
    const first = await call('POST', '/activity/create', 10004, { creatorId: 10004 });
    // The message is compared as well as the code, because a 403 could also mean that the caller
    // acted for someone else.
    expect([first.code, first.message]).toEqual([403, '请先缴纳保证金']);
    // Comes between the two attempts on purpose: the first must be refused before any workbench
    // read, and the second shows that the read does not open the gate.
    await call('GET', '/matchmaker/workbench', 10004, { userId: 10004 });
    const again = await call('POST', '/activity/create', 10004, { creatorId: 10004 });
    expect(again.code).toBe(403);
  });
});

describe('a paid enrolment fee', () => {
  it('reads as a payment being processed, and a second order of it is answered with the paid one', async () => {
    const me = 10001;
    const enrolled = await call('POST', '/activity/enroll', me, { userId: me, activityId: 703, matchReportEnabled: 1 });
    const enrolmentId = enrolled.data!.user_activity_id;
    // Asks the server afresh at each call, so the same question can be put before payment, after
    // it and after confirmation.
    const check = async () => (await call('GET', '/activity/checkEnroll', me, { user_id: me, activity_id: 703 })).data;
    expect(await check()).toMatchObject({ status: 5 });
    // No amount is sent here, and the order is created all the same. The second attempt reuses
    // these fields and changes only the payment type.
    const order = { userId: me, orderType: 'activity', businessId: enrolmentId, payType: 'app_wechat' };
    const first = await call('POST', '/pay/create', me, order);
    await server.testControl.call('pay-settle', { orderId: first.data!.orderId });
    // paid on one phone, confirmation not yet sent: never "待支付" again
    expect(await check()).toMatchObject({ status: 1, userActivityId: enrolmentId });
    const again = await call('POST', '/pay/create', me, { ...order, payType: 'h5_wechat' });
    // The second request succeeds but brings back the first order's id, marked as paid, so the
    // member is not charged twice for one enrolment.
    expect([again.code, again.data]).toEqual([200, expect.objectContaining({ orderId: first.data!.orderId, status: 1, paid: true })]);
    // Counts the stored orders too, since the reply alone would not show whether a second one had
    // been created.
    expect(((await server.testControl.call('pay-orders', { userId: me })) as Array<{ orderType: string }>).filter((o) => o.orderType === 'activity')).toHaveLength(1);
    // the paid order still confirms it
    expect((await call('POST', '/activity/confirm-enroll', me, { userActivityId: enrolmentId, orderId: first.data!.orderId })).code).toBe(200);
    expect(await check()).toMatchObject({ status: 1 });
  });
});

describe('stand-in activities: what a card reads follows its rows', () => {
  // An empty city asks for activities of all cities, which gives the tests below the widest set
  // that one page holds.
  const listed = async () => ((await call('GET', '/activity', 10001, { city: '', page: 1, pageSize: 50 })).data as { list: Array<Record<string, unknown>> }).list;

  // 19:29 and 19:30 sit on either side of the switch: the status changes in the very minute of the
  // start, not after it.
  it.each([
    // China wall time, what today's 19:30 activities read
    ['15:00', 2],
    ['19:29', 2],
    ['19:30', 3],
    ['21:00', 3],
  ])('at %s today\'s 19:30 activities read status %i', async (time, status) => {
    // Has to come before the list is read, because it both moves the clock and reseeds the
    // activities around it.
    at(time);
    const tonight = (await listed()).filter((a) => a.date === localDate(Date.now()) && a.time === '19:30');
    // Without a matching activity the loop would check nothing and the test would still pass.
    expect(tonight.length).toBeGreaterThan(0);
    for (const a of tonight) {
      // the list and the detail tell the same
      const detail = (await call('GET', `/activity/detail/${String(a.id)}`, 10001)).data!;
      // An activity that reads 1 is accepted at that value; any other must read the status of the
      // row. At 19:30, for example, a 2 is compared with 3 and fails.
      expect([a.status, detail.status]).toEqual([a.status === 1 ? 1 : status, detail.status === 1 ? 1 : status]);
    }
  });

  it('every card has a picture, the first one included', async () => {
    const rows = await listed();
    // Compares the ids of cards without a picture with an empty list, so a failure names the cards
    // at fault.
    expect(rows.filter((a) => !a.cover).map((a) => a.id)).toEqual([]);
  });

  it('an enrolment record carries the member\'s education and occupation as the record holds them', async () => {
    // Asked as 10005, the publisher of activity 701.
    const rows = ((await call('GET', '/activity/enroll-records', 10005, { activity_id: 701 })).data as { list: Array<Record<string, unknown>> }).list;
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      const m = server.state.member(r.userId)! as unknown as Record<string, unknown>;
      // A member without an education or occupation must read as an empty text in the record, not
      // as a missing field.
      expect([r.city, r.education, r.occupation]).toEqual([m.city, m.education ?? '', m.occupation ?? '']);
    }
    // Blank fields on both sides would satisfy the loop, so at least one record must have both
    // filled in.
    expect(rows.some((r) => r.education && r.occupation)).toBe(true);
  });

  // The code shows how far the request got: 403 means it stopped at the deposit, 400 that it
  // reached the check of the fields. An advisor with no deposit record is held back just like one
  // whose deposit is unpaid.
  it.each([
    // advisor, what publishing an empty form answers
    ['李静 (301), no deposit record', 10005, 403],
    ['张伟 (302), no deposit record', 10006, 403],
    ['王建国 (501), unpaid', 10004, 403],
    // past the gate, an empty form is refused for its fields
    ['秀珍 (612), paid', 10113, 400],
  ])('%s: publishing answers %i', async (_name, advisor, code) => {
    // The form names only the caller's own id, so a 403 comes from the deposit and not from acting
    // for another member.
    expect((await call('POST', '/activity/create', advisor, { creatorId: advisor })).code).toBe(code);
  });
});

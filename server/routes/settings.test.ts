// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

let server: RunningServer;
let token: string;
let otherToken: string;
const ME = 10001;
const OTHER = 10002;

const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
// The tests below change phones, end a token and pay an order, so each one starts from reset state
// with tokens taken after the reset.
beforeEach(() => {
  server.testControl.reset();
  token = server.testControl.token(ME);
  otherToken = server.testControl.token(OTHER);
});
afterAll(() => server.close());

describe('stand-in settings operations', () => {
  it('push switches are the caller’s own and take only booleans', async () => {
    expect((await call('GET', `/push/preferences/${ME}`, token)).data).toMatchObject({
      newMatch: true,
      idCardExpire: true,
    });
    expect((await call('GET', `/push/preferences/${ME}`, otherToken)).code).toBe(403);
    // The token belongs to 10002 but the body names 10001: the id in the body must match the
    // signed-in caller.
    expect((await call('POST', '/push/preferences/update', otherToken, { userId: ME, newMatch: false })).code).toBe(
      403,
    );
    expect((await call('POST', '/push/preferences/update', token, { userId: ME, newMatch: 'off' })).code).toBe(400);
    const saved = await call('POST', '/push/preferences/update', token, { userId: ME, newMatch: false, bogus: true });
    expect(saved.code).toBe(200);
    // The stored switches are read through the hook, not from the reply. The exact match shows
    // that `bogus` was not kept, that the refused 'off' left nothing behind, and that the five
    // switches not sent are still true.
    expect(await server.testControl.call('settings-push-preferences', { userId: ME })).toEqual({
      newMatch: false,
      matchViewed: true,
      matchContacted: true,
      quotaWarning: true,
      activityNotification: true,
      idCardExpire: true,
    });
  });

  it('fees by key; sign-out ends the token', async () => {
    expect((await call('GET', '/settings/fee/real_person_auth', token)).data).toMatchObject({ amount: 1.99 });
    expect((await call('GET', '/settings/fee/nothing', token)).code).toBe(404);
    expect((await call('POST', '/user/logout', token)).code).toBe(200);
    // The token that worked before the logout is now refused with 401, not 403.
    expect((await call('GET', `/push/preferences/${ME}`, token)).code).toBe(401);
  });

  it('phone: bound once, changed only where allowed, never onto another member’s number', async () => {
    expect((await call('POST', '/user/bindPhoneManual', token, { phone: '13912345678' })).code).toBe(400); // already bound
    expect((await call('POST', '/user/changePhoneManual', token, { new_phone: '13912345678' })).code).toBe(403); // phone sign-in
    // With the phone emptied, binding passes the "already bound" check; with `phoneLogin` false,
    // the later change passes too. `canChangePhone` is not patched, so the change also relies on
    // the value this member starts with.
    await server.testControl.call('settings-member', { userId: ME, phone: '', phoneLogin: false });
    const taken = await call('POST', '/user/bindPhoneManual', token, { phone: '13800138002' });
    // The mask keeps the first three and last four digits: 13800138002 becomes 138****8002.
    expect(taken).toMatchObject({ code: 4094, data: { can_merge: false, phone_masked: '138****8002' } });
    expect((await call('POST', '/user/bindPhoneManual', token, { phone: '13912345678' })).data).toEqual({
      phone: '13912345678',
    });
    expect((await call('POST', '/user/changePhoneManual', token, { new_phone: '13712345678' })).data).toEqual({
      phone: '13712345678',
    });
    expect(server.state.member(ME)?.phone).toBe('13712345678');
  });

  it('real-person verification needs a credential the service issued for this member, then its fee order', async () => {
    // Real-name verification must be done first. Without it the 400s below would come from that
    // check and say nothing about the credential.
    await server.testControl.call('settings-member', {
      userId: ME,
      realName: '林晓雨',
      realNameAuth: 1,
      idCard: '330102199804120021',
    });
    const claim = { user_id: ME, face_verify_result: 1, face_verify_credential: 'made-up' };
    expect((await call('POST', '/user/realPersonFaceAuth', token, claim)).code).toBe(400);
    // This credential was issued by the service, but for 10002. Sent by 10001 it must fail just
    // like the made-up one.
    const { credential } = (await server.testControl.call('settings-face-credential', { userId: OTHER })) as {
      credential: string;
    };
    expect(
      (await call('POST', '/user/realPersonFaceAuth', token, { ...claim, face_verify_credential: credential })).code,
    ).toBe(400);

    const mine = (await server.testControl.call('settings-face-credential', { userId: ME })) as { credential: string };
    const submitted = await call('POST', '/user/realPersonFaceAuth', token, {
      ...claim,
      face_verify_credential: mine.credential,
    });
    const orderNo = submitted.data?.orderNo as string;
    expect(orderNo).toMatch(/^RPA/);
    // The other member names their own id here, so the caller check passes and it is the order's
    // owner that leads to the 404.
    expect(
      (await call('POST', '/user/payRealPersonAuthFee', otherToken, { user_id: OTHER, order_no: orderNo })).code,
    ).toBe(404);
    expect((await call('POST', '/user/payRealPersonAuthFee', token, { user_id: ME, order_no: orderNo })).code).toBe(
      200,
    );
    // Submitting the face check only sets 1; paying the order brings it to 2.
    expect(server.state.member(ME)?.realPersonAuth).toBe(2);
    // An order is paid once: the second attempt finds it already marked paid.
    expect((await call('POST', '/user/payRealPersonAuthFee', token, { user_id: ME, order_no: orderNo })).code).toBe(
      400,
    );
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

/**
 * Drives the push binding and app update endpoints over one running server that both suites share.
 * The server starts once on a free port, and two of its own members lend their ids and tokens to
 * the tests. Bindings are read back through a test hook, because the routes answer with the
 * outcome of a call and not with the stored rows. Only the update offer is cleared between tests;
 * bindings carry over, so a new test should use its own cid or unbind what it bound.
 */
let server: RunningServer;
let tokenA: string;
let tokenB: string;
let idA: number;
let idB: number;

/**
 * Takes a getter because server is still unassigned when this line runs; beforeAll sets it later.
 */
const { call } = standInClient(() => server);

const bindingsOf = (userId: number) => server.testControl.call('push-bindings', { userId }) as Promise<Array<{ cid: string }>>;

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
  // Needs at least two members in the starting state; with fewer, reading id on the next lines
  // throws.
  const [a, b] = [...server.state.members.values()];
  idA = a!.id;
  idB = b!.id;
  tokenA = server.testControl.token(idA);
  tokenB = server.testControl.token(idB);
});

beforeEach(() => server.testControl.call('app-update-offer', { clear: true }));

afterAll(() => server.close());

describe('stand-in push binding', () => {
  it('binds a device to one member at a time; only that member unbinds it', async () => {
    expect((await call('POST', '/push/bind', null, { cid: 'dev-1' })).code).toBe(401);
    expect((await call('POST', '/push/bind', tokenA, { cid: '' })).code).toBe(400);

    expect((await call('POST', '/push/bind', tokenA, { cid: 'dev-1', platform: 'app' })).code).toBe(200);
    expect(await bindingsOf(idA)).toMatchObject([{ cid: 'dev-1' }]);

    // the next member on the phone takes the device over
    expect((await call('POST', '/push/bind', tokenB, { cid: 'dev-1' })).code).toBe(200);
    expect(await bindingsOf(idA)).toEqual([]);
    // The 403 shows that the entry now carries B's id, so A lost the right to unbind at the
    // takeover.
    expect((await call('POST', '/push/unbind', tokenA, { cid: 'dev-1' })).code).toBe(403);
    expect((await call('POST', '/push/unbind', tokenB, { cid: 'dev-1' })).code).toBe(200);
    expect(await bindingsOf(idB)).toEqual([]);
  });
});

describe('stand-in update check', () => {
  it('offers a set release to older Android clients only', async () => {
    const ask = (q: Record<string, unknown>) => call('GET', '/app/update/check', null, q);
    expect((await ask({ platform: 'android', versionCode: 108 })).data).toEqual({ hasUpdate: false });

    await server.testControl.call('app-update-offer', { versionCode: 109, versionName: '1.0.9', mode: 'wgt', wgtUrl: 'https://x/app.wgt', wgtSha256: 'ab' });
    expect((await ask({ platform: 'android', versionCode: 108, versionName: '1.0.8' })).data).toMatchObject({
      hasUpdate: true,
      versionCode: 109,
      mode: 'wgt',
      force: false,
      wgtSha256: 'ab',
    });
    // An equal versionCode is not older, so 109 against the offered 109 gets nothing. The iOS
    // client below is far behind at 1 and still gets nothing, so the platform decides there.
    expect((await ask({ platform: 'android', versionCode: 109 })).data).toEqual({ hasUpdate: false });
    expect((await ask({ platform: 'ios', versionCode: 1 })).data).toEqual({ hasUpdate: false });
  });
});

// @vitest-environment node
// The live socket admits the pages the app is really served from, judged by the addresses the
// server was started on, never by the request's own Host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from './app';
import { liveOriginAllowed } from './live';
import { isAppOrigin, ownOriginsFor, setServerSetup } from './origins';

/**
 * Assigned in beforeAll, after the table of rows has been built, so code that runs while the tests
 * are being collected must not read it directly.
 */
let server: RunningServer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true, corsOrigins: ['https://app.example'] });
});
afterAll(async () => {
  // The sockets opened by upgrade stay open after their own test, so they are cut here before the
  // server closes.
  for (const ws of sockets) ws.terminate();
  await server.close();
});

/** 'open' once the socket is accepted, else the refusal's status. */
function upgrade(origin: string | undefined, host?: string): Promise<'open' | number> {
  // Replacing the leading "http" also turns "https" into "wss". The token is valid in each row, so
  // a 403 can come from the origin check alone.
  const url = `${server.url.replace(/^http/, 'ws')}/api/websocket?token=${encodeURIComponent(server.testControl.token(10002))}`;
  // Without an origin the option is left out altogether, so no Origin header is sent; that is the
  // case liveOriginAllowed admits at once.
  const ws = new WebSocket(url, { ...(origin ? { origin } : {}), ...(host ? { headers: { Host: host } } : {}) });
  sockets.push(ws);
  return new Promise((resolve) => {
    ws.on('open', () => resolve('open'));
    // Fires when the server answers the upgrade with an ordinary HTTP response, such as the 403
    // written by attachLive. A 0 from the error listener means the connection failed without a
    // status.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

/**
 * Origin and host are functions because the port is known once the server runs, which is later
 * than the rows are written.
 */
type Row = [name: string, origin: () => string | undefined, host: (() => string) | undefined, expected: 'open' | number];

describe('live socket origins', () => {
  const rows: Row[] = [
    ['the address it was opened on', () => server.url, undefined, 'open'],
    ['another loopback name of the server', () => `http://localhost:${server.port}`, undefined, 'open'],
    ['an app origin it was told of', () => 'https://app.example', undefined, 'open'],
    ['no browser at all', () => undefined, undefined, 'open'],
    ['another site', () => 'https://evil.example', undefined, 403],
    ['an opaque page', () => 'null', undefined, 403],
    // a site whose name resolves to this machine writes a Host to match its own origin
    ['a site naming itself in Host', () => `http://evil.example:${server.port}`, () => `evil.example:${server.port}`, 403],
    ['the right origin on the wrong scheme', () => server.url.replace('http:', 'https:'), undefined, 403],
  ];
  it.each(rows)('%s', async (_name, origin, host, expected) => {
    expect(await upgrade(origin(), host?.())).toBe(expected);
  });

  it('admits the LAN and HTTPS origins of a server listening everywhere over HTTPS, and nothing by Host', async () => {
    const other = await startServer({ port: 0, testControl: false });
    const state = other.state;
    // The setup is put into the state directly, so the case needs neither a real LAN address nor a
    // socket bound to all interfaces.
    setServerSetup(state, { own: ownOriginsFor('0.0.0.0', 8443, true, () => ['192.168.1.20']), app: [], secure: true, testControl: false });
    // Host names the foreign site in the admitted cases too, so the verdict can rest on the origin
    // alone.
    const allowed = (origin: string, host = 'evil.example:8443') => liveOriginAllowed({ headers: { origin, host } }, { originAllowed: (o) => isAppOrigin(state, o) });
    expect(['https://192.168.1.20:8443', 'https://127.0.0.1:8443', 'https://localhost:8443'].map((o) => allowed(o))).toEqual([true, true, true]);
    // Each origin differs from an admitted one in a single part: the scheme, the host name, or the
    // last number of the address (21 instead of 20).
    expect(['http://192.168.1.20:8443', 'https://evil.example:8443', 'https://192.168.1.21:8443'].map((o) => allowed(o))).toEqual([false, false, false]);
    await other.close();
  });
});

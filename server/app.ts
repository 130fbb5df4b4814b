import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ANONYMOUS_BODY_LIMIT, BodyBudget, BodyError, BUFFER_CAP, parseBody } from './body';
import { attachLive } from './live';
import { registerRoutes } from './routes';
import { ensureInvitationCode } from './routes/auth';
import { createCtx, fail, isReply, NOT_SIGNED_IN, ok, ReplyError, Router, tokenFrom, type Reply } from './router';
import { ServerState } from './state';
import {
  createTestControl,
  isLoopbackAddress,
  isLoopbackHost,
  registerBuiltInHooks,
  REMOTE_TEST_CONTROL_REFUSED,
  TEST_PREFIX,
  type TestControl,
} from './test-control';
import { serveStatic } from './static';
import { isAppOrigin, ownOriginsFor, serverSetup, setServerSetup } from './origins';
import { admitFile, ANY_KIND, bodyLimitFor, clearedMediaCookie, mediaCookie, mediaCookieOf, normaliseOwnAddresses, PLAIN_BODY_LIMIT, recordUploadOwner, uploadKindsFor } from './uploads';

export interface StartOptions {
  /** 0 (the default) picks a free port */
  port?: number;
  host?: string;
  /** the built app; defaults to dist/ beside server/ */
  distDir?: string;
  /** serve /__test__/ over HTTP (default true; this server is a stand-in) */
  testControl?: boolean;
  /** one line per request on stdout */
  log?: boolean;
  /**
   * Origins a browser may call /api from (CORS); none by default, since the app is served from
   * this server's own origin. Defaults to the comma-separated CORS_ORIGINS setting.
   */
  corsOrigins?: string[];
  /** bytes all request bodies may hold at once; beyond it a request is answered 503 */
  bodyBufferCap?: number;
  /** milliseconds a body may send nothing before it is answered 408 (BODY_IDLE_MS) */
  bodyIdleMs?: number;
  /** serve HTTPS with this key and certificate (PEM) instead of HTTP */
  tls?: { key: string; cert: string };
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  state: ServerState;
  testControl: TestControl;
  router: Router;
  /** bytes of request bodies held right now */
  bodies: BodyBudget;
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** Seconds a whole request (headers and body) may take, and its headers alone. */
export const REQUEST_TIMEOUT_MS = 120_000;
export const HEADERS_TIMEOUT_MS = 20_000;

const CORS_PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

export function corsOriginsFrom(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

/** CORS headers for a listed origin only; other origins (and same-origin calls) get none. */
function corsHeaders(req: IncomingMessage, allowed: string[], preflight = false): Record<string, string> {
  if (allowed.length === 0) return {};
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
  if (!origin || !allowed.includes(origin)) return { Vary: 'Origin' };
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin', ...(preflight ? CORS_PREFLIGHT : {}) };
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

function queryOf(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) query[k] = v;
  return query;
}

interface ApiSetup {
  router: Router;
  state: ServerState;
  cors: string[];
  bodies: BodyBudget;
  bodyIdleMs?: number;
}

async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, api: ApiSetup): Promise<number> {
  const { router, state } = api;
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') {
    res.writeHead(204, corsHeaders(req, api.cors, true));
    res.end();
    return 204;
  }
  let cors = corsHeaders(req, api.cors);
  const found = router.find(method === 'HEAD' ? 'GET' : method, url.pathname);
  if (!found) {
    // drain whatever was sent so the connection stays usable
    req.resume();
    const reply = fail(404, `接口不存在: ${method} ${url.pathname}`);
    sendJson(res, 200, reply, cors);
    return reply.code;
  }
  let reply: Reply;
  let status = 200;
  let closeAfter = false;
  try {
    // the token is checked before any body is read: a caller without one sends a small form at most
    const token = tokenFrom(req.headers);
    const caller = state.memberByToken(token) ?? null;
    if (caller) ensureInvitationCode(caller);
    const secure = serverSetup(state).secure;
    const cookieToken = mediaCookieOf(req.headers.cookie);
    if (caller && token && cookieToken !== token) cors = { ...cors, 'Set-Cookie': mediaCookie(token, secure) };
    // a cookie left from a sign-in that has ended would keep naming it
    else if (!caller && cookieToken && !state.tokens.has(cookieToken)) cors = { ...cors, 'Set-Cookie': clearedMediaCookie(secure) };
    const kinds = uploadKindsFor(method, found.pattern);
    const declared = Number(req.headers['content-length']);
    if (!caller && Number.isFinite(declared) && declared > ANONYMOUS_BODY_LIMIT) throw new ReplyError(fail(401, NOT_SIGNED_IN));
    const limit = caller ? bodyLimitFor(kinds) : Math.min(bodyLimitFor(kinds), ANONYMOUS_BODY_LIMIT);
    const parsed = await parseBody(req, { limit, budget: api.bodies, holdUntil: res, idleMs: api.bodyIdleMs });
    for (const file of parsed.files) {
      const refused = admitFile(file, kinds ?? ANY_KIND);
      if (refused?.status === 413) throw new BodyError(413, refused.message);
      if (refused) throw new ReplyError(fail(400, refused.message));
    }
    normaliseOwnAddresses(state, parsed.body);
    const ctx = createCtx({
      method,
      path: url.pathname,
      params: found.params,
      query: queryOf(url),
      body: parsed.body,
      files: parsed.files,
      headers: req.headers,
      token,
      caller,
      state,
      req,
      res,
    });
    const uploadsBefore = state.uploads.size;
    const result = await found.handler(ctx);
    if (caller && parsed.files.length) for (const name of [...state.uploads.keys()].slice(uploadsBefore)) recordUploadOwner(state, name, caller.id);
    if (res.headersSent || res.writableEnded) return res.statusCode;
    // signed out (or otherwise ended) by this request: the media cookie goes with it
    if (caller && token && !state.tokens.has(token)) cors = { ...cors, 'Set-Cookie': clearedMediaCookie(serverSetup(state).secure) };
    reply = isReply(result) ? result : ok(result);
  } catch (err) {
    if (err instanceof ReplyError) reply = err.reply;
    else if (err instanceof BodyError) {
      status = err.status;
      closeAfter = err.status === 408;
      // the rest of a refused body is discarded unread once the answer is sent, so the client
      // still gets this answer rather than a cut connection
      reply = fail(err.status, err.message);
    } else if (req.destroyed && !req.complete) {
      // the client went away mid-body: nobody is left to answer
      res.destroy();
      return 499;
    } else {
      console.error(`[stand-in] ${method} ${url.pathname} failed:`, err);
      status = 500;
      reply = fail(500, '服务器内部错误');
    }
  }
  sendJson(res, status, reply, closeAfter ? { ...cors, Connection: 'close' } : cors);
  return reply.code;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The Host header without its port: "[::1]:8080" → "[::1]". */
function hostName(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '');
}

/**
 * Test control hands out tokens, so only a local program may reach it: a connection from this
 * machine (whatever its headers claim), no browser page of another site (it would carry an
 * Origin or a cross-site fetch mark, or a rebound Host), and no body a page can post without a
 * preflight.
 */
export function testControlRefusal(req: Pick<IncomingMessage, 'headers' | 'socket'>): { status: number; message: string } | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return { status: 403, message: 'test control answers this machine only' };
  if (req.headers.origin !== undefined) return { status: 403, message: 'test control refuses requests with an Origin' };
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'none' && site !== 'same-origin') return { status: 403, message: 'test control refuses cross-site requests' };
  if (!LOOPBACK_HOSTS.has(hostName(req.headers.host))) return { status: 403, message: 'test control answers loopback hosts only' };
  const length = Number(req.headers['content-length'] ?? 0);
  const hasBody = (Number.isFinite(length) && length > 0) || req.headers['transfer-encoding'] !== undefined;
  const type = String(req.headers['content-type'] ?? '').toLowerCase().split(';')[0]!.trim();
  if (hasBody && type !== 'application/json') return { status: 415, message: 'test control takes application/json bodies only' };
  return null;
}

async function handleTestControl(req: IncomingMessage, res: ServerResponse, url: URL, router: Router, control: TestControl, bodies: BodyBudget): Promise<number> {
  const refused = testControlRefusal(req);
  if (refused) {
    req.resume();
    sendJson(res, refused.status, fail(refused.status, refused.message));
    return refused.status;
  }
  const name = url.pathname.slice(TEST_PREFIX.length).replace(/\/+$/, '');
  if (!router.hooks.has(name)) {
    req.resume();
    sendJson(res, 404, fail(404, `no test hook "${name}"`));
    return 404;
  }
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'POST' && !((method === 'GET' || method === 'HEAD') && router.readOnlyHooks.has(name))) {
    req.resume();
    sendJson(res, 405, fail(405, `test hook "${name}" takes POST`), { Allow: router.readOnlyHooks.has(name) ? 'GET, POST' : 'POST' });
    return 405;
  }
  try {
    const parsed = await parseBody(req, { limit: PLAIN_BODY_LIMIT, budget: bodies, holdUntil: res, idleMs: 5_000 });
    const input = { ...queryOf(url), ...parsed.body };
    const data = await control.call(name, input);
    sendJson(res, 200, ok(data));
    return 200;
  } catch (err) {
    const status = err instanceof BodyError ? err.status : 400;
    sendJson(res, status, fail(status, err instanceof Error ? err.message : String(err)));
    return status;
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const testControlOn = options.testControl !== false;
  if (testControlOn && !isLoopbackHost(host)) throw new Error(REMOTE_TEST_CONTROL_REFUSED);
  const state = new ServerState();
  const router = new Router();
  registerRoutes(router, state);
  registerBuiltInHooks(router);
  const testControl = createTestControl(router, state);
  const bodies = new BodyBudget(options.bodyBufferCap ?? BUFFER_CAP);
  const api: ApiSetup = { router, state, bodies, bodyIdleMs: options.bodyIdleMs, cors: options.corsOrigins ?? corsOriginsFrom(process.env.CORS_ORIGINS) };

  const handler: RequestListener = (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    let work: Promise<unknown>;
    if (path === '/api' || path.startsWith('/api/')) work = handleApi(req, res, url, api);
    else if (testControlOn && path.startsWith(TEST_PREFIX)) work = handleTestControl(req, res, url, router, testControl, bodies);
    else work = serveStatic(req, res, path, distDir);
    work
      .then((code) => {
        // path only: queries may carry ids or codes that have no place in a log
        if (options.log) console.log(`${req.method} ${path} → ${typeof code === 'number' ? code : res.statusCode}`);
      })
      .catch((err) => {
        console.error(`[stand-in] ${req.method} ${path} failed:`, err);
        if (!res.headersSent) sendJson(res, 500, fail(500, '服务器内部错误'));
        else res.end();
      });
  };
  // an HTTPS server is an HTTP server to everything that follows
  const server: Server = options.tls ? (createSecureServer(options.tls, handler) as unknown as Server) : createServer(handler);
  // a slow or stalled client cannot hold a connection (and its buffered body) for long
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  // judged by the addresses the server is started on (set once it listens, before any upgrade)
  const wss = attachLive(server, state.live, { originAllowed: (origin) => isAppOrigin(state, origin) });

  await new Promise<void>((resolveListen, rejectListen) => {
    const onError = (err: Error) => rejectListen(err);
    server.once('error', onError);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', onError);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  setServerSetup(state, { own: ownOriginsFor(host, port, !!options.tls), app: api.cors, secure: !!options.tls, testControl: testControlOn });
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((done) => {
      state.live.dropAll();
      wss.close();
      server.close(() => done());
      server.closeAllConnections();
    });
    return closing;
  };

  return { url: `${options.tls ? 'https' : 'http'}://${shownHost}:${port}`, port, close, state, testControl, router, bodies };
}

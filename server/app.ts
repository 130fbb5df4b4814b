import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { BodyError, parseBody } from './body';
import { attachLive } from './live';
import { registerRoutes } from './routes';
import { createCtx, fail, isReply, ok, ReplyError, Router, tokenFrom, type Reply } from './router';
import { ServerState } from './state';
import { createTestControl, registerBuiltInHooks, TEST_PREFIX, type TestControl } from './test-control';
import { serveStatic } from './static';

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
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  state: ServerState;
  testControl: TestControl;
  router: Router;
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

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

async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, router: Router, state: ServerState): Promise<number> {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return 204;
  }
  const found = router.find(method === 'HEAD' ? 'GET' : method, url.pathname);
  if (!found) {
    // drain whatever was sent so the connection stays usable
    req.resume();
    const reply = fail(404, `接口不存在: ${method} ${url.pathname}`);
    sendJson(res, 200, reply, CORS_HEADERS);
    return reply.code;
  }
  let reply: Reply;
  let status = 200;
  try {
    const parsed = await parseBody(req);
    const token = tokenFrom(req.headers);
    const ctx = createCtx({
      method,
      path: url.pathname,
      params: found.params,
      query: queryOf(url),
      body: parsed.body,
      files: parsed.files,
      headers: req.headers,
      token,
      caller: state.memberByToken(token) ?? null,
      state,
      req,
      res,
    });
    const result = await found.handler(ctx);
    if (res.headersSent || res.writableEnded) return res.statusCode;
    reply = isReply(result) ? result : ok(result);
  } catch (err) {
    if (err instanceof ReplyError) reply = err.reply;
    else if (err instanceof BodyError) {
      status = err.status;
      reply = fail(err.status, err.message);
    } else {
      console.error(`[stand-in] ${method} ${url.pathname} failed:`, err);
      status = 500;
      reply = fail(500, '服务器内部错误');
    }
  }
  sendJson(res, status, reply, CORS_HEADERS);
  return reply.code;
}

async function handleTestControl(req: IncomingMessage, res: ServerResponse, url: URL, router: Router, control: TestControl): Promise<number> {
  const name = url.pathname.slice(TEST_PREFIX.length).replace(/\/+$/, '');
  if (!router.hooks.has(name)) {
    sendJson(res, 404, fail(404, `no test hook "${name}"`));
    return 404;
  }
  try {
    const parsed = await parseBody(req);
    const input = { ...queryOf(url), ...parsed.body };
    const data = await control.call(name, input);
    sendJson(res, 200, ok(data));
    return 200;
  } catch (err) {
    sendJson(res, 400, fail(400, err instanceof Error ? err.message : String(err)));
    return 400;
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const testControlOn = options.testControl !== false;
  const state = new ServerState();
  const router = new Router();
  registerRoutes(router, state);
  registerBuiltInHooks(router);
  const testControl = createTestControl(router, state);

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    let work: Promise<unknown>;
    if (path === '/api' || path.startsWith('/api/')) work = handleApi(req, res, url, router, state);
    else if (testControlOn && path.startsWith(TEST_PREFIX)) work = handleTestControl(req, res, url, router, testControl);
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
  });
  const wss = attachLive(server, state);

  await new Promise<void>((resolveListen, rejectListen) => {
    const onError = (err: Error) => rejectListen(err);
    server.once('error', onError);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', onError);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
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

  return { url: `http://${shownHost}:${port}`, port, close, state, testControl, router };
}

// Requests to an in-process stand-in, for the stand-in's own tests: one road, so a test says
// who asks and what, and every test asks the same way.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import type { RunningServer } from './app';

/** The answer's envelope; `data` is loose because each test reads the shape it asked for. */
export type Reply<D = any> = { code: number; message?: string; msg?: string; data?: D };

/**
 * Who asks: a member id (signed in through test control for this request), a token as the
 * caller holds it (sent as written, so a forged or "Bearer " one too), or nobody.
 */
export type Caller = number | string | null;

/** What a request carries: fields (the query of a GET or DELETE, else a JSON body) or an upload form. */
export type Data = Record<string, unknown> | FormData;

export interface CallOptions {
  /** Query added on any method (GET and DELETE carry `data` there anyway). */
  query?: Record<string, unknown>;
  /** Headers added to, or written over, the usual ones: a forged Host or X-User-Id, another type. */
  headers?: Record<string, string>;
  /** A body sent as it is in place of `data`: form-encoded text, broken JSON. */
  body?: string | Buffer;
  /** For an https stand-in: its certificate, and an identity check where a forged Host would fail it. */
  tls?: Pick<RequestOptions, 'ca' | 'checkServerIdentity'>;
}

export interface RawReply<D = any> {
  status: number;
  headers: IncomingHttpHeaders;
  body: Reply<D>;
}

/** What goes out: the bytes and the type a body of this kind is sent with. */
async function encode(options: CallOptions, method: string, data: Data | undefined): Promise<{ bytes?: Buffer; type?: string }> {
  if (options.body !== undefined) return { bytes: Buffer.from(options.body) };
  if (data instanceof FormData) {
    const form = new Response(data);
    return { bytes: Buffer.from(await form.arrayBuffer()), type: form.headers.get('content-type') ?? undefined };
  }
  if (method === 'GET' || method === 'DELETE') return {};
  return { bytes: Buffer.from(JSON.stringify(data ?? {})), type: 'application/json' };
}

/**
 * A client of one stand-in. `server` is read at each request, so a file may build the client at
 * its top and start the server in `beforeAll`. Paths are written as the catalogue writes them,
 * without `/api`:
 *
 *   const { call, raw } = standInClient(() => server);
 *   await call('GET', '/user/wallet/10001', 10001);            // as member 10001
 *   await call('POST', '/user/login', null, { phone, password }); // as nobody
 *   (await raw('POST', '/user/logout', token, {})).headers;     // status and headers too
 */
export function standInClient(server: () => RunningServer) {
  async function raw<D = any>(method: string, path: string, as: Caller, data?: Data, options: CallOptions = {}): Promise<RawReply<D>> {
    const target = server();
    const url = new URL(`${target.url}/api${path}`);
    const inQuery = (method === 'GET' || method === 'DELETE') && !(data instanceof FormData);
    const query = { ...(inQuery ? data : {}), ...options.query };
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
    const { bytes, type } = await encode(options, method, data);
    const headers: Record<string, string> = { 'Content-Type': type ?? 'application/json' };
    const token = typeof as === 'number' ? target.testControl.token(as) : as;
    if (token) headers.Authorization = token;
    if (bytes) headers['Content-Length'] = String(bytes.length);
    Object.assign(headers, options.headers);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const req = send(url, { method, headers, ...options.tls }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(Buffer.concat(chunks).toString()) as Reply<D> });
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
      });
      req.on('error', reject);
      req.end(bytes);
    });
  }

  /** The parsed answer of one request. */
  async function call<D = any>(method: string, path: string, as: Caller, data?: Data, options?: CallOptions): Promise<Reply<D>> {
    return (await raw<D>(method, path, as, data, options)).body;
  }

  return { call, raw };
}

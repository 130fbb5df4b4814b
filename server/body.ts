import type { IncomingMessage } from 'node:http';

/** The largest body any route reads; routes set their own, smaller limit. */
export const BODY_LIMIT = 25 * 1024 * 1024 + 256 * 1024;

/** Bytes the whole server may hold in request bodies at once. */
export const BUFFER_CAP = 64 * 1024 * 1024;

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';
export const IDLE_MESSAGE = '请求超时，请重试';

/** A body that sends nothing for this long is given up: it holds a connection and its bytes. */
export const BODY_IDLE_MS = 10_000;

/** Bodies a caller without a valid token may send: sign-in forms, never uploads. */
export const ANONYMOUS_BODY_LIMIT = 64 * 1024;
export const TOO_LARGE_MESSAGE = '请求体过大';

/**
 * The bytes every request being read holds together. A request reserves its bytes as they
 * arrive (an announced length alone holds nothing), so many large posts at once are answered
 * 503 instead of filling memory, and bodies that announce much and send nothing starve nobody.
 */
export class BodyBudget {
  private used = 0;
  constructor(readonly cap = BUFFER_CAP) {}

  get inUse(): number {
    return this.used;
  }

  reserve(bytes: number): boolean {
    if (this.used + bytes > this.cap) return false;
    this.used += bytes;
    return true;
  }

  release(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

export interface ReadOptions {
  limit?: number;
  budget?: BodyBudget;
  /** keeps the reservation until this emits "close" (the response), while the handler holds the body */
  holdUntil?: { once(event: 'close', listener: () => void): unknown };
  /** milliseconds without a byte before the body is given up with 408 (BODY_IDLE_MS) */
  idleMs?: number;
}

export interface UploadedFile {
  field: string;
  filename: string;
  /** the name the client gave, kept when the upload rule renames the file */
  clientName?: string;
  contentType: string;
  data: Buffer;
}

export interface ParsedBody {
  body: Record<string, unknown>;
  files: UploadedFile[];
  raw: Buffer;
}

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function readRaw(req: IncomingMessage, options: ReadOptions = {}): Promise<Buffer> {
  const limit = options.limit ?? BODY_LIMIT;
  const budget = options.budget;
  const idleMs = options.idleMs ?? BODY_IDLE_MS;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyError(413, TOO_LARGE_MESSAGE);
  let reserved = 0;
  const raw = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = (err: Error | null, value?: Buffer) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('aborted', onAborted);
      req.off('close', onAborted);
      if (err) {
        // the rest of a refused body is discarded unread, so the client still gets the answer;
        // an idle one is not waited for: its connection closes with the answer
        if (err instanceof BodyError && err.status === 408) req.pause();
        else req.resume();
        reject(err);
      } else resolve(value!);
    };
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(new BodyError(408, IDLE_MESSAGE)), idleMs);
    };
    // only what has arrived is held: an announced length reserves nothing
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return stop(new BodyError(413, TOO_LARGE_MESSAGE));
      if (budget) {
        if (!budget.reserve(chunk.length)) return stop(new BodyError(503, BUSY_MESSAGE));
        reserved += chunk.length;
      }
      chunks.push(chunk);
      idle();
    };
    const onEnd = () => stop(null, Buffer.concat(chunks, size));
    const onError = (err: Error) => stop(err);
    const onAborted = () => stop(new Error('request aborted'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('aborted', onAborted);
    req.on('close', onAborted);
    idle();
    req.resume();
  }).catch((err: unknown) => {
    budget?.release(reserved);
    throw err;
  });
  if (budget) {
    const held = reserved;
    if (options.holdUntil) options.holdUntil.once('close', () => budget.release(held));
    else budget.release(held);
  }
  return raw;
}

export async function parseBody(req: IncomingMessage, options: ReadOptions = {}): Promise<ParsedBody> {
  const raw = await readRaw(req, options);
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (raw.length === 0) return { body: {}, files: [], raw };
  if (type.startsWith('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(req.headers['content-type']));
    if (!boundary) throw new BodyError(400, '缺少 multipart 分隔符');
    return { ...parseMultipart(raw, boundary[1] ?? boundary[2]!.trim()), raw };
  }
  const text = raw.toString('utf8');
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)), files: [], raw };
  }
  // Anything else is read as JSON when it parses: clients do not always label their bodies.
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { body: parsed as Record<string, unknown>, files: [], raw };
    return { body: { value: parsed }, files: [], raw };
  } catch {
    if (type.includes('json')) throw new BodyError(400, '请求体不是有效的 JSON');
    return { body: {}, files: [], raw };
  }
}

export function parseMultipart(raw: Buffer, boundary: string): { body: Record<string, unknown>; files: UploadedFile[] } {
  const body: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = raw.indexOf(delimiter);
  while (pos !== -1) {
    let start = pos + delimiter.length;
    // "--" after a delimiter ends the body
    if (raw[start] === 0x2d && raw[start + 1] === 0x2d) break;
    if (raw[start] === 0x0d && raw[start + 1] === 0x0a) start += 2;
    const next = raw.indexOf(delimiter, start);
    if (next === -1) break;
    let end = next;
    if (raw[end - 2] === 0x0d && raw[end - 1] === 0x0a) end -= 2;
    const part = raw.subarray(start, end);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const contentType = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? '';
      if (name !== undefined) {
        if (filename !== undefined) files.push({ field: name, filename, contentType: contentType || 'application/octet-stream', data: Buffer.from(content) });
        else body[name] = content.toString('utf8');
      }
    }
    pos = next;
  }
  return { body, files };
}

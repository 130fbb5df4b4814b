import type { IncomingMessage } from 'node:http';

/** The largest body any route reads; routes set their own, smaller limit. */
export const BODY_LIMIT = 25 * 1024 * 1024 + 256 * 1024;

/** Bytes the whole server may hold in request bodies at once. */
export const BUFFER_CAP = 64 * 1024 * 1024;

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';
export const TOO_LARGE_MESSAGE = '请求体过大';

/**
 * The bytes every request being read holds together. A request reserves what its
 * Content-Length announces before reading, and chunked bodies reserve as they arrive, so
 * many large posts at once are answered 503 instead of filling memory.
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
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyError(413, TOO_LARGE_MESSAGE);
  let reserved = 0;
  const take = (bytes: number) => {
    if (!budget) return;
    if (!budget.reserve(bytes)) throw new BodyError(503, BUSY_MESSAGE);
    reserved += bytes;
  };
  let done = false;
  try {
    if (Number.isFinite(declared) && declared > 0) take(declared);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      const buf = chunk as Buffer;
      size += buf.length;
      if (size > limit) throw new BodyError(413, TOO_LARGE_MESSAGE);
      if (size > reserved) take(size - reserved);
      chunks.push(buf);
    }
    const raw = Buffer.concat(chunks, size);
    if (budget && options.holdUntil) {
      const held = reserved;
      options.holdUntil.once('close', () => budget.release(held));
      done = true;
    }
    return raw;
  } finally {
    if (!done) budget?.release(reserved);
  }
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

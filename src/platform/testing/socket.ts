/**
 * Scriptable web socket. Every `connect` makes a `SocketConn`: the test plays the server side
 * through it (open, send frames, error, close) and reads what the client sent.
 *
 * Events the test triggers arrive at once (synchronously); the client's own `close()` reaches
 * its close callbacks on the next timer tick, as a real socket's close event does. A connect
 * with a time-out that sees no `open()` in time gets an error and a close (1006).
 */
import type { PlatformError, SocketCloseEvent, SocketService, SocketTask } from '../types';

export type SocketState = 'connecting' | 'open' | 'closed';

export class SocketConn {
  state: SocketState = 'connecting';
  /** texts the client sent successfully, oldest first */
  readonly sent: string[] = [];
  /** the client's own close, when it closed */
  closedByClient: SocketCloseEvent | null = null;
  /** the server side's close, when the test closed it */
  closedByServer: SocketCloseEvent | null = null;
  readonly task: SocketTask;

  private openCbs: Array<() => void> = [];
  private messageCbs: Array<(data: string) => void> = [];
  private errorCbs: Array<(err: PlatformError) => void> = [];
  private closeCbs: Array<(ev: SocketCloseEvent) => void> = [];
  private sendFailures: PlatformError[] = [];
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly url: string,
    readonly timeout: number | undefined,
    readonly createdAt: number,
  ) {
    const self = this; // eslint-disable-line @typescript-eslint/no-this-alias
    this.task = {
      send(text: string) {
        if (self.sendFailures.length) throw { ...self.sendFailures.shift()! };
        if (self.state !== 'open') throw { errMsg: 'sendSocketMessage:fail WebSocket is not connected' } satisfies PlatformError;
        self.sent.push(String(text));
      },
      close(code = 1000, reason = '') {
        if (self.state === 'closed') return;
        self.clearTimeout();
        self.state = 'closed';
        self.closedByClient = { code, reason };
        setTimeout(() => self.fire(self.closeCbs, { code, reason }), 0);
      },
      onOpen: (cb) => void this.openCbs.push(cb),
      onMessage: (cb) => void this.messageCbs.push(cb),
      onError: (cb) => void this.errorCbs.push(cb),
      onClose: (cb) => void this.closeCbs.push(cb),
    };
    if (timeout && timeout > 0) {
      this.timeoutTimer = setTimeout(() => {
        this.timeoutTimer = null;
        if (this.state !== 'connecting') return;
        this.error({ errMsg: 'connectSocket:fail timeout' });
        this.close(1006, 'timeout');
      }, timeout);
    }
  }

  /** Frames the client sent, JSON parsed where possible ("PING" stays a text). */
  get sentFrames(): unknown[] {
    return this.sent.map((t) => {
      try {
        return JSON.parse(t);
      } catch {
        return t;
      }
    });
  }

  /** Sent frames of one `type`. */
  framesOfType(type: string): Array<Record<string, unknown>> {
    return this.sentFrames.filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null && (f as { type?: unknown }).type === type);
  }

  /** The server accepts: the socket opens. */
  open(): this {
    if (this.state !== 'connecting') return this;
    this.clearTimeout();
    this.state = 'open';
    this.fire(this.openCbs, undefined);
    return this;
  }

  accept(): this {
    return this.open();
  }

  /** The server sends a frame: an object goes as JSON text, a text as it is. */
  serverSend(frame: unknown): this {
    if (this.state !== 'open') throw new Error(`serverSend on a ${this.state} socket (${this.url})`);
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.fire(this.messageCbs, text);
    return this;
  }

  /** The socket reports an error (the connection stays as it is until a close). */
  error(err: PlatformError = { errMsg: 'socket error' }): this {
    this.fire(this.errorCbs, err);
    return this;
  }

  /** The server (or the network) closes the connection. */
  close(code = 1000, reason = ''): this {
    if (this.state === 'closed') return this;
    this.clearTimeout();
    this.state = 'closed';
    this.closedByServer = { code, reason };
    this.fire(this.closeCbs, { code, reason });
    return this;
  }

  /** The client's next `send` throws `err`. */
  failNextSend(err: PlatformError | string = { errMsg: 'sendSocketMessage:fail' }): this {
    this.sendFailures.push(typeof err === 'string' ? { errMsg: err } : err);
    return this;
  }

  private clearTimeout(): void {
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  private fire<T>(cbs: Array<(x: T) => void>, arg: T): void {
    for (const cb of cbs.slice()) cb(arg);
  }
}

type Refusal = { kind: 'throw'; err: PlatformError } | { kind: 'none' };

export class TestSocket implements SocketService {
  readonly connections: SocketConn[] = [];
  private refusals: Refusal[] = [];
  private connectHooks: Array<(c: SocketConn) => void> = [];
  /** open every new connection on the next timer tick */
  autoOpen = false;

  connect(opts: { url: string; timeout?: number }): SocketTask {
    const refusal = this.refusals.shift();
    if (refusal?.kind === 'throw') {
      this.attempts.push(opts.url);
      throw { ...refusal.err };
    }
    if (refusal?.kind === 'none') {
      this.attempts.push(opts.url);
      return undefined as unknown as SocketTask;
    }
    const conn = new SocketConn(opts.url, opts.timeout, Date.now());
    this.connections.push(conn);
    this.attempts.push(opts.url);
    if (this.autoOpen) setTimeout(() => conn.open(), 0);
    for (const h of this.connectHooks.slice()) h(conn);
    return conn.task;
  }

  /* -------------------------------------------------------------- test controls */

  /** URLs of every connect call, refused ones included. */
  readonly attempts: string[] = [];

  /** The newest connection. */
  get last(): SocketConn | undefined {
    return this.connections[this.connections.length - 1];
  }

  /** The newest connection, failing the test when there is none. */
  get current(): SocketConn {
    const c = this.last;
    if (!c) throw new Error('no socket connection was made');
    return c;
  }

  /** Connections not yet closed. */
  get live(): SocketConn[] {
    return this.connections.filter((c) => c.state !== 'closed');
  }

  /** The next connect throws `err`. */
  refuseNext(err: PlatformError | string = { errMsg: 'connectSocket:fail' }): void {
    this.refusals.push({ kind: 'throw', err: typeof err === 'string' ? { errMsg: err } : err });
  }

  /** The next connect answers no task at all. */
  noTaskNext(): void {
    this.refusals.push({ kind: 'none' });
  }

  /** Calls `fn` with each new connection (to script a server: open it, send a handshake). */
  onConnect(fn: (c: SocketConn) => void): () => void {
    this.connectHooks.push(fn);
    return () => {
      this.connectHooks = this.connectHooks.filter((h) => h !== fn);
    };
  }

  open(): SocketConn {
    return this.current.open();
  }

  accept(): SocketConn {
    return this.current.open();
  }

  serverSend(frame: unknown): SocketConn {
    return this.current.serverSend(frame);
  }

  error(err?: PlatformError): SocketConn {
    return this.current.error(err);
  }

  close(code?: number, reason?: string): SocketConn {
    return this.current.close(code, reason);
  }

  /** Texts the newest connection received from the client. */
  get sent(): string[] {
    return this.last?.sent ?? [];
  }

  get sentFrames(): unknown[] {
    return this.last?.sentFrames ?? [];
  }

  /** Texts sent over every connection, oldest first. */
  get allSent(): string[] {
    return this.connections.flatMap((c) => c.sent);
  }
}

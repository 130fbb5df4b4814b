/** WebSocket behind the kit's socket task: several callbacks per event, a connect time-out. */
import type { PlatformError, SocketCloseEvent, SocketService, SocketTask } from '../types';
import { messageOf, platformError } from './errors';

/**
 * Milliseconds; stands in when the caller's timeout is missing, zero or negative.
 */
const DEFAULT_TIMEOUT = 60_000;

export function createWebSocketService(): SocketService {
  return {
    connect({ url, timeout }): SocketTask {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        // A URL the constructor refuses fails connect() itself: no task is returned, so no
        // callback could report it.
        throw platformError(`connectSocket:fail ${messageOf(e)}`);
      }
      // The browser raises socket events in later turns of the event loop, so callbacks added
      // right after connect() returns miss nothing. One added after its event has fired is not
      // called for it.
      const opens: Array<() => void> = [];
      const messages: Array<(d: string) => void> = [];
      const errors: Array<(e: PlatformError) => void> = [];
      const closes: Array<(e: SocketCloseEvent) => void> = [];
      // Set by the first close reported, from the timer or from the browser, so the close
      // callbacks run once per socket.
      let closed = false;
      const fireError = (err: PlatformError) => errors.forEach((cb) => cb(err));
      const fireClose = (ev: SocketCloseEvent) => {
        if (closed) return;
        closed = true;
        closes.forEach((cb) => cb(ev));
      };

      const timer = setTimeout(() => {
        if (ws.readyState !== WebSocket.CONNECTING) return;
        fireError(platformError('connectSocket:fail timeout'));
        try {
          ws.close();
        } catch {
          // already gone
        }
        // Announced here without waiting for the browser. Closing a socket that is still
        // connecting makes the browser raise its own error and close events a little later; closed
        // is true by then, so both are dropped.
        fireClose({ code: 1006, reason: 'timeout' });
      }, timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT);

      ws.onopen = () => {
        clearTimeout(timer);
        opens.forEach((cb) => cb());
      };
      ws.onmessage = (ev) => {
        const data = typeof ev.data === 'string' ? ev.data : String(ev.data);
        messages.forEach((cb) => cb(data));
      };
      ws.onerror = () => {
        if (closed) return;
        fireError(platformError('socket:fail network error'));
      };
      ws.onclose = (ev) => {
        clearTimeout(timer);
        fireClose({ code: ev.code, reason: ev.reason });
      };

      const task = {
        /** false when the text could not be sent (not open), so the caller can queue it again */
        send(text: string): boolean {
          if (ws.readyState !== WebSocket.OPEN) return false;
          try {
            ws.send(text);
          } catch {
            return false;
          }
          return true;
        },
        close(code = 1000, reason = ''): void {
          clearTimeout(timer);
          try {
            // browsers accept only 1000 and 3000-4999 from scripts
            ws.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, reason.slice(0, 120));
          } catch {
            // The protocol allows a reason of 123 bytes in UTF-8, so 120 characters of non-Latin
            // text can still be refused; the socket is then closed with no code or reason.
            ws.close();
          }
        },
        onOpen: (cb: () => void) => void opens.push(cb),
        onMessage: (cb: (d: string) => void) => void messages.push(cb),
        onError: (cb: (e: PlatformError) => void) => void errors.push(cb),
        onClose: (cb: (e: SocketCloseEvent) => void) => void closes.push(cb),
      };
      return task;
    },
  };
}

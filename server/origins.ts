/**
 * The addresses this server is reached at, as it was started: its listen address (every loopback
 * name for a loopback one, every LAN address when it listens everywhere) and the app origins it
 * was told of (CORS_ORIGINS). Addresses a member sends are judged against these, never against
 * the request's own `Host`, which any client may write.
 */
import { lanAddresses, listensEverywhere } from './lan';
import type { ServerState } from './state';

export interface ServerSetup {
  /** "http://127.0.0.1:8080" and the like, lower case, no trailing slash */
  own: string[];
  /** origins the app may be served from besides the server's own */
  app: string[];
  secure: boolean;
  testControl: boolean;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const setups = new WeakMap<ServerState, ServerSetup>();

const bracket = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** The origins of a server listening on `host`:`port`. */
export function ownOriginsFor(host: string, port: number, secure: boolean, lan: () => string[] = lanAddresses): string[] {
  const scheme = secure ? 'https' : 'http';
  const name = bracket(host.toLowerCase());
  let hosts: string[];
  if (listensEverywhere(host)) hosts = [...LOOPBACK_NAMES, ...lan()];
  else if (LOOPBACK_NAMES.includes(name) || /^127\./.test(name)) hosts = [...new Set([name, ...LOOPBACK_NAMES])];
  else hosts = [name];
  const origins = hosts.map((h) => `${scheme}://${bracket(h)}:${port}`);
  // a browser leaves the scheme's own port out of the origin
  if (port === (secure ? 443 : 80)) origins.push(...hosts.map((h) => `${scheme}://${bracket(h)}`));
  return origins;
}

export function setServerSetup(state: ServerState, setup: ServerSetup): void {
  setups.set(state, { ...setup, own: setup.own.map((o) => o.toLowerCase()), app: setup.app.map((o) => o.replace(/\/+$/, '')) });
}

/** A state made without a server (unit tests of one module) knows no origin: only paths are its own. */
export function serverSetup(state: ServerState): ServerSetup {
  return setups.get(state) ?? { own: [], app: [], secure: false, testControl: true };
}

/** The origin of an absolute http(s) address, lower case; null for anything else. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin.toLowerCase() : null;
  } catch {
    return null;
  }
}

export function isOwnOrigin(state: ServerState, origin: string | null): boolean {
  return origin !== null && serverSetup(state).own.includes(origin.toLowerCase());
}

/** An origin the app's pages are served from: the server's own or a configured one. */
export function isAppOrigin(state: ServerState, origin: string | null): boolean {
  if (origin === null) return false;
  const setup = serverSetup(state);
  return setup.own.includes(origin.toLowerCase()) || setup.app.some((o) => o.toLowerCase() === origin.toLowerCase());
}

/**
 * The origin to build this server's own links on: the one the request came in on when it is one
 * of the server's, else the first listen address.
 */
export function linkOrigin(state: ServerState, hostHeader: unknown): string {
  const setup = serverSetup(state);
  const host = typeof hostHeader === 'string' ? hostHeader.trim().toLowerCase() : '';
  const asked = `${setup.secure ? 'https' : 'http'}://${host}`;
  return setup.own.includes(asked) ? asked : (setup.own[0] ?? asked);
}

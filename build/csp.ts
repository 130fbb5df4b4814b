/**
 * The content security policy of the app's page: its own scripts and styles only, pictures from
 * its own server (and data:/blob: ones the page makes itself), requests to its own API and live
 * connection. The stand-in sends it as a header; the built index.html carries it as a meta tag
 * for hosts that cannot set headers (there without frame-ancestors, which a meta tag cannot hold).
 * Kept free of runtime imports so the server and the build configuration can both use it.
 */
import type { Plugin } from 'vite';

export interface PolicyOptions {
  /** origins besides the page's own that requests and the live connection go to */
  connect?: string[];
  /** false for a meta tag */
  frameAncestors?: boolean;
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const connect = ["'self'", ...(options.connect ?? []), 'blob:', 'data:'];
  const directives = [
    "default-src 'self'",
    // the microphone's audio worklet is a module the page makes itself, from a blob: address
    "script-src 'self' blob:",
    // Vue and Vant set style attributes, and the splash screen's rules are inline
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ];
  if (options.frameAncestors !== false) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** The origin of a configured server address, or null for an empty or unreadable one. */
export function originOf(address: unknown): string | null {
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text) return null;
  try {
    const url = new URL(text);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** The origins a build talks to: its API address and its live address, and the other scheme of each. */
export function connectOriginsOf(env: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const origin of [originOf(env.VITE_API_BASE_URL), originOf(env.VITE_WS_BASE_URL)]) {
    if (!origin) continue;
    out.push(origin);
    // an API base also carries the live connection, its scheme turned to ws/wss
    if (/^https?:/.test(origin)) out.push(origin.replace(/^http/, 'ws'));
  }
  return [...new Set(out)];
}

/** Puts the policy into the built index.html as the first tag of its head. */
export function policyMetaTag(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'nuvela:content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy({ connect: connectOriginsOf(env), frameAncestors: false }) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

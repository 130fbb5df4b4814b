/**
 * The rule a production build holds its server settings to: the API and the live connection
 * travel encrypted, unless they point at this machine. Kept free of imports so the build
 * configuration can use it as well as the app.
 */

export type ServerSettingName = 'VITE_API_BASE_URL' | 'VITE_WS_BASE_URL';

const SECURE_SCHEME: Record<ServerSettingName, { secure: string; clear: string }> = {
  VITE_API_BASE_URL: { secure: 'https:', clear: 'http:' },
  VITE_WS_BASE_URL: { secure: 'wss:', clear: 'ws:' },
};

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Why the setting may not go into a production build, or null when it may (an unset one may). */
export function settingProblem(name: ServerSettingName, value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return null;
  const { secure, clear } = SECURE_SCHEME[name];
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${name} "${text}" is not an address; a production build needs a ${secure}// address.`;
  }
  if (url.protocol === secure) return null;
  if (url.protocol === clear && isLoopbackHost(url.hostname)) return null;
  return `${name} "${text}" is not encrypted; a production build needs a ${secure}// address (${clear}// only for localhost, 127.0.0.1 or [::1]).`;
}

/** Every problem of both settings, one per line, or null. */
export function productionSettingsProblem(env: Record<string, unknown>): string | null {
  const problems = (Object.keys(SECURE_SCHEME) as ServerSettingName[]).map((name) => settingProblem(name, env[name])).filter((p): p is string => p !== null);
  return problems.length ? problems.join('\n') : null;
}

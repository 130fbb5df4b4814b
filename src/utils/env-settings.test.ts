/*
 * Exercises the encryption rule for server settings at two levels. A table passes plain env
 * objects to the function that joins the problems, then the build plugin's hook is called by hand
 * with a mode, so no build has to run.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { requireSecureServerSettings } from '../../build/secure-settings';
import { productionSettingsProblem } from './env-settings';

describe('server settings of a production build', () => {
  it.each([
    ['neither set (the page origin is used)', {}, null],
    ['both encrypted', { VITE_API_BASE_URL: 'https://api.example.com', VITE_WS_BASE_URL: 'wss://ws.example.com/api' }, null],
    ['clear text on loopback hosts', { VITE_API_BASE_URL: 'http://127.0.0.1:8080', VITE_WS_BASE_URL: 'ws://[::1]:8080' }, null],
    ['clear text on localhost', { VITE_API_BASE_URL: 'http://localhost:8080' }, null],
    ['a clear-text API', { VITE_API_BASE_URL: 'http://api.example.com' }, /VITE_API_BASE_URL "http:\/\/api\.example\.com" is not encrypted/],
    ['a clear-text socket', { VITE_API_BASE_URL: 'https://api.example.com', VITE_WS_BASE_URL: 'ws://ws.example.com' }, /VITE_WS_BASE_URL .* needs a wss:\/\//],
    ['a host that only starts like a loopback one', { VITE_API_BASE_URL: 'http://127.0.0.1.example.com' }, /not encrypted/],
    ['the wrong scheme for the API', { VITE_API_BASE_URL: 'wss://api.example.com' }, /needs a https:\/\//],
    ['no address at all', { VITE_WS_BASE_URL: 'example.com' }, /is not an address/],
  ])('%s', (_name, env, expected) => {
    const problem = productionSettingsProblem(env);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  it('stops a production build and lets a development one pass', () => {
    const plugin = requireSecureServerSettings();
    // The hook gets an object with just `mode` and `env`, hence the double cast.
    const run = (mode: string) => (plugin.configResolved as (c: ResolvedConfig) => void)({ mode, env: { VITE_API_BASE_URL: 'http://api.example.com' } } as unknown as ResolvedConfig);
    expect(() => run('production')).toThrow(/Refusing a production build:\nVITE_API_BASE_URL/);
    expect(() => run('development')).not.toThrow();
  });
});

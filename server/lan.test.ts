// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer } from './app';
import { launchOptions, lanAddresses, lanBanner, makeCertificate } from './lan';

/**
 * The cast lets a fixture hold just the three fields that lanAddresses reads; the rest of
 * NetworkInterfaceInfo is left out.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) => ({ address, family, internal }) as NetworkInterfaceInfo;

describe('opening the stand-in on a phone', () => {
  it('lists the non-loopback IPv4 addresses only', () => {
    // Loopback entries fall to the internal flag and fe80::1 to its family. The result keeps the
    // order of the keys, then of each list, so eth0's address comes before wlan0's.
    const interfaces = {
      lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
      eth0: [nic('fe80::1', 'IPv6', false), nic('192.168.1.23', 'IPv4', false)],
      wlan0: [nic('10.0.0.7', 'IPv4', false)],
    };
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.23', '10.0.0.7']);
  });

  it('prints every address and a QR code drawn in the terminal', () => {
    const text = lanBanner(8080, ['192.168.1.23', '10.0.0.7']);
    expect(text).toContain('http://192.168.1.23:8080/');
    // The second address appears as text alone: the QR code encodes the first URL.
    expect(text).toContain('http://10.0.0.7:8080/');
    // the small QR code is drawn with half-block characters over many lines
    const qrLines = text.split('\n').filter((l) => /[▀▄█]/.test(l));
    expect(qrLines.length).toBeGreaterThan(10);
    // An empty list returns early with a single sentence about this machine, before any QR code is
    // drawn.
    expect(lanBanner(8080, [])).toMatch(/127\.0\.0\.1:8080/);
    expect(lanBanner(8443, ['192.168.1.23'], 'https')).toContain('https://192.168.1.23:8443/');
  });

  it('serves the page, the API and the live connection over HTTPS with the certificate made at start', async () => {
    const certificate = await makeCertificate(['192.168.1.23']);
    const x509 = new X509Certificate(certificate.cert);
    expect(x509.subjectAltName).toContain('IP Address:192.168.1.23');
    expect(x509.subjectAltName).toContain('IP Address:127.0.0.1');
    // SHA-256 gives 32 bytes: 31 hex pairs followed by a colon, then a last pair without one.
    expect(certificate.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(new Date(x509.validTo).getTime() - Date.now()).toBeGreaterThan(7 * 86_400_000);

    const dist = mkdtempSync(join(tmpdir(), 'nuvela-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nuvela</title>');
    // Port 0 lets the system pick a free port, so the address has to be read from server.url
    // afterwards.
    const server = await startServer({ port: 0, distDir: dist, tls: certificate });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // trusting exactly this certificate, as a phone does once its owner accepts it
      const get = (path: string) =>
        new Promise<{ status: number; body: string }>((done, failed) => {
          // The ca option replaces the default root certificates for this request alone, which is
          // why the self-signed certificate passes here and fails in the plain fetch below.
          const req = request(server.url + path, { ca: certificate.cert }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk));
            res.on('end', () => done({ status: res.statusCode ?? 0, body }));
          });
          req.on('error', failed);
          req.end();
        });
      expect(await get('/')).toMatchObject({ status: 200, body: expect.stringContaining('<title>Nuvela</title>') });
      expect(JSON.parse((await get('/api/nothing-here')).body).code).toBe(404);
      const token = server.testControl.token(10003);
      // Both outcomes resolve the promise, so a refused socket shows up as false in the assertion
      // instead of leaving the test to time out.
      const opened = await new Promise<boolean>((done) => {
        const ws = new WebSocket(`${server.url.replace('https', 'wss')}/api/websocket?token=${token}`, { ca: certificate.cert });
        ws.once('open', () => {
          ws.close();
          done(true);
        });
        ws.once('error', () => done(false));
      });
      expect(opened).toBe(true);
      // a client that does not trust it is refused, not served in clear text
      await expect(fetch(server.url + '/')).rejects.toThrow();
    } finally {
      await server.close();
    }
  });

  // Spread into the rows that leave both flags off. Just the exact text '1' turns a flag on, so
  // 'yes' and 'true' count as off, and a PORT of 'x' is no integer and falls back to 8080.
  const plain = { https: false, debug: false };
  it.each([
    [{}, { port: 8080, host: '127.0.0.1', testControl: false, ...plain }],
    [{ HOST: '0.0.0.0', PORT: '9000' }, { port: 9000, host: '0.0.0.0', testControl: false, ...plain }],
    [{ NUVELA_TEST_CONTROL: '1' }, { port: 8080, host: '127.0.0.1', testControl: true, ...plain }],
    [{ NUVELA_TEST_CONTROL: 'true', PORT: 'x' }, { port: 8080, host: '127.0.0.1', testControl: false, ...plain }],
    [{ HTTPS: '1', HOST: '0.0.0.0', DEBUG: '1' }, { port: 8080, host: '0.0.0.0', testControl: false, https: true, debug: true }],
    [{ HTTPS: 'yes', DEBUG: 'true' }, { port: 8080, host: '127.0.0.1', testControl: false, ...plain }],
  ])('launch options from %o', (env, want) => {
    expect(launchOptions(env)).toEqual(want);
  });
});

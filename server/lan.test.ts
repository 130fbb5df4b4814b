// @vitest-environment node
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { launchOptions, lanAddresses, lanBanner } from './lan';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) => ({ address, family, internal }) as NetworkInterfaceInfo;

describe('opening the stand-in on a phone', () => {
  it('lists the non-loopback IPv4 addresses only', () => {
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
    expect(text).toContain('http://10.0.0.7:8080/');
    // the small QR code is drawn with half-block characters over many lines
    const qrLines = text.split('\n').filter((l) => /[▀▄█]/.test(l));
    expect(qrLines.length).toBeGreaterThan(10);
    expect(lanBanner(8080, [])).toMatch(/127\.0\.0\.1:8080/);
  });

  it.each([
    [{}, { port: 8080, host: '127.0.0.1', testControl: false }],
    [{ HOST: '0.0.0.0', PORT: '9000' }, { port: 9000, host: '0.0.0.0', testControl: false }],
    [{ NUVELA_TEST_CONTROL: '1' }, { port: 8080, host: '127.0.0.1', testControl: true }],
    [{ NUVELA_TEST_CONTROL: 'true', PORT: 'x' }, { port: 8080, host: '127.0.0.1', testControl: false }],
  ])('launch options from %o', (env, want) => {
    expect(launchOptions(env)).toEqual(want);
  });
});

import { X509Certificate } from 'node:crypto';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import qrcode from 'qrcode-terminal';
import { generate } from 'selfsigned';

/** Every host the server is reachable at when it listens on all interfaces: IPv4, not loopback. */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) if (info.family === 'IPv4' && !info.internal) out.push(info.address);
  }
  return out;
}

export function qrText(text: string): string {
  let drawn = '';
  // the library calls back synchronously
  qrcode.generate(text, { small: true }, (code) => {
    drawn = code;
  });
  return drawn;
}

export type Scheme = 'http' | 'https';

/** What the console shows for a server listening on every interface: each address, and a QR code of the first. */
export function lanBanner(port: number, addresses: string[], scheme: Scheme = 'http'): string {
  if (!addresses.length) return `No network address found; open ${scheme}://127.0.0.1:${port}/ on this machine.`;
  const urls = addresses.map((a) => `${scheme}://${a}:${port}/`);
  return [
    ...urls.map((u) => `On your network: ${u}`),
    'Scan with a phone on the same network:',
    qrText(urls[0]!),
  ].join('\n');
}

/** Hosts that mean "every interface". */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

export interface LaunchOptions {
  port: number;
  host: string;
  testControl: boolean;
  /** serve HTTPS with a certificate made at start (microphone, camera and clipboard need a secure page) */
  https: boolean;
  /** one line per request */
  debug: boolean;
}

/** How `npm start` runs, from its environment: port, host, test control, HTTPS and request lines. */
export function launchOptions(env: NodeJS.ProcessEnv): LaunchOptions {
  const port = env.PORT && Number.isInteger(Number(env.PORT)) ? Number(env.PORT) : 8080;
  return { port, host: env.HOST || '127.0.0.1', testControl: env.NUVELA_TEST_CONTROL === '1', https: env.HTTPS === '1', debug: env.DEBUG === '1' };
}

export interface Certificate {
  key: string;
  cert: string;
  /** SHA-256 of the certificate, as a phone or browser shows it ("AB:CD:…") */
  fingerprint: string;
}

/**
 * A self-signed certificate for this machine's own addresses (loopback, localhost and each LAN
 * address), valid for a month; made afresh at every start and never written to disk.
 */
export async function makeCertificate(addresses: string[], now = new Date()): Promise<Certificate> {
  const ips = [...new Set(['127.0.0.1', ...addresses])];
  const notAfter = new Date(now.getTime() + 30 * 86_400_000);
  const made = await generate([{ name: 'commonName', value: 'Nuvela stand-in' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, ...ips.map((ip) => ({ type: 7 as const, ip }))] },
    ],
  });
  return { key: made.private, cert: made.cert, fingerprint: new X509Certificate(made.cert).fingerprint256 };
}

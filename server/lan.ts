import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import qrcode from 'qrcode-terminal';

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

/** What the console shows for a server listening on every interface: each address, and a QR code of the first. */
export function lanBanner(port: number, addresses: string[]): string {
  if (!addresses.length) return `No network address found; open http://127.0.0.1:${port}/ on this machine.`;
  const urls = addresses.map((a) => `http://${a}:${port}/`);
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

/** How `npm start` runs, from its environment: port, host and whether test control is served. */
export function launchOptions(env: NodeJS.ProcessEnv): { port: number; host: string; testControl: boolean } {
  const port = env.PORT && Number.isInteger(Number(env.PORT)) ? Number(env.PORT) : 8080;
  return { port, host: env.HOST || '127.0.0.1', testControl: env.NUVELA_TEST_CONTROL === '1' };
}

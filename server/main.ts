/*
 * Launches the server from the environment's settings, prints how to reach it and stops it on
 * Ctrl+C or a termination signal. The options are read first, then the LAN addresses and the
 * certificate are prepared, since the server takes the certificate as it starts. The console lines
 * come last because the port may have changed by then.
 */
import { startServer, type RunningServer, type StartOptions } from './app';
import { launchOptions, lanAddresses, lanBanner, listensEverywhere, makeCertificate, type Scheme } from './lan';

// the service lives in UTC+8 and writes its date texts so, whatever zone this machine is in
process.env.TZ ??= 'Asia/Shanghai';

async function main(): Promise<void> {
  // test control hands out tokens, so a server others can reach keeps it off unless asked
  const { port: wanted, host, testControl, https, debug } = launchOptions(process.env);
  const everywhere = listensEverywhere(host);
  // The same list goes to the certificate and to the banner; it stays empty when the server
  // listens on one host.
  const addresses = everywhere ? lanAddresses() : [];
  const certificate = https ? await makeCertificate(addresses) : undefined;
  const options: StartOptions = { host, log: debug, testControl, ...(certificate ? { tls: certificate } : {}) };
  let server: RunningServer;
  try {
    server = await startServer({ ...options, port: wanted });
  } catch (err) {
    // Only a busy port gets a second try; any other failure reaches the catch at the bottom and
    // ends the process with code 1.
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.log(`Port ${wanted} is busy; taking a free one.`);
    // Port 0 lets the system pick a free port, so the lines below read server.port, not wanted.
    server = await startServer({ ...options, port: 0 });
  }
  const scheme: Scheme = https ? 'https' : 'http';
  console.log(`Nuvela stand-in server: ${everywhere ? `${scheme}://127.0.0.1:${server.port}` : server.url}/`);
  if (everywhere) console.log(lanBanner(server.port, addresses, scheme));
  if (certificate) {
    console.log(`Self-signed certificate made for this start, SHA-256 ${certificate.fingerprint}`);
    console.log('The phone warns that the connection is not private: compare the fingerprint, then choose to continue.');
  } else if (everywhere) {
    console.log('Microphone, camera and copy need a secure page on the phone: start with HTTPS=1 for that.');
  }
  console.log('Try signing in as 13800138003 / Siqi#2024 (a verified member); every seeded sign-in is in README.md under "Seeded sign-ins".');
  console.log('SMS codes are printed here when one is sent.');
  if (testControl) console.log('Test control is on at /__test__/.');
  console.log(`Open it in a phone-sized window (for example 375×812). ${debug ? 'Every request is logged. ' : ''}Ctrl+C stops it.`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

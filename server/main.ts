import { startServer, type RunningServer } from './app';
import { launchOptions, lanAddresses, lanBanner, listensEverywhere } from './lan';

// the service lives in UTC+8 and writes its date texts so, whatever zone this machine is in
process.env.TZ ??= 'Asia/Shanghai';

async function main(): Promise<void> {
  // test control hands out tokens, so a server others can reach keeps it off unless asked
  const { port: wanted, host, testControl } = launchOptions(process.env);
  let server: RunningServer;
  try {
    server = await startServer({ port: wanted, host, log: true, testControl });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.log(`Port ${wanted} is busy; taking a free one.`);
    server = await startServer({ port: 0, host, log: true, testControl });
  }
  console.log(`Nuvela stand-in server: ${listensEverywhere(host) ? `http://127.0.0.1:${server.port}` : server.url}/`);
  if (listensEverywhere(host)) console.log(lanBanner(server.port, lanAddresses()));
  if (testControl) console.log('Test control is on at /__test__/.');
  console.log('Open it in a phone-sized window (for example 375×812). Ctrl+C stops it.');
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

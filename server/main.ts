import { startServer, type RunningServer } from './app';

const DEFAULT_PORT = 8080;

async function main(): Promise<void> {
  const wanted = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  const host = process.env.HOST || '127.0.0.1';
  let server: RunningServer;
  try {
    server = await startServer({ port: wanted, host, log: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.log(`Port ${wanted} is busy; taking a free one.`);
    server = await startServer({ port: 0, host, log: true });
  }
  console.log(`Nuvela stand-in server: ${server.url}/`);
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

import { startService } from './server';

// node dist/service.js [--port=N] [--data-dir=DIR]: prints the origin once listening, stops on SIGTERM/SIGINT.
const portArg = process.argv.find((a) => a.startsWith('--port='));
const dataArg = process.argv.find((a) => a.startsWith('--data-dir='));
const service = await startService({
  port: portArg ? Number(portArg.slice(7)) : 0,
  dataDir: dataArg ? dataArg.slice('--data-dir='.length) : undefined,
});
process.stdout.write(`KORVANE_SERVICE_ORIGIN=${service.origin}\n`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

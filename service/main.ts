import { RunningService, startService } from './server';
import { portRefusal } from './service_port';

// node dist/service.js [--port=N] [--data-dir=DIR]: prints the origin once listening, stops on SIGTERM/SIGINT.
const portArg = process.argv.find((a) => a.startsWith('--port='));
const dataArg = process.argv.find((a) => a.startsWith('--data-dir='));
const port = portArg ? Number(portArg.slice('--port='.length)) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`korvane service: ${portArg} is not a port number (0 to 65535)\n`);
  process.exit(2);
}
let service: RunningService;
try {
  service = await startService({ port, dataDir: dataArg ? dataArg.slice('--data-dir='.length) : undefined });
} catch (e) {
  const refusal = portRefusal(e, port);
  if (refusal === null) throw e;
  process.stderr.write(`korvane service: ${refusal}\n`);
  process.exit(2);
}
process.stdout.write(`KORVANE_SERVICE_ORIGIN=${service.origin}\n`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

import { RunningService, startService } from './server';
import { portRefusal } from './service_port';

// node dist/service.js [--port=N] [--data-dir=DIR] [--push-keepalive=SECONDS] [--exit-when-stdin-closes]:
// prints the origin once listening, stops on SIGTERM/SIGINT.
const option = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const portArg = option('port');
const port = portArg !== undefined ? Number(portArg) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`korvane service: --port=${portArg} is not a port number (0 to 65535)\n`);
  process.exit(2);
}
const keepalive = option('push-keepalive');
let service: RunningService;
try {
  service = await startService({
    port,
    dataDir: option('data-dir'),
    pushKeepaliveSeconds: keepalive ? Number(keepalive) : undefined,
  });
} catch (e) {
  const refusal = portRefusal(e, port);
  if (refusal === null) throw e;
  process.stderr.write(`korvane service: ${refusal}\n`);
  process.exit(2);
}
process.stdout.write(`KORVANE_SERVICE_ORIGIN=${service.origin}\n`);
const stop = () => void service.close().then(() => process.exit(0));
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, stop);
// A suite that starts its own service passes this, so the service ends with the suite however it ends.
if (process.argv.includes('--exit-when-stdin-closes')) {
  process.stdin.on('end', stop).resume();
}

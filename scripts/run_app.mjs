// Starts the local service, points the app's hosts at it, runs the app, stops the service after.
// KORVANE_SERVICE_PORT fixes the service's port (a free one when unset).
import { spawn } from 'node:child_process';
import { startLocalService } from './local_service.mjs';

const fixedPort = process.env.KORVANE_SERVICE_PORT;
if (fixedPort && !(/^\d+$/.test(fixedPort) && Number(fixedPort) >= 1 && Number(fixedPort) <= 65535)) {
  console.error(`KORVANE_SERVICE_PORT must be a port number (1 to 65535), not "${fixedPort}"`);
  process.exit(2);
}
let service;
try {
  service = await startLocalService(fixedPort ? [`--port=${fixedPort}`] : []);
} catch (e) {
  // The service has said why on its own error output.
  console.error(`The local service did not start: ${e.message}`);
  process.exit(2);
}
console.log(`Local service: ${service.origin}`);
const env = { ...process.env, KORVANE_SERVICE_ORIGIN: service.origin };
if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
  console.error('No display: run under a desktop session or xvfb-run.');
}
const app = spawn('gjs', ['-m', 'dist/korvane.js', ...process.argv.slice(2)], { stdio: 'inherit', env });
const stop = () => service.stop();
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => app.kill(s));
app.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});

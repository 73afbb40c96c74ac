// Starts the local service, points the app's hosts at it, runs the app, stops the service after.
import { spawn } from 'node:child_process';
import { startLocalService } from './local_service.mjs';

const service = await startLocalService();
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

// Starts dist/service.js as a child process and answers its origin once it listens.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * Runs the service under the current Node binary and resolves with its origin, the child and a
 * stop function once stdout carries the KORVANE_SERVICE_ORIGIN line that service/main.ts prints.
 */
export function startLocalService(args = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['dist/service.js', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    const lines = createInterface({ input: child.stdout });
    const timer = setTimeout(() => reject(new Error('local service did not start')), 15000);
    // Once the origin has arrived the promise is settled, so an exit after stop() changes nothing
    // here.
    child.on('exit', (code) => reject(new Error(`local service exited (${code})`)));
    lines.on('line', (line) => {
      const m = /^KORVANE_SERVICE_ORIGIN=(\S+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve({ origin: m[1], child, stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { constants, homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { deploymentFileCandidates } from '../src/app/deployment/deployment_file';
import { namesLocalService } from '../src/app/deployment/deployment_settings';
import bundledDeployment from '../resources/deployment.json';
import pkg from '../package.json';
import { startService } from './server';

const appId: string = pkg.korvane.appId;

/** An XDG base folder: the variable when it holds an absolute path, else the fallback under home. */
function xdgDir(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value && isAbsolute(value) ? value : join(homedir(), fallback);
}

/** Whether the deployment the app will read (the same files, in the same order) names the local service. */
export function deploymentNamesLocalService(env: NodeJS.ProcessEnv = process.env): boolean {
  const files = deploymentFileCandidates(env.KORVANE_DEPLOYMENT_FILE, xdgDir(env, 'XDG_CONFIG_HOME', '.config'), appId);
  const file = files.find((p) => existsSync(p));
  return namesLocalService(file ? readFileSync(file, 'utf8') : JSON.stringify(bundledDeployment));
}

/** The local service's own folder (uploads), private to the user, beside the app's data. */
function serviceDataDir(env: NodeJS.ProcessEnv): string {
  const dir = join(xdgDir(env, 'XDG_DATA_HOME', '.local/share'), appId, 'local_service');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Starts the local service on a loopback port (a free one unless `port` names one), runs the app command with every host pointed at
 * it, passes termination signals on to the app, and stops the service when the app ends. Answers
 * the exit status to leave with: the app's, or 128 + the signal that ended it.
 */
export async function runWithLocalService(command: string[], env: NodeJS.ProcessEnv = process.env, port = 0): Promise<number> {
  const service = await startService({ port, dataDir: serviceDataDir(env) });
  console.log(`Local service: ${service.origin}`);
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) console.error('No display: run under a desktop session or xvfb-run.');
  const app = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...env, KORVANE_SERVICE_ORIGIN: service.origin },
  });
  const forward = FORWARDED_SIGNALS.map((signal) => {
    const handler = () => app.kill(signal);
    process.on(signal, handler);
    return () => process.off(signal, handler);
  });
  const status = await new Promise<number>((resolve) => {
    app.on('error', (e) => {
      console.error(`korvane: could not start ${command[0]}: ${e.message}`);
      resolve(127);
    });
    app.on('exit', (code, signal) => resolve(code ?? 128 + (signal ? constants.signals[signal] : 0)));
  });
  for (const off of forward) off();
  await service.close();
  return status;
}

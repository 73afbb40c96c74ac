// The environment of a GJS test process: a private home, the local service, WebKit settings.
import { mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

let sandboxEnv = null;

// WebKit's web-process sandbox cannot start where user namespaces are blocked ("Failed to fully
// launch dbus-proxy"). Only then, and only for test and bench runs, is it turned off; probed once.
function webkitSandboxEnv(baseEnv) {
  if (sandboxEnv) return sandboxEnv;
  const probe = spawnSync('gjs', ['-m', resolve('scripts/webkit_sandbox_probe.js')], {
    env: baseEnv,
    encoding: 'utf8',
    timeout: 30000,
  });
  const output = `${probe.stdout ?? ''}${probe.stderr ?? ''}`;
  const broken = !output.includes('PROBE OK') && /Failed to fully launch dbus-proxy|bwrap: /.test(output);
  if (broken) console.log('WebKit sandbox cannot start here; GJS tests run with it disabled');
  sandboxEnv = broken ? { WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1' } : {};
  return sandboxEnv;
}

export function gjsTestEnv(home, serviceOrigin) {
  for (const d of ['data', 'config', 'cache', 'runtime']) mkdirSync(join(home, d), { recursive: true, mode: 0o700 });
  const env = {
    ...process.env,
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_CACHE_HOME: join(home, 'cache'),
    KORVANE_ROOT: resolve('.'),
    KORVANE_SERVICE_ORIGIN: serviceOrigin,
    KORVANE_NON_UNIQUE: '1',
    // A blank web view under Xvfb otherwise.
    WEBKIT_DISABLE_COMPOSITING_MODE: '1',
    GSETTINGS_BACKEND: 'memory',
    // The app's own settings schema, compiled by the build.
    GSETTINGS_SCHEMA_DIR: resolve('dist/schemas'),
    NO_AT_BRIDGE: '1',
  };
  return { ...env, ...webkitSandboxEnv(env) };
}

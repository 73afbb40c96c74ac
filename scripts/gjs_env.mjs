// The environment of a GJS test process: a private home, the local service, WebKit settings.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export function gjsTestEnv(home, serviceOrigin) {
  for (const d of ['data', 'config', 'cache', 'runtime']) mkdirSync(join(home, d), { recursive: true, mode: 0o700 });
  return {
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
    NO_AT_BRIDGE: '1',
  };
}

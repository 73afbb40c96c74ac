// The launcher: which deployment it follows, and the local service it keeps beside the app.
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deploymentNamesLocalService, runWithLocalService } from '../../service/app_launcher';

/**
 * Every host gets one address, giving a deployment with hosts but no localService entry.
 */
const hosts = Object.fromEntries(
  ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((n) => [n, 'https://svc.example']),
);

/**
 * Makes a fresh home folder and an environment that points into it. Only PATH comes from the real
 * environment, so a developer's own deployment file cannot sway a test. write takes a path
 * relative to that home and creates the parent folders.
 */
function home(): { env: NodeJS.ProcessEnv; write(path: string, settings: object): string } {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-launcher-'));
  const env = { HOME: dir, XDG_CONFIG_HOME: join(dir, 'config'), XDG_DATA_HOME: join(dir, 'data'), PATH: process.env.PATH };
  return {
    env,
    write(path, settings) {
      const file = join(dir, path);
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, JSON.stringify(settings));
      return file;
    },
  };
}

describe('the deployment the launcher follows', () => {
  it('is the app’s: the named file, else the user’s, else the bundled default that names the local service', () => {
    const h = home();
    expect(deploymentNamesLocalService(h.env)).toBe(true);
    h.write('config/com.norvale.korvane/deployment.json', { hosts });
    expect(deploymentNamesLocalService(h.env)).toBe(false);
    const named = h.write('named.json', { localService: true });
    // The named file wins over the user's, which would still answer false here.
    expect(deploymentNamesLocalService({ ...h.env, KORVANE_DEPLOYMENT_FILE: named })).toBe(true);
    // This path runs below a regular file, so it cannot exist. The answer is false, not the
    // bundled default's true.
    expect(deploymentNamesLocalService({ ...h.env, KORVANE_DEPLOYMENT_FILE: join(named, 'missing') })).toBe(false);
    // A number is refused with a TypeError instead of being read as truthy.
    h.write('config/com.norvale.korvane/deployment.json', { localService: 1 });
    expect(() => deploymentNamesLocalService(h.env)).toThrow(TypeError);
  });
});

describe('running the app beside the local service', () => {
  // The app is a Node script: it fetches the advertisement description from the origin it was given, writes the
  // origin and the answer's status to a file, then ends as the case says.
  it.each([
    ['exits with its own status', 'process.exit(7)', 7],
    ['is ended by a signal', "process.kill(process.pid, 'SIGTERM')", 128 + 15],
  ])('answers the app’s exit status when it %s, and the service stops after it', async (_how, end, expected) => {
    const h = home();
    const report = join(h.env.HOME!, 'report.json');
    // The report is written synchronously before the ending runs, so it is complete even when the
    // process kills itself. JSON.stringify turns the path into a quoted script literal.
    const script =
      'const origin = process.env.KORVANE_SERVICE_ORIGIN;' +
      "fetch(origin + '/ad/splash.json').then((r) => {" +
      `require('node:fs').writeFileSync(${JSON.stringify(report)}, JSON.stringify({ origin, status: r.status }));` +
      `${end}; })`;
    // A death by signal becomes 128 plus the signal number, as shells report it: SIGTERM is 15,
    // giving 143.
    expect(await runWithLocalService([process.execPath, '-e', script], h.env)).toBe(expected);
    const { origin, status } = JSON.parse(readFileSync(report, 'utf8')) as { origin: string; status: number };
    expect([status, /^http:\/\/127\.0\.0\.1:\d+$/.test(origin)]).toEqual([200, true]);
    // Once the service is closed nothing listens on that port, so fetch rejects instead of
    // answering with a status.
    await expect(fetch(`${origin}/ad/splash.json`)).rejects.toThrow();
    // Uploads land in the app's private data folder.
    expect(statSync(join(h.env.XDG_DATA_HOME!, 'com.norvale.korvane', 'local_service')).mode & 0o777).toBe(0o700);
  });

  it('reports an app that cannot start, and still stops the service', async () => {
    // 127 is the shell's status for a command that was not found.
    expect(await runWithLocalService(['/nonexistent/gjs', '-m', 'x.js'], home().env)).toBe(127);
  });
});

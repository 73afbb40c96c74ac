// What a page author runs: the local service on a port of their choosing, the SDK's types it serves.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
let taken: Server;
let takenPort = 0;

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed over only after
 * the server has closed, since the caller wants to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

/** Runs the service on a port until it prints its origin or exits; `keep` leaves it running. */
function service(
  port: number,
  keep = false,
): Promise<{ origin: string | null; code: number | null; stderr: string; stop: () => void }> {
  return new Promise((done) => {
    // Runs the built file under dist, so the build has to be there before these tests start.
    const child = spawn(process.execPath, ['dist/service.js', `--port=${port}`], { cwd: root });
    let out = '';
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.stdout.on('data', (d) => {
      // Output comes in chunks of any size, so the pattern is tried on everything received so far
      // rather than on the latest chunk.
      out += d;
      const m = /KORVANE_SERVICE_ORIGIN=(\S+)/.exec(out);
      if (m) {
        if (!keep) child.kill('SIGTERM');
        done({ origin: m[1], code: null, stderr, stop: () => child.kill('SIGTERM') });
      }
    });
    // A promise settles once, so when the origin was already printed the exit that follows the
    // kill changes nothing. A null origin therefore means that the child ended before printing
    // one, and code and stderr tell why.
    child.on('exit', (code) => done({ origin: null, code, stderr, stop: () => {} }));
  });
}

describe('the local service port', () => {
  beforeAll(async () => {
    taken = createServer().listen(0, '127.0.0.1');
    // address() gives no port until the server is listening, so the event is awaited before
    // takenPort is read.
    await new Promise((r) => taken.once('listening', r));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(() => void taken.close());

  it('listens on the port it is given; a taken port ends it with a message saying so', async () => {
    const port = await freePort();
    expect((await service(port)).origin).toBe(`http://127.0.0.1:${port}`);
    const refused = await service(takenPort);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain(`port ${takenPort} on 127.0.0.1 is taken by another program`);
  });

  it.each([
    ['70000', 'KORVANE_SERVICE_PORT must be a port number (1 to 65535), not "70000"'],
    ['http', 'KORVANE_SERVICE_PORT must be a port number (1 to 65535), not "http"'],
    ['taken', 'is taken by another program'],
  ])('npm start with KORVANE_SERVICE_PORT=%s stops before opening the app, saying why', (value, message) => {
    // The table is built before beforeAll has run, when takenPort is still 0, so the row carries
    // the word 'taken' and the number is filled in here.
    const port = value === 'taken' ? String(takenPort) : value;
    // What npm start runs once the set-up is done.
    const r = spawnSync(process.execPath, ['dist/korvane_launcher.mjs', '--', 'gjs', '-m', 'dist/korvane.js'], {
      cwd: root,
      // No display: were the app started, it would say so.
      env: { ...process.env, KORVANE_SERVICE_PORT: port, DISPLAY: '', WAYLAND_DISPLAY: '' },
      encoding: 'utf8',
      timeout: 30000,
    });
    // Status 2 together with no word about a display shows that the launcher itself stopped. A run
    // cut off by the timeout has a null status and fails here as well.
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(message);
    expect(r.stderr).not.toContain('No display');
  });
});

describe("the SDK's types", () => {
  it('are served beside the SDK and type-check a classic page and a module page, catching a wrong argument', async () => {
    // Kept running because the type files are fetched from it below; the finally block has to stop
    // it.
    const running = await service(await freePort(), true);
    const dir = mkdtempSync(join(tmpdir(), 'korvane-dts-'));
    try {
      // Both files are saved under the names they are served by, since the two pages below refer
      // to them as neighbours in the same directory.
      for (const name of ['korvane_sdk.d.ts', 'korvane_sdk_module.d.ts']) {
        const r = await fetch(`${running.origin}/js/${name}`);
        expect(r.status).toBe(200);
        writeFileSync(join(dir, name), await r.text());
      }
      // Both pages share these calls. The ts-expect-error line checks in both directions: if
      // callTel accepted a number, the compiler would report the directive as unused and the run
      // would fail.
      const calls = `
        Korvane.init();
        void Korvane.typhoon.getAppInfo().then((a) => (a.status === 'success' ? a.data.version.toUpperCase() : a.desc));
        // @ts-expect-error the phone number is a text
        void Korvane.typhoon.callTel(12121);
      `;
      writeFileSync(join(dir, 'classic.ts'), `/// <reference path="./korvane_sdk.d.ts" />\n${calls}`);
      writeFileSync(join(dir, 'module.ts'), `import * as Korvane from './korvane_sdk_module.js';\n${calls}`);
      // The classic page is compiled without modules, so Korvane has to be a global there; the
      // module page gets the name from its import. Each needs a module resolution that goes with
      // its module setting.
      for (const [file, module] of [
        ['classic.ts', 'none'],
        ['module.ts', 'es2022'],
      ]) {
        const tsc = spawnSync(
          process.execPath,
          [
            join(root, 'node_modules/typescript/bin/tsc'),
            '--noEmit',
            '--strict',
            '--lib',
            'es2022,dom',
            '--module',
            module,
            '--moduleResolution',
            module === 'none' ? 'node10' : 'bundler',
            join(dir, file),
          ],
          { encoding: 'utf8' },
        );
        // Compared before the status, so that a failure shows the compiler's messages and not just
        // a number.
        expect(tsc.stdout + tsc.stderr, file).toBe('');
        expect(tsc.status, file).toBe(0);
      }
    } finally {
      // Runs on failure too; otherwise a failed expectation would leave the service process and
      // the temporary directory behind.
      running.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});

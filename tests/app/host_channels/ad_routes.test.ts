/*
 * Starts the local HTTP service once for the suite and talks to it through real fetch calls. The
 * first test follows the picture URL found in the advertisement JSON; the second saves a
 * downloaded package to a temporary directory and lets the dpkg-deb program judge it, so that
 * program must be installed. Both tests share the one service, which beforeAll has to assign
 * before a request can be built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RunningService, startService } from '../../../service/server';

let service: RunningService;
/**
 * The origin is read at call time, because the service has no value until beforeAll has run.
 */
const get = (path: string) => fetch(`${service.origin}${path}`);

describe('local service: advertisement and packages', () => {
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('describes the advertisement with an absolute picture URL that serves a PNG', async () => {
    const doc = (await (await get('/ad/splash.json?duration=2')).json()) as { image: string; duration: number };
    expect(doc).toEqual({ image: `${service.origin}/ad/splash_ad.png`, duration: 2 });
    const picture = await fetch(doc.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // In a PNG signature, bytes 1 to 3 are the ASCII letters P, N and G; byte 0 is not a letter
    // and is skipped.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('serves a Debian package that dpkg-deb reads, with the asked payload, and refuses other names', async () => {
    const r = await get('/download/korvane_1.2.2_all.deb?size=100000&chunks=7&chunkMs=0');
    expect(r.headers.get('content-type')).toBe('application/vnd.debian.binary-package');
    const body = Buffer.from(await r.arrayBuffer());
    expect(r.headers.get('content-length')).toBe(String(body.length));
    const dir = mkdtempSync(join(tmpdir(), 'korvane-deb-'));
    try {
      const file = join(dir, 'korvane.deb');
      writeFileSync(file, body);
      const field = (name: string) => execFileSync('dpkg-deb', ['--field', file, name], { encoding: 'utf8' }).trim();
      expect([field('Package'), field('Version'), field('Architecture')]).toEqual(['korvane', '1.2.2', 'all']);
      const contents = execFileSync('dpkg-deb', ['--contents', file], { encoding: 'utf8' });
      // The listing puts the size before date, time and path, so 100000 is the payload file's own
      // size and the two \S+ match date and time.
      expect(contents).toMatch(/ 100000 \S+ \S+ \.\/usr\/share\/korvane\/upgrade-stand-in\.bin/);
      execFileSync('dpkg-deb', ['--extract', file, join(dir, 'root')]);
      expect(readFileSync(join(dir, 'root/usr/share/korvane/upgrade-stand-in.bin')).length).toBe(100000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // The same request gets the same bytes; a name without a version is the unversioned stand-in.
    expect(Buffer.from(await (await get('/download/korvane_1.2.2_all.deb?size=100000')).arrayBuffer()).equals(body)).toBe(true);
    const unversioned = await get('/download/korvane-latest.deb?size=10');
    expect([unversioned.status, (await unversioned.arrayBuffer()).byteLength > 10]).toEqual([200, true]);
    // The slash stays encoded because fetch would resolve a plain "../" before sending, and the
    // service would not see the dots.
    expect((await get('/download/..%2Fsecret.deb')).status).toBe(404);
    expect((await get('/download/korvane-latest.apk')).status).toBe(404);
    expect((await get('/download/korvane.txt')).status).toBe(404);
    expect((await get('/download/korvane-latest.deb?fail=1')).status).toBe(500);
  });
});

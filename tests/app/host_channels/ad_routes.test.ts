/*
 * Starts the local service once for the whole group and checks its advertisement and package
 * routes over real HTTP. Query parameters steer the answers, so one route can give a short
 * package, a slow one or a failure. The service is closed at the end to free its port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningService, startService } from '../../../service/server';

let service: RunningService;
const get = (path: string) => fetch(`${service.origin}${path}`);

describe('local service: advertisement and packages', () => {
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('describes the advertisement with an absolute picture URL that serves a PNG', async () => {
    const doc = (await (await get('/ad/splash.json?duration=2')).json()) as { image: string; duration: number };
    // The picture address is built from the service's own origin, so it can be fetched as it
    // stands.
    expect(doc).toEqual({ image: `${service.origin}/ad/splash_ad.png`, duration: 2 });
    const picture = await fetch(doc.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('serves a package of the asked size with its length, and refuses other names', async () => {
    // Seven chunks do not divide 100000 evenly (about 14285.7 each), so the pieces must be sized
    // to add up to the exact total.
    const r = await get('/download/korvane-latest.apk?size=100000&chunks=7&chunkMs=0');
    expect(r.headers.get('content-length')).toBe('100000');
    const body = new Uint8Array(await r.arrayBuffer());
    expect(body.length).toBe(100000);
    // An APK is a ZIP archive, and these four bytes open a ZIP entry.
    expect([...body.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // The slash stays encoded so that the client sends the name as one path segment.
    expect((await get('/download/..%2Fsecret.apk')).status).toBe(404);
    expect((await get('/download/korvane.txt')).status).toBe(404);
    expect((await get('/download/korvane-latest.apk?fail=1')).status).toBe(500);
  });
});

import { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { ServiceState } from '../service_state';
import { DEBIAN_PACKAGE_TYPE, standInDebianPackage, standInPackageFor } from '../stand_in_package';

// From dist/service.js (bundled) or from service/routes/ (sources run directly).
const HERE = dirname(fileURLToPath(import.meta.url));
const PUBLIC =
  [join(HERE, '..', 'service', 'public'), join(HERE, '..', 'public')].find((d) => existsSync(d)) ?? join(HERE, '..', 'public');

export const AD_DESCRIPTION_PATH = '/ad/splash.json';
export const AD_IMAGE_PATH = '/ad/splash_ad.png';

const DEFAULT_PACKAGE_SIZE = 1024 * 1024;
const MAX_PACKAGE_SIZE = 64 * 1024 * 1024;
// The version of a package whose name gives none.
const UNNAMED_VERSION = '0~standin';

function intQuery(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

/**
 * The splash advertisement (its description and picture) and package files for download.
 * The description: {"image": absolute URL, "duration": seconds}; `?duration=` shortens it.
 * Packages: GET /download/<name>.deb, a Debian package of the app (a stand-in, see
 * stand_in_package.ts) whose data file holds `?size=` bytes, sent in `?chunks=` parts `?chunkMs=`
 * apart so a download shows progress; `?gzip=1` sends it gzip-coded whatever the request accepts.
 */
export function registerAdRoutes(app: FastifyInstance, state: ServiceState): void {
  app.get(AD_DESCRIPTION_PATH, async (req, reply) => {
    const override = state.overrides.get(AD_DESCRIPTION_PATH);
    if (override === null) return reply.code(404).send('Not Found');
    if (override !== undefined) return reply.code(override.status).send(override.body);
    const duration = intQuery((req.query as Record<string, unknown>).duration, 5, 1, 30);
    return { image: `${state.origin}${AD_IMAGE_PATH}`, duration };
  });

  app.get(AD_IMAGE_PATH, async (_req, reply) => {
    return reply.type('image/png').send(await readFile(join(PUBLIC, 'ad', 'splash_ad.png')));
  });

  app.get('/download/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const stands = standInPackageFor(name, UNNAMED_VERSION);
    if (!stands) return reply.code(404).send('Not Found');
    const query = req.query as Record<string, unknown>;
    if (query.fail === '1') return reply.code(500).send('Package unavailable');
    const file = standInDebianPackage({
      ...stands,
      payloadSize: intQuery(query.size, DEFAULT_PACKAGE_SIZE, 1, MAX_PACKAGE_SIZE),
    });
    const chunks = intQuery(query.chunks, 16, 1, 1000);
    const chunkMs = intQuery(query.chunkMs, 30, 0, 2000);
    if (query.gzip === '1') {
      // A server that compresses whatever the client asked for.
      const coded = gzipSync(file);
      return reply
        .type(DEBIAN_PACKAGE_TYPE)
        .header('content-encoding', 'gzip')
        .header('content-length', String(coded.length))
        .send(coded);
    }
    const chunkSize = Math.ceil(file.length / chunks);
    async function* body() {
      for (let offset = 0; offset < file.length; offset += chunkSize) {
        yield file.subarray(offset, offset + chunkSize);
        if (chunkMs > 0) await new Promise((r) => setTimeout(r, chunkMs));
      }
    }
    return reply.type(DEBIAN_PACKAGE_TYPE).header('content-length', String(file.length)).send(Readable.from(body()));
  });
}

import { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ServiceState } from '../service_state';

// Bundled into dist/service.js: the page SDK is the build's, beside the bundle; the demo pages are
// found from the repository root.
const DIST = dirname(fileURLToPath(import.meta.url));

const FOLDERS: Record<string, { dir: string; files: { ext: string; type: string }[] }> = {
  js: {
    dir: join(DIST, 'public', 'js'),
    files: [
      { ext: '.js', type: 'application/javascript; charset=utf-8' },
      // The SDK's type declarations, for page authors' editors and TypeScript.
      { ext: '.d.ts', type: 'application/typescript; charset=utf-8' },
    ],
  },
  demo: { dir: join(DIST, '..', 'service', 'public', 'demo'), files: [{ ext: '.html', type: 'text/html; charset=utf-8' }] },
};

/** The page SDK with its types, and the demo pages that use it. */
export function registerBridgeDemoRoutes(app: FastifyInstance, _state: ServiceState): void {
  for (const [prefix, folder] of Object.entries(FOLDERS)) {
    app.get<{ Params: { name: string } }>(`/${prefix}/:name`, async (req, reply) => {
      const name = req.params.name;
      // Plain base names only: a request never reaches outside the folder.
      const file = folder.files.find((f) => name.endsWith(f.ext) && /^[a-z0-9_]+$/.test(name.slice(0, -f.ext.length)));
      if (!file) return reply.code(404).send();
      try {
        const body = await readFile(join(folder.dir, name), 'utf8');
        reply.type(file.type).header('cache-control', 'no-store');
        // The benchmarks' page is cross-origin isolated: only then does its clock read finer than 1 ms.
        if (name === 'bridge_bench.html') {
          reply.header('cross-origin-opener-policy', 'same-origin').header('cross-origin-embedder-policy', 'require-corp');
        }
        return reply.send(body);
      } catch {
        return reply.code(404).send();
      }
    });
  }
}

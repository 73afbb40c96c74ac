/*
 * Serves a fixed set of HTML pages, one GET route per table entry. The file is read from the
 * public folder on each request, so an edited page shows without a restart. File paths come from
 * the table alone, never from request text.
 */
import { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Bundled into dist/service.js, so public/ is found from the repository root.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'service', 'public');

const PAGES: Record<string, string> = {
  '/config/privacy_rvk_app.html': 'config/privacy_rvk_app.html',
  '/config/service_rvk.html': 'config/service_rvk.html',
  '/typhoonVisual/home': 'typhoonVisual/home.html',
  '/typhoonApp/index.html': 'typhoonApp/index.html',
  '/typhoonApp/article.html': 'typhoonApp/article.html',
};

export function registerStaticRoutes(app: FastifyInstance, _origin: () => string): void {
  for (const [path, file] of Object.entries(PAGES)) {
    app.get(path, async (_req, reply) => {
      const html = await readFile(join(PUBLIC, file), 'utf8');
      return reply.type('text/html; charset=utf-8').send(html);
    });
  }
}

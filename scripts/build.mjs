// Bundles the GJS entry, the GJS test suites and benchmarks, and the local service.
import { build } from 'esbuild';
import { readdirSync, existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const release = process.env.KORVANE_RELEASE === '1';
// Another output folder for checks that build a second bundle beside the usual one.
const dist = process.env.KORVANE_DIST ?? 'dist';

// The scripts injected into web pages are bundled as text.
const pageScriptsAsText = {
  name: 'page-scripts-as-text',
  setup(b) {
    b.onLoad({ filter: /[\\/]gnome[\\/]web_view[\\/][^\\/]+\.js$/ }, async (args) => ({
      contents: await readFile(args.path, 'utf8'),
      loader: 'text',
    }));
  },
};
const gjsCommon = {
  bundle: true,
  format: 'esm',
  target: 'es2022',
  platform: 'neutral',
  mainFields: ['module', 'main'],
  external: ['gi://*', 'system', 'cairo', 'gettext', 'console'],
  define: { KORVANE_RELEASE: String(release) },
  // Release bundles drop the code behind the debug flag.
  minifySyntax: release,
  logLevel: 'warning',
  sourcemap: 'inline',
  plugins: [pageScriptsAsText],
};

function entriesIn(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(suffix))
    .map((f) => join(dir, f));
}

await Promise.all([
  build({ ...gjsCommon, entryPoints: ['gnome/main.ts'], outfile: `${dist}/korvane.js` }),
  build({
    ...gjsCommon,
    entryPoints: [
      ...entriesIn('tests/gnome', '.test.ts'),
      ...entriesIn('tests/gnome/fixtures', '.ts'),
      ...entriesIn('bench/gnome', '.ts'),
    ],
    outdir: `${dist}/gjs`,
    outbase: '.',
  }),
  // The page SDK, as a module and as a classic script (global "Korvane"), served to pages.
  ...[
    { format: 'esm', outfile: 'service/public/js/korvane_sdk_module.js' },
    { format: 'iife', globalName: 'Korvane', outfile: 'service/public/js/korvane_sdk.js' },
  ].map((o) =>
    build({ bundle: true, target: 'es2017', platform: 'browser', entryPoints: ['page_sdk/src/index.ts'], logLevel: 'warning', ...o }),
  ),
  build({
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    entryPoints: ['service/main.ts'],
    outfile: `${dist}/service.js`,
    logLevel: 'warning',
    sourcemap: 'inline',
  }),
]);

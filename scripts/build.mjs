// Bundles the GJS entry, the GJS test suites and benchmarks, the local service and the launcher
// that runs the app beside it. Meson's build asks for the installed pieces by name instead:
// `--app FILE` the GJS entry, `--launcher FILE` the launcher with the local service and every npm
// package it uses inside (Node alone runs it), `--page-sdk FILE --page-sdk-module FILE` the page
// SDK the service serves. The app's GResource (stylesheet, pictures, built-in settings) is
// compiled from data/ and bundled into every GJS bundle.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function argAfter(flag) {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? resolve(process.argv[i + 1]) : null;
}
const installed = {
  app: argAfter('--app'),
  launcher: argAfter('--launcher'),
  pageSdk: argAfter('--page-sdk'),
  pageSdkModule: argAfter('--page-sdk-module'),
};
// With --depfile, the files the app bundle was made of, for meson to rebuild when one changes.
const depfile = argAfter('--depfile');
process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'));

const release = process.env.KORVANE_RELEASE === '1';
// Another output folder for checks that build a second bundle beside the usual one.
const dist = process.env.KORVANE_DIST ?? 'dist';
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const resourcePath = `/${pkg.korvane.appId.split('.').join('/')}`;

/** The compiled GResource bundle, with the files it was made of. */
function compileResources() {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-gresource-'));
  try {
    const xml = readFileSync('data/korvane.gresource.xml.in', 'utf8').replaceAll('@RESOURCE_PATH@', resourcePath);
    const xmlPath = join(dir, 'korvane.gresource.xml');
    writeFileSync(xmlPath, xml);
    const target = join(dir, 'korvane.gresource');
    const r = spawnSync('glib-compile-resources', ['--sourcedir=.', `--target=${target}`, xmlPath], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`glib-compile-resources failed: ${r.stderr || r.error}`);
    const files = [...xml.matchAll(/<file[^>]*>([^<]+)<\/file>/g)].map((m) => resolve(m[1]));
    return { bytes: readFileSync(target), files: [resolve('data/korvane.gresource.xml.in'), ...files] };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The settings schema, compiled into dist/schemas for runs from the checkout (the installed app
 * has it from meson); GSETTINGS_SCHEMA_DIR points there.
 */
function compileSchema() {
  const dir = join(dist, 'schemas');
  mkdirSync(dir, { recursive: true });
  const schemaPath = `/${pkg.korvane.appId.split('.').join('/')}/`;
  const xml = readFileSync('data/korvane.gschema.xml.in', 'utf8')
    .replaceAll('@APP_ID@', pkg.korvane.appId)
    .replaceAll('@SCHEMA_PATH@', schemaPath);
  writeFileSync(join(dir, `${pkg.korvane.appId}.gschema.xml`), xml);
  const r = spawnSync('glib-compile-schemas', ['--strict', dir], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`glib-compile-schemas failed: ${r.stderr || r.error}`);
}

let compiled = null;
const gresource = {
  name: 'gresource',
  setup(b) {
    b.onResolve({ filter: /^korvane:gresource$/ }, () => ({ path: 'korvane.gresource', namespace: 'gresource' }));
    b.onLoad({ filter: /.*/, namespace: 'gresource' }, () => {
      compiled ??= compileResources();
      return { contents: compiled.bytes, loader: 'binary', watchFiles: compiled.files };
    });
  },
};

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
  absWorkingDir: process.cwd(),
  bundle: true,
  format: 'esm',
  target: 'es2022',
  // GJS has no Node modules: a package that declares a build for browsers (qrcode) is bundled in
  // that form.
  platform: 'browser',
  mainFields: ['module', 'main'],
  external: ['gi://*', 'system', 'cairo', 'gettext', 'console'],
  define: { KORVANE_RELEASE: String(release) },
  // Release bundles drop the code behind the debug flag.
  minifySyntax: release,
  logLevel: 'warning',
  // Beside the bundle, not inside it: GJS keeps a module's whole text in memory (as UTF-16,
  // since the texts hold Chinese), and an inline map would be two thirds of it.
  sourcemap: 'linked',
  plugins: [pageScriptsAsText, gresource],
};

function entriesIn(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(suffix))
    .map((f) => join(dir, f));
}

const pageSdkCommon = {
  absWorkingDir: process.cwd(),
  bundle: true,
  target: 'es2017',
  platform: 'browser',
  entryPoints: ['page_sdk/src/index.ts'],
  logLevel: 'warning',
};
const pageSdkClassic = { format: 'iife', globalName: 'Korvane' };
const nodeCommon = {
  absWorkingDir: process.cwd(),
  bundle: true,
  format: 'esm',
  platform: 'node',
  logLevel: 'warning',
};

if (Object.values(installed).some((p) => p !== null)) {
  const builds = [];
  if (installed.app) builds.push(build({ ...gjsCommon, entryPoints: ['gnome/main.ts'], outfile: installed.app, metafile: true }));
  if (installed.launcher) {
    builds.push(
      build({
        ...nodeCommon,
        // Debian 12's Node.js; the npm packages' require() calls get a real require.
        target: 'node18',
        banner: {
          js: "import { createRequire as korvaneRequire } from 'node:module'; const require = korvaneRequire(import.meta.url);",
        },
        entryPoints: ['service/launcher_main.ts'],
        outfile: installed.launcher,
        metafile: true,
      }),
    );
  }
  if (installed.pageSdk) builds.push(build({ ...pageSdkCommon, ...pageSdkClassic, outfile: installed.pageSdk, metafile: true }));
  if (installed.pageSdkModule)
    builds.push(build({ ...pageSdkCommon, format: 'esm', outfile: installed.pageSdkModule, metafile: true }));
  const results = await Promise.all(builds);
  if (depfile) {
    const inputs = results
      .flatMap((r) => Object.keys(r.metafile.inputs))
      .filter((p) => !p.includes(':'))
      .map((p) => resolve(p));
    const all = [...new Set([...inputs, ...(compiled?.files ?? []), resolve('scripts/build.mjs'), resolve('package.json')])];
    const outputs = Object.values(installed).filter((p) => p !== null);
    writeFileSync(depfile, `${outputs.join(' ')}: ${all.map((p) => p.replaceAll(' ', '\\ ')).join(' ')}\n`);
  }
  process.exit(0);
}

compileSchema();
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
  // The page SDK, as a module and as a classic script (global "Korvane"), which the local
  // service beside it serves to pages as /js/.
  build({ ...pageSdkCommon, format: 'esm', outfile: `${dist}/public/js/korvane_sdk_module.js` }),
  build({ ...pageSdkCommon, ...pageSdkClassic, outfile: `${dist}/public/js/korvane_sdk.js` }),
  ...[
    { entryPoints: ['service/main.ts'], outfile: `${dist}/service.js` },
    { entryPoints: ['service/launcher_main.ts'], outfile: `${dist}/korvane_launcher.mjs` },
  ].map((o) => build({ ...nodeCommon, target: 'node20', packages: 'external', sourcemap: 'inline', ...o })),
  // The SDK's types, one file for both builds: its exports for the module, and the global
  // "Korvane" for a classic script (`export as namespace`). Named after each build, so a
  // TypeScript page that imports the module beside it finds them too.
  // Imported here: meson's build of the installed pieces (the Flatpak's too) has the bundler alone.
  (async () => {
    const { generateDtsBundle } = await import('dts-bundle-generator');
    const [types] = generateDtsBundle(
      [{ filePath: 'page_sdk/src/index.ts', output: { umdModuleName: 'Korvane', noBanner: true } }],
      { preferredConfigPath: 'page_sdk/tsconfig.json' },
    );
    const text = `// The Korvane page SDK's types, for /js/korvane_sdk.js (global Korvane) and /js/korvane_sdk_module.js.\n${types}`;
    mkdirSync(`${dist}/public/js`, { recursive: true });
    for (const name of ['korvane_sdk.d.ts', 'korvane_sdk_module.d.ts']) writeFileSync(`${dist}/public/js/${name}`, text);
  })(),
]);

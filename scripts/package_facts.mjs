// What meson reads from package.json, one value a line in this order: app id, app name, release
// date, homepage, bug tracker, screenshot base URL; then the npm packages the build needs that
// node_modules lacks, separated by spaces (an empty line when none is missing).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
// The bundler, and every package the bundles take in.
const needed = ['esbuild', ...Object.keys(pkg.dependencies ?? {})];
const missing = needed.filter((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
console.log(
  [
    pkg.korvane.appId,
    pkg.korvane.appName,
    pkg.korvane.releaseDate,
    pkg.homepage,
    pkg.bugs.url,
    pkg.korvane.screenshotBaseUrl,
    missing.join(' '),
  ].join('\n'),
);

// Writes flatpak-npm-sources.json: the npm packages the app's build needs, as Flatpak archive
// sources unpacked straight into node_modules/ as package-lock.json lays them out, so the
// Flatpak build runs without network and without npm. Made when the Flatpak is built
// (`npm run flatpak-sources`, then flatpak-builder); it holds download addresses, so it is never
// committed.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Flatpak architecture names of the npm cpu names the build can run on. */
const FLATPAK_ARCHES = { x64: 'x86_64', arm64: 'aarch64' };

/** What the build needs besides the app's own dependencies: the bundler and its Linux binaries. */
const BUILD_TOOLS = ['esbuild', '@esbuild/'];

function packageName(path, entry) {
  return entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

function tarballUrl(registry, name, version) {
  const base = name.startsWith('@') ? name.split('/')[1] : name;
  return `${registry.replace(/\/$/, '')}/${name}/-/${base}-${version}.tgz`;
}

/** The sources for a parsed lock file, in lock order. */
export function flatpakNpmSources(lock, registry) {
  const sources = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.link) continue;
    const name = packageName(path, entry);
    const tool = BUILD_TOOLS.some((t) => (t.endsWith('/') ? name.startsWith(t) : name === t));
    if (entry.dev && !tool) continue;
    if (entry.os && !entry.os.includes('linux')) continue;
    const arches = entry.cpu ? entry.cpu.map((c) => FLATPAK_ARCHES[c]).filter(Boolean) : null;
    if (arches && arches.length === 0) continue;
    const [algorithm, digest] = (entry.integrity ?? '').split('-');
    if (algorithm !== 'sha512' || !digest) throw new Error(`${path}: no sha512 integrity in the lock file`);
    sources.push({
      type: 'archive',
      url: entry.resolved ?? tarballUrl(registry, name, entry.version),
      sha512: Buffer.from(digest, 'base64').toString('hex'),
      dest: path,
      'strip-components': 1,
      ...(arches ? { 'only-arches': arches } : {}),
    });
  }
  return sources;
}

export function flatpakNpmSourcesText(lock, registry) {
  return `${JSON.stringify(flatpakNpmSources(lock, registry), null, 2)}\n`;
}

export function npmRegistry() {
  return execFileSync('npm', ['config', 'get', 'registry'], { encoding: 'utf8' }).trim();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  writeFileSync(join(root, 'flatpak-npm-sources.json'), flatpakNpmSourcesText(lock, npmRegistry()));
}

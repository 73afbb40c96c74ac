// The GNOME build's inputs stay in step with the tree: assets in the GResource bundle, the
// Flatpak manifest's id and how its npm sources are made, the Debian package's release.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flatpakNpmSources } from '../../scripts/flatpak_npm_sources.mjs';

const root = resolve(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; korvane: { appId: string; releaseDate: string } };

/**
 * Paths stay relative to the root: it is joined on only for the file system calls, so a nested
 * picture comes back as images/sub/a.png. Directories themselves are not listed, and an empty one
 * adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = join(dir, name);
    return statSync(join(root, path)).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the GNOME build', () => {
  it('bundles every picture and built-in setting, and the stylesheet, in the GResource', () => {
    const listed = [...read('data/korvane.gresource.xml.in').matchAll(/<file[^>]*>([^<]+)<\/file>/g)].map((m) => m[1]);
    const expected = [...filesUnder('images'), ...filesUnder('resources'), 'data/korvane.css'];
    // Sorting both sides makes the bundle's order irrelevant, but a file that is missing, left
    // over or listed twice still makes the arrays differ.
    expect([...listed].sort()).toEqual(expected.map((p) => relative('.', p)).sort());
  });

  it('gives the Debian package the version and release date of package.json', () => {
    // Without the g flag exec returns the first match, the topmost entry that fits. The lazy
    // middle part stops at the first signature line, where two spaces divide the maintainer from
    // the date. Group 1 is the version, group 2 the date.
    const top = /^korvane \(([^)]+)\)[\s\S]*?\n -- .+? {2}(.+)$/m.exec(read('debian/changelog'))!;
    // toISOString gives the day in UTC, so releaseDate has to be the UTC day: a changelog time of
    // 02:00 +0800 counts as the day before.
    expect([top[1], new Date(top[2]).toISOString().slice(0, 10)]).toEqual([pkg.version, pkg.korvane.releaseDate]);
  });

  it('gives the Flatpak manifest the app id of package.json', () => {
    // The id is also the manifest's file name, so changing it in package.json without renaming the
    // file fails here at the read.
    expect(JSON.parse(read(`${pkg.korvane.appId}.json`)).id).toBe(pkg.korvane.appId);
  });

  it('turns lock entries into archive sources: runtime and bundler packages only, Linux builds per arch', () => {
    // Lock entries hold digests in base64 while the expected sources hold hex, so the tests write
    // hex and convert: 'ab' becomes sha512-qw==.
    const sri = (hex: string) => `sha512-${Buffer.from(hex, 'hex').toString('base64')}`;
    // Nine entries, of which four come out. The root, the linked local package, the dev-only
    // vitest and the esbuild builds for s390x and darwin are dropped; esbuild and its linux-x64
    // build stay although they are marked dev.
    const lock = {
      packages: {
        '': { name: 'app' },
        'node_modules/@scope/lib': { version: '1.0.0', integrity: sri('ab') },
        'node_modules/a/node_modules/b': { version: '2.1.0', integrity: sri('cd'), resolved: 'https://mirror.test/b.tgz' },
        'node_modules/vitest': { version: '4.0.0', integrity: sri('ef'), dev: true },
        'node_modules/esbuild': { version: '0.28.2', integrity: sri('01'), dev: true },
        'node_modules/@esbuild/linux-x64': { version: '0.28.2', integrity: sri('02'), dev: true, os: ['linux'], cpu: ['x64'] },
        'node_modules/@esbuild/linux-s390x': {
          version: '0.28.2',
          integrity: sri('03'),
          dev: true,
          os: ['linux'],
          cpu: ['s390x'],
        },
        'node_modules/@esbuild/darwin-arm64': {
          version: '0.28.2',
          integrity: sri('04'),
          dev: true,
          os: ['darwin'],
          cpu: ['arm64'],
        },
        'node_modules/local': { link: true, resolved: 'packages/local' },
      },
    };
    expect(flatpakNpmSources(lock, 'https://registry.test/')).toEqual([
      {
        type: 'archive',
        url: 'https://registry.test/@scope/lib/-/lib-1.0.0.tgz',
        sha512: 'ab',
        dest: 'node_modules/@scope/lib',
        'strip-components': 1,
      },
      {
        type: 'archive',
        url: 'https://mirror.test/b.tgz',
        sha512: 'cd',
        dest: 'node_modules/a/node_modules/b',
        'strip-components': 1,
      },
      {
        type: 'archive',
        url: 'https://registry.test/esbuild/-/esbuild-0.28.2.tgz',
        sha512: '01',
        dest: 'node_modules/esbuild',
        'strip-components': 1,
      },
      {
        type: 'archive',
        url: 'https://registry.test/@esbuild/linux-x64/-/linux-x64-0.28.2.tgz',
        sha512: '02',
        dest: 'node_modules/@esbuild/linux-x64',
        'strip-components': 1,
        'only-arches': ['x86_64'],
      },
    ]);
    // A digest of another kind must stop the generation, not yield a source without a sha512.
    expect(() =>
      flatpakNpmSources({ packages: { 'node_modules/x': { version: '1.0.0', integrity: 'sha1-AA==' } } }, 'https://r.test'),
    ).toThrow(/sha512/);
  });
});

/*
 * Builds the app twice with scripts/build.mjs, as a release and as a debug bundle, and compares
 * the two. Each build goes to its own temporary directory, is read as text and is started with gjs
 * to see how it refuses --open. The directory is deleted before the comparison, so only the text
 * and the refusals are passed on.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

describe('builds', () => {
  it('a release bundle carries neither the inspectors nor WebKit developer extras and refuses --open; a debug bundle has both', () => {
    // The order, release first, is what the destructuring after the loop relies on.
    const bundles = ['1', '0'].map((release) => {
      const dist = mkdtempSync(join(tmpdir(), 'korvane-build-'));
      const r = spawnSync('node', ['scripts/build.mjs'], {
        env: { ...process.env, KORVANE_RELEASE: release, KORVANE_DIST: dist },
      });
      expect(r.status, String(r.stderr)).toBe(0);
      // The code only, not the inline source map (which holds every source).
      const text = readFileSync(join(dist, 'korvane.js'), 'utf8').split('//# sourceMappingURL=')[0];
      // A page author's run: a release refuses it, a debug build refuses only what is no web page.
      const open = (url: string) =>
        spawnSync('gjs', ['-m', join(dist, 'korvane.js'), `--open=${url}`], {
          env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
          encoding: 'utf8',
        });
      // The http address is tried on the release bundle only; a debug bundle would accept it and
      // go on to start the app.
      const urls =
        release === '1' ? ['http://127.0.0.1:9/page.html', 'ftp://127.0.0.1/page.html'] : ['ftp://127.0.0.1/page.html'];
      const refusals = urls.map(open).map((o) => [o.status, o.stderr.trim()]);
      rmSync(dist, { recursive: true, force: true });
      return { text, refusals };
    });
    const [{ text: release, refusals: releaseRefusals }, { text: debug, refusals: debugRefusals }] = bundles;
    expect(releaseRefusals).toEqual([
      [2, 'korvane: --open is offered by debug builds only; this is a release build'],
      [2, 'korvane: --open is offered by debug builds only; this is a release build'],
    ]);
    expect(debugRefusals[0]).toEqual([2, 'korvane: --open needs an http or https address, not "ftp://127.0.0.1/page.html"']);
    for (const marker of ['Bridge inspector', 'enable_developer_extras', 'BridgeCallWindow']) {
      expect(release.includes(marker), marker).toBe(false);
      // Gives the check above its worth: if a marker were renamed in the sources, its absence from
      // the release would prove nothing, and this line would fail.
      expect(debug.includes(marker), marker).toBe(true);
    }
  }, 120000);
});

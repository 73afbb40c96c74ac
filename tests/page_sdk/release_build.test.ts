/*
 * Runs the build script twice, as release and as debug, and searches the resulting bundle text for
 * strings belonging to developer tools. Each build writes to its own temporary directory, so the
 * working tree's output is not involved.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

describe('builds', () => {
  it('a release bundle carries neither the inspectors nor WebKit developer extras; a debug bundle has both', () => {
    // The order matters: the results are unpacked below as release first, then debug.
    const bundles = ['1', '0'].map((release) => {
      const dist = mkdtempSync(join(tmpdir(), 'korvane-build-'));
      const r = spawnSync('node', ['scripts/build.mjs'], {
        env: { ...process.env, KORVANE_RELEASE: release, KORVANE_DIST: dist },
      });
      expect(r.status, String(r.stderr)).toBe(0);
      // The code only, not the inline source map (which holds every source).
      const text = readFileSync(join(dist, 'korvane.js'), 'utf8').split('//# sourceMappingURL=')[0];
      // The text is already in memory, so the directory can go.
      rmSync(dist, { recursive: true, force: true });
      return text;
    });
    const [release, debug] = bundles;
    for (const marker of ['Bridge inspector', 'enable_developer_extras', 'BridgeCallWindow']) {
      expect(release.includes(marker), marker).toBe(false);
      expect(debug.includes(marker), marker).toBe(true);
    }
  }, 120000);
});

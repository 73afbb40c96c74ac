// The GNOME type-check of the test command refuses a page kind that has no GTK view.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Absolute, because the generated config is written to a temporary folder and relative entries
 * would be resolved from there.
 */
const root = resolve(__dirname, '../../..');
const dir = mkdtempSync(join(tmpdir(), 'korvane-kinds-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Type-checks the GNOME project with one more source file; answers tsc's output, or null when it passes. */
function checkGnomeWith(source: string): string | null {
  // JSON.parse takes strict JSON only, so a comment or trailing comma in tsconfig.gnome.json
  // breaks this test although tsc itself accepts both.
  const gnome = JSON.parse(readFileSync(join(root, 'tsconfig.gnome.json'), 'utf8')) as { include: string[]; exclude: string[] };
  writeFileSync(join(dir, 'extra_kind.ts'), source);
  // In tsc, an include or exclude list replaces the inherited one instead of adding to it, so both
  // are copied here with each path made absolute.
  const config = {
    extends: join(root, 'tsconfig.gnome.json'),
    include: [...gnome.include.map((p) => join(root, p)), join(dir, 'extra_kind.ts')],
    exclude: gnome.exclude.map((p) => join(root, p)),
  };
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify(config));
  const r = spawnSync(join(root, 'node_modules/.bin/tsc'), ['-p', join(dir, 'tsconfig.json')], { encoding: 'utf8' });
  return r.status === 0 ? null : r.stdout + r.stderr;
}

/**
 * The augmentation names its module relative to extra_kind.ts, and module specifiers need forward
 * slashes on Windows too.
 */
const viewNodeModule = relative(dir, join(root, 'src/kit/base/view_node')).split('\\').join('/');
const loginNode = `export interface LoginProbeNode {\n  readonly kind: 'loginProbe';\n  readonly title: string;\n}\n`;

describe('page kinds and their GTK views', () => {
  it('a kind added to the descriptions without a view fails the check, naming the kind at the view index', () => {
    // Control run: the bare interface passes, so the failure below comes from the augmentation.
    expect(checkGnomeWith(loginNode + 'export {};\n')).toBeNull();
    const augmented = `${loginNode}declare module '${viewNodeModule}' {\n  interface ViewNodeKinds {\n    loginProbe: LoginProbeNode;\n  }\n}\n`;
    const output = checkGnomeWith(augmented);
    // The dot does not match a newline, so file and kind must stand in the same diagnostic line.
    expect(output).toMatch(/gnome\/ui\/page_view_index\.ts.*loginProbe/);
  }, 60000);
});

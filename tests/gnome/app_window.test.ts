import '../../gnome/platform/promisify';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import { assert, assertEqual, runTests, sleep, test } from './harness';
import pkg from '../../package.json';

const root = GLib.getenv('KORVANE_ROOT')!;

/** Ids of the X11 windows whose WM_CLASS part (instance or class name) matches the pattern. */
async function windowsWith(part: 'classname' | 'class', pattern: string): Promise<string[]> {
  const search = Gio.Subprocess.new(['xdotool', 'search', `--${part}`, pattern], Gio.SubprocessFlags.STDOUT_PIPE);
  const [out] = await search.communicate_utf8_async(null, null);
  return (out ?? '').split('\n').filter((l) => l !== '');
}

test('the app opens a 390 x 844 window named after the app id, showing the splash picture', async () => {
  const shot = GLib.build_filenamev([GLib.get_user_cache_dir(), 'window.png']);
  const child = Gio.Subprocess.new(
    ['gjs', '-m', `${root}/dist/korvane.js`, `--screenshot=${shot}`, '--screenshot-after=2500'],
    Gio.SubprocessFlags.STDOUT_PIPE,
  );
  const output = child.communicate_utf8_async(null, null);
  // WM_CLASS is the app id in both its parts, so a dock finds the desktop entry; nothing is "gjs".
  const exact = `^${pkg.korvane.appId.replaceAll('.', '\\.')}$`;
  let named: string[] = [];
  for (let i = 0; i < 50 && named.length === 0; i++) {
    await sleep(100);
    named = await windowsWith('classname', exact);
  }
  assert(named.length > 0, 'a window whose WM_CLASS instance is the app id');
  assertEqual(await windowsWith('class', exact), named, 'WM_CLASS class of the same windows');
  assertEqual(await windowsWith('classname', '^gjs$'), [], 'no window named "gjs"');
  const [stdout] = await output;
  assertEqual(child.get_exit_status(), 0, 'app exit status');
  // The surface is phone-sized; the window's widget sits inside the client-side frame.
  assert(/\(surface 390x844\)/.test(stdout ?? ''), `surface size: ${stdout}`);
  const png = GdkPixbuf.Pixbuf.new_from_file(shot);
  assert(png.get_width() >= 370 && png.get_height() >= 820, `window size ${png.get_width()}x${png.get_height()}`);
  // The splash is a deep blue gradient: sample a pixel near the top. On a first run the consent
  // dialog's barrier dims it.
  const pixels = png.get_pixels();
  const at = (x: number, y: number) => {
    const i = y * png.get_rowstride() + x * png.get_n_channels();
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  const [r, g, b] = at(195, 60);
  assert(b > 30 && b > r + 20 && b > g, `expected the (dimmed) splash blue, got ${r},${g},${b}`);
}, 60000);

runTests();

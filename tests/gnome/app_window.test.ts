import '../../gnome/platform/promisify';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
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

/** Runs the built app once with the settings kept in a file, as a desktop keeps them between runs. */
async function runApp(args: string[], whileRunning?: () => Promise<void>): Promise<string> {
  const launcher = new Gio.SubprocessLauncher({ flags: Gio.SubprocessFlags.STDOUT_PIPE });
  launcher.setenv('GSETTINGS_BACKEND', 'keyfile', true);
  const child = launcher.spawnv(['gjs', '-m', `${root}/dist/korvane.js`, ...args]);
  const output = child.communicate_utf8_async(null, null);
  if (whileRunning) await whileRunning();
  const [stdout] = await output;
  assertEqual(child.get_exit_status(), 0, 'app exit status');
  return stdout ?? '';
}

async function xdotool(args: string): Promise<string> {
  const proc = Gio.Subprocess.new(['sh', '-c', `xdotool ${args}`], Gio.SubprocessFlags.STDOUT_PIPE);
  const [out] = await proc.communicate_utf8_async(null, null);
  return (out ?? '').trim();
}

test('the window keeps the size it was given across a restart', async () => {
  const shot = GLib.build_filenamev([GLib.get_user_cache_dir(), 'resized.png']);
  await runApp([`--screenshot=${shot}`, '--screenshot-after=4000'], async () => {
    let id = '';
    await waitFor(
      () => (void xdotool("search --onlyvisible --name '^Korvane$'").then((w) => (id = w.split('\n')[0])), id !== ''),
      20000,
      'the window',
    );
    await xdotool(`windowsize ${id} 1000 700`);
  });
  const keyfile = GLib.build_filenamev([GLib.get_user_config_dir(), 'glib-2.0', 'settings', 'keyfile']);
  const [, saved] = GLib.file_get_contents(keyfile);
  assert(/window-width=1000/.test(new TextDecoder().decode(saved)), `stored: ${new TextDecoder().decode(saved)}`);
  const stdout = await runApp([`--screenshot=${shot}`]);
  assert(/\(surface 1000x700\)/.test(stdout), `the second run's surface: ${stdout}`);
}, 90000);

runTests();

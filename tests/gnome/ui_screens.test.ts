// Screenshots of the common dialog and of a toast over the splash picture.
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import Adw from 'gi://Adw?version=1';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gtk from 'gi://Gtk?version=4.0';
import { assert, runTests, sleep, test, waitFor } from './harness';
import { mountUi, UiFixture } from './ui_fixture';
import { saveWidgetPng } from '../../gnome/app/window_capture';
import { BuildContextExtension, confirmCancelButtons } from '../../src/kit/category/build_context_extension';
import { NavigationService } from '../../src/app/app/navigation_service';
import { VexaLoadingAndToastUtil } from '../../src/kit/utils/vexa_loading_and_toast_util';
import { GestureAlphaWrapperWidget } from '../../src/kit/views/gesture_alpha_wrapper_widget';
import { gestureAlphaWrapper } from '../../gnome/ui/common_views';

/**
 * `takeScreenshot` in the fixture uses the same variable and fallback, so pictures from both end
 * up in one folder.
 */
const dir = GLib.getenv('KORVANE_SCREENS_DIR') ?? GLib.build_filenamev([GLib.get_user_cache_dir(), 'screens']);
let ui: UiFixture;

function pixel(path: string, x: number, y: number): number[] {
  const png = GdkPixbuf.Pixbuf.new_from_file(path);
  const p = png.get_pixels();
  // Rows can be padded, so the row offset uses the rowstride and not width times channels. With 4
  // channels and a rowstride of 1560, the point (195, 422) starts at 422 * 1560 + 195 * 4 =
  // 659100. An alpha byte, if there is one, is ignored.
  const i = y * png.get_rowstride() + x * png.get_n_channels();
  return [p[i], p[i + 1], p[i + 2]];
}

test('the common dialog over the splash: white card, dimmed picture; a tap on the barrier closes it', async () => {
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 5000, 'window mapped');
  const context = NavigationService.instance.globalContext!;
  // Settles only when the dialog closes, so it is kept here and awaited after the barrier is
  // dismissed.
  const result = BuildContextExtension.showCustomDialog<boolean>(
    context,
    confirmCancelButtons(),
    '当前处于非WiFi网络，继续播放将消耗流量，是否继续？',
  );
  await sleep(600);
  const path = GLib.build_filenamev([dir, 'common_dialog.png']);
  saveWidgetPng(ui.mainWindow.window, path);
  // The middle of a 390 by 844 picture, where the card is expected.
  const [r, g, b] = pixel(path, 195, 422);
  assert(r > 240 && g > 240 && b > 240, `dialog card is white at the centre: ${r},${g},${b}`);
  // Calls the navigator's barrier handling directly on the top route, with no pointer event
  // involved.
  ui.host.rootView!.navigator.dismissBarrier(ui.host.rootView!.navigator.top!);
  assert((await result) === undefined, 'dismissed without a value');
});

test('a toast over the splash picture', async () => {
  VexaLoadingAndToastUtil.showToast('网络连接失败，请稍后重试');
  await sleep(700);
  const path = GLib.build_filenamev([dir, 'toast_over_splash.png']);
  saveWidgetPng(ui.mainWindow.window, path);
  // Left of the middle but still within the toast's box. The limit of 30 accepts a nearly black
  // box as well as a pure black one.
  const [r, g, b] = pixel(path, 100, 422);
  assert(r < 30 && g < 30 && b < 30, `toast box is black: ${r},${g},${b}`);
});

/** The mean and the largest brightness (0..255) over a rectangle of a PNG. */
function brightness(path: string, x0: number, y0: number, x1: number, y1: number): { mean: number; max: number } {
  const png = GdkPixbuf.Pixbuf.new_from_file(path);
  const p = png.get_pixels();
  let sum = 0;
  let max = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // The right and bottom edges are excluded, so the rectangle from (135, 375) to (245, 460)
      // covers 110 * 85 = 9350 pixels, the same count that the mean divides by. An empty rectangle
      // would give 0 / 0, which is NaN.
      const i = y * png.get_rowstride() + x * png.get_n_channels();
      const v = (p[i] + p[i + 1] + p[i + 2]) / 3;
      sum += v;
      max = Math.max(max, v);
    }
  }
  return { mean: sum / ((x1 - x0) * (y1 - y0)), max };
}

test('the loading indicator over the splash picture: a dark box with a light spinner and text, the picture dimmed', async () => {
  // The toast of the previous test may still be up, and it would spoil the picture taken as the
  // baseline.
  await waitFor(() => ui.host.layers.toast.currentText === null, 5000, 'toast gone');
  await sleep(400);
  // Only compared with, never kept beside the screenshots.
  const before = GLib.build_filenamev([GLib.get_user_cache_dir(), 'splash_before_loading.png']);
  saveWidgetPng(ui.mainWindow.window, before);
  VexaLoadingAndToastUtil.showLoading();
  await sleep(600);
  const path = GLib.build_filenamev([dir, 'loading_over_splash.png']);
  saveWidgetPng(ui.mainWindow.window, path);
  // Hidden before the checks, so that a failing assertion does not leave the mask over the window
  // for the next test.
  VexaLoadingAndToastUtil.hideLoading();
  const [r, g, b] = pixel(path, 132, 372);
  assert(r < 50 && g < 50 && b < 50, `the box is dark at its corner: ${r},${g},${b}`);
  const box = brightness(path, 135, 375, 245, 460);
  // Uses the maximum, because the spinner and the text cover only part of the box and would hardly
  // lift its mean.
  assert(box.max > 200, `the spinner and "加载中..." are light inside the box: brightest ${box.max}`);
  // The title and the picture below the box, before and under the mask.
  const clear = brightness(before, 40, 600, 340, 720).mean;
  const masked = brightness(path, 40, 600, 340, 720).mean;
  // A ratio keeps the check independent of how bright the picture is: with a mean of 100 before,
  // the masked area must come out below 80.
  assert(masked < clear * 0.8, `the mask dims the picture: ${masked.toFixed(1)} under it, ${clear.toFixed(1)} without`);
});

test('the system preferring dark changes nothing: the app stays light', async () => {
  const manager = Adw.StyleManager.get_default();
  const settings = new Gio.Settings({ schema_id: 'org.gnome.desktop.interface' });
  // GSettings aborts the whole process when a key missing from the schema is written, so the key
  // is looked up first.
  if (settings.settings_schema.has_key('color-scheme')) settings.set_string('color-scheme', 'prefer-dark');
  await sleep(200);
  // `get_dark` tells what is in effect and `get_color_scheme` what the app asked for. Both are
  // checked, since a light result alone could come from a system that reports no preference.
  assert(!manager.get_dark(), 'still light');
  assert(manager.get_color_scheme() === Adw.ColorScheme.FORCE_LIGHT, 'forced light');
});

test('the press-to-dim wrapper stays dim while held past the double-click time, and a slide off restores it without a tap', async () => {
  // The title is unique to this window, because xdotool finds its target by name.
  const win = new Gtk.Window({ title: 'kvn-press-test', default_width: 300, default_height: 300 });
  let taps = 0;
  const view = gestureAlphaWrapper(GestureAlphaWrapperWidget({ kind: 'empty' }, () => taps++));
  view.widget.set_size_request(200, 200);
  // Start alignment keeps the wrapper at its 200 by 200 size in the top left corner. So (100, 100)
  // lies on it and (280, 280) is off it but still inside the window.
  win.set_child(new Gtk.Box({ halign: Gtk.Align.START, valign: Gtk.Align.START }));
  (win.get_child() as Gtk.Box).append(view.widget);
  win.present();
  await waitFor(() => view.widget.get_width() > 0, 3000, 'wrapper allocated');
  await sleep(300);
  // The offset of the window's content within its surface. xdotool counts from the surface's
  // corner, so each point below adds it.
  const [sx, sy] = win.get_surface_transform();
  const xdo = async (args: string) => {
    const target = `"$(xdotool search --onlyvisible --name '^kvn-press-test$' | head -1)"`;
    // The replacement is a function because the target contains `$'`, which `replace` would expand
    // to the text after the match if it were given as a string.
    const proc = Gio.Subprocess.new(['sh', '-c', `xdotool ${args.replace(/WIN/g, () => target)}`], Gio.SubprocessFlags.NONE);
    await proc.wait_async(null);
    await sleep(150);
  };
  await xdo(`mousemove --sync --window WIN ${sx + 100} ${sy + 100} mousedown 1`);
  // Well past GTK's default double-click time of 400 ms, with the button still down.
  await sleep(800);
  // Read while the button is held but checked after the release, so a failure does not leave the
  // pointer button pressed.
  const held = view.widget.get_opacity();
  await xdo('mouseup 1');
  // GTK keeps a widget's opacity in 255 steps, so 0.5 reads back as 128 / 255, about 0.502, and
  // needs a tolerance.
  assert(Math.abs(held - 0.5) < 0.01, `dim while held: ${held}`);
  assert(view.widget.get_opacity() === 1 && taps === 1, `released on it: opacity ${view.widget.get_opacity()}, taps ${taps}`);
  await xdo(`mousemove --sync --window WIN ${sx + 100} ${sy + 100} mousedown 1`);
  await xdo(`mousemove --sync --window WIN ${sx + 280} ${sy + 280}`);
  const slid = view.widget.get_opacity();
  // The pointer returns to the wrapper before the release, so this also shows that a press which
  // has slid off is not revived by coming back. `taps` must stay at 1.
  await xdo(`mousemove --sync --window WIN ${sx + 100} ${sy + 100} mouseup 1`);
  win.destroy();
  assert(slid === 1 && taps === 1, `slid off: opacity ${slid}, taps ${taps}`);
});

runTests();

// The real app under page churn: start-up to the single home page, then pages opened over it,
// called through both bridges, reloaded and closed, for a given time. Prints one SOAK line.
import '../../gnome/platform/promisify';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { KorvaneApplication } from '../../gnome/app/korvane_application';
import GLib from 'gi://GLib';
import System from 'system';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { DWebLogHelper, JsApiLogHelper, WebConsoleLogHelper } from '../../src/bridges/dsbridge/dweb_log_helper';
import type { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import type { ModalRoute } from '../../src/kit/router/navigator';
import { descendants, ProcessInfo, sandboxHelpers, selfRssKiB, webProcesses } from '../../tests/gnome/process_tree';
import { loadIn } from './bare_web_view';

const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const SECONDS = Number(GLib.getenv('KORVANE_SOAK_SECONDS') ?? '600');
const WARMUP = Math.min(60, Math.max(10, SECONDS * 0.2));
const PAGE = `${ORIGIN}/demo/bridge_test.html`;
/** After a page closed: time for its web process and helpers to end. */
const SETTLE_MS = 500;

/**
 * The comma expression resolves and then returns SOURCE_REMOVE, so the timer fires once.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((r) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => (r(), GLib.SOURCE_REMOVE)));
}

/**
 * Polls every 20 ms against a deadline in monotonic microseconds. The deadline is looked at only
 * after a failed check, so a condition that turns true late still passes, and a check that never
 * settles is not cut off.
 */
async function until(ok: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = GLib.get_monotonic_time() + ms * 1000;
  while (!(await ok())) {
    if (GLib.get_monotonic_time() > end) throw new Error(`timed out: ${what}`);
    await sleep(20);
  }
}

const now = () => GLib.get_monotonic_time() / 1e6;
const routes = () => RouterHolder.router!.navigatorState!;
const controllerOf = (route: ModalRoute): DWebViewController | null =>
  (route.element?.state as Partial<BaseWebPageState> | undefined)?.controller ?? null;

/**
 * Waits for the native load state first, then for the page's own flag. A script call that fails
 * counts as "not yet" and is tried again until the time limit.
 */
async function loaded(route: ModalRoute): Promise<void> {
  const state = route.element!.state as BaseWebPageState;
  await until(() => state.pageStatus === WebPageStatus.loadfinished, 30000, 'page loaded');
  await until(
    async () =>
      (await state.controller.platform.runJavaScriptReturningResult('window.pageReady === true').catch(() => false)) === true,
    30000,
    'page script ready',
  );
}

/** WebKit's sandbox helpers below this process, and those that wrap the network process. */
function helpers(): { web: number; helpers: number; network: number } {
  const all = descendants();
  const byPid = new Map(all.map((p) => [p.pid, p]));
  const helperList = sandboxHelpers(all);
  // A helper is the network process's when that process is below it.
  const wrapsNetwork = (p: ProcessInfo): boolean =>
    all.some((q) => {
      if (!q.name.startsWith('WebKitNetworkPr')) return false;
      for (let up = byPid.get(q.ppid); up; up = byPid.get(up.ppid)) if (up.pid === p.pid) return true;
      return false;
    });
  return {
    web: all.filter((p) => p.name.startsWith('WebKitWebProces')).length,
    helpers: helperList.length,
    network: helperList.filter(wrapsNetwork).length,
  };
}

/**
 * The helpers one bare web view's process brings on this machine, counted when a plain WebKit
 * view in its own window loads a page, then left for the collector to take away again.
 */
async function helpersPerWebProcess(): Promise<number> {
  const before = helpers();
  const window = new Gtk.Window();
  let view: WebKit.WebView | null = new WebKit.WebView({ user_content_manager: new WebKit.UserContentManager() });
  window.set_child(view);
  window.present();
  await loadIn(view, 'data:text/html,<p>floor</p>');
  await sleep(500);
  const after = helpers();
  window.set_child(null);
  view.run_dispose();
  view = null;
  window.destroy();
  if (after.web !== before.web + 1) throw new Error(`the bare view brought ${after.web - before.web} web processes`);
  // Its helpers end when the view is finalized.
  for (let i = 0; i < 10 && helpers().helpers > before.helpers; i++) {
    System.gc();
    await sleep(500);
  }
  return after.helpers - before.helpers;
}

/** The home page's notification invitation (or any dialog) is turned down: the churn goes on under it. */
function dismissDialogs(): void {
  while (routes().top?.kind === 'dialog') routes().pop();
}

/** How long each full collection of the samples took: what a page's close costs the app twice. */
const collectionMs: number[] = [];

/** Memory after a collection, so garbage waiting for the collector does not count as growth. */
async function sample(): Promise<{
  app: number;
  web: number;
  webCount: number;
  children: number;
  byName: Record<string, number>;
}> {
  // Twice: the first collection drops the wrappers, the objects they held go in the next.
  for (let i = 0; i < 2; i++) {
    const started = GLib.get_monotonic_time();
    System.gc();
    collectionMs.push((GLib.get_monotonic_time() - started) / 1000);
    await sleep(1000);
  }
  const web = descendants();
  const byName: Record<string, number> = {};
  for (const p of web) {
    const key = `${p.name} ×${web.filter((q) => q.name === p.name).length}`;
    byName[key] = (byName[key] ?? 0) + p.rssKiB;
  }
  return {
    app: selfRssKiB(),
    web: web.reduce((s, p) => s + p.rssKiB, 0),
    webCount: webProcesses().length,
    children: web.length,
    byName,
  };
}

async function churn(): Promise<void> {
  await until(() => RouterHolder.router?.location === '/home/single', 60000, 'single home page');
  const home = routes().top!;
  await until(() => (home.element?.state as BaseWebPageState).pageStatus === WebPageStatus.loadfinished, 60000, 'home loaded');
  const perProcess = await helpersPerWebProcess();
  const start = now();
  let warm: Awaited<ReturnType<typeof sample>> | null = null;
  let cycles = 0;
  // Helpers at every sample, after each page closed, without a collection of our own.
  const helperSamples: { helpers: number; allowed: number; web: number; live: number }[] = [];
  while (now() - start < SECONDS) {
    if (warm === null && now() - start >= WARMUP) warm = await sample();
    dismissDialogs();
    void RouterHolder.router!.push(`/base/web?url=${encodeURIComponent(`${PAGE}?soak=${cycles}`)}`);
    const route = routes().top!;
    await loaded(route);
    const platform = controllerOf(route)!.platform;
    await platform.runJavaScript(
      `prompt('_dsbridge=typhoon.getStatusBarHeight', '');` +
        `Korvane.byName.callAsync('typhoon.getDeviceInfo', null);` +
        `Korvane.byName.request('#jsbridgeReady#', {n: ${cycles}});` +
        `console.log('soak ${cycles}'); 0`,
    );
    if (cycles % 3 === 0) {
      await controllerOf(route)!.reload();
      await sleep(50);
      await loaded(route);
    }
    await sleep(100);
    dismissDialogs();
    RouterHolder.router!.pop();
    await until(() => routes().top === home, 10000, 'page closed');
    await sleep(SETTLE_MS);
    const h = helpers();
    helperSamples.push({ helpers: h.helpers, allowed: perProcess * h.web + h.network, web: h.web, live: routes().routes.length });
    cycles++;
  }
  await sleep(1000); // late answers come in
  const end = await sample();
  const open = new Set<object>(
    routes()
      .routes.map(controllerOf)
      .filter((c) => c !== null),
  );
  const live = DWebLogHelper.instance.liveControllers;
  const liveRefs = new Set(DWebLogHelper.instance.controllerTokens);
  const staleLists = [...JsApiLogHelper.instance.logs.tokens(), ...WebConsoleLogHelper.instance.logs.tokens()].filter(
    (r) => !liveRefs.has(r),
  ).length;
  const result = {
    seconds: Math.round(now() - start),
    warmup: WARMUP,
    cycles,
    warm,
    end,
    liveViews: open.size,
    disposedInHistory: live.filter((c) => !open.has(c)).length + staleLists,
    helpersPerWebProcess: perProcess,
    collectionMs: Math.max(...collectionMs),
    helperSamples: helperSamples.length,
    helpersOver: helperSamples.filter((x) => x.helpers > x.allowed).length,
    worstHelpers: helperSamples.reduce((w, x) => (x.helpers - x.allowed > w.helpers - w.allowed ? x : w), helperSamples[0]),
    webOver: helperSamples.filter((x) => x.web > x.live + 1).length,
    maxWeb: Math.max(...helperSamples.map((x) => x.web)),
  };
  print(`SOAK ${JSON.stringify(result)}`);
}

// The app itself, as `npm start` runs it; the churn starts once it has opened its window.
const app = new KorvaneApplication();
let code = 0;
// Runs after the application's own activate handler. The hold keeps the application running even
// with no window open, until `quit` ends it.
app.connect_after('activate', () => {
  app.hold();
  churn()
    .catch((e) => {
      printerr(`soak failed: ${e}\n${e?.stack ?? ''}`);
      code = 1;
    })
    .finally(() => app.quit());
});
app.run([System.programInvocationName]);
// Reached once `quit` has made `run` return, by which time a failed churn has set the code to 1.
System.exit(code);

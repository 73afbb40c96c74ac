// The real app under page churn: start-up to the single home page, then pages opened over it,
// called through both bridges, reloaded and closed, for a given time. Prints one SOAK line.
import '../../gnome/platform/promisify';
import { KorvaneApplication } from '../../gnome/app/korvane_application';
import GLib from 'gi://GLib';
import System from 'system';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { DWebLogHelper, JsApiLogHelper, WebConsoleLogHelper } from '../../src/bridges/dsbridge/dweb_log_helper';
import type { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import type { ModalRoute } from '../../src/kit/router/navigator';
import { descendants, selfRssKiB, webProcesses } from '../../tests/gnome/process_tree';

const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const SECONDS = Number(GLib.getenv('KORVANE_SOAK_SECONDS') ?? '600');
const WARMUP = Math.min(60, Math.max(10, SECONDS * 0.2));
const PAGE = `${ORIGIN}/demo/bridge_test.html`;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => (r(), GLib.SOURCE_REMOVE)));
}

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
    System.gc();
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
  const start = now();
  let warm: Awaited<ReturnType<typeof sample>> | null = null;
  let cycles = 0;
  while (now() - start < SECONDS) {
    if (warm === null && now() - start >= WARMUP) warm = await sample();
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
    RouterHolder.router!.pop();
    await until(() => routes().top === home, 10000, 'page closed');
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
  };
  print(`SOAK ${JSON.stringify(result)}`);
}

// The app itself, as `npm start` runs it; the churn starts once it has opened its window.
const app = new KorvaneApplication();
let code = 0;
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
System.exit(code);

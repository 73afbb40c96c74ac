// A page author's debug run: a page of an origin the deployment does not trust opens over the
// home screen with the bridges once the run trusts its origin, and the window says so.
import '../../gnome/platform/promisify';
import GLib from 'gi://GLib';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { mountUi, takeScreenshot, UiFixture } from './ui_fixture';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { SDKInitManager } from '../../src/app/global/sdk_init_manager';
import { DeploymentSettings } from '../../src/app/deployment/deployment_settings';
import { PageAuthorRun } from '../../src/app/app/page_author_run';
import { WebRouterExtra } from '../../src/kit/web/bean/web_router_extra';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import type { ModalRoute } from '../../src/kit/router/navigator';

const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
// The same local service under another name: another origin, which the deployment does not list.
const authorPage = `${service.replace('://127.0.0.1', '://localhost')}/demo/sdk_demo.html`;
let ui: UiFixture;
const nav = () => ui.host.rootView!.navigator;

/** Waits for the web page on a route to load, then evaluates `js` in it (JSON in and out). */
async function inLoadedPage(route: ModalRoute, js: string): Promise<unknown> {
  const state = () => route.element!.state as BaseWebPageState;
  await waitFor(() => state().pageStatus === WebPageStatus.loadfinished, 30000, 'the page to load');
  const page = state().controller.platform;
  await page.runJavaScript(
    `window.answer = undefined; Promise.resolve(${js}).then((v) => (window.answer = { v }), (e) => (window.answer = { e: String(e) })); 0`,
  );
  for (let i = 0; i < 400; i++) {
    const raw = (await page.runJavaScriptReturningResult('JSON.stringify(window.answer ?? null)')) as string;
    const answer = JSON.parse(raw) as { v?: unknown; e?: string } | null;
    if (answer) {
      if (answer.e !== undefined) throw new Error(answer.e);
      return answer.v;
    }
    await sleep(50);
  }
  throw new Error(`no answer to ${js}`);
}

test('the page opens over home and reaches the bridges only once the run trusts its origin', async () => {
  ui = await mountUi();
  await SDKInitManager.configSdk();
  const router = RouterHolder.router!;

  void router.push('/base/web', { extra: new WebRouterExtra({ url: authorPage }) });
  const untrusted = nav().top!;
  assertEqual(await inLoadedPage(untrusted, 'Korvane.insideApp()'), false, 'no bridge for an origin nobody trusts');
  router.pop();

  DeploymentSettings.install(PageAuthorRun.trusting(DeploymentSettings.config, authorPage));
  PageAuthorRun.openOverHome(router, authorPage);
  router.go('/home/single');
  // The home's own version check may put its dialog over both: only the pages count.
  const pages = () => nav().routes.filter((r) => r.kind === 'page');
  await waitFor(() => pages().some((r) => r.settings.name === '/base/web'), 20000, 'the page over home');
  await sleep(500);
  assertEqual(
    pages().map((r) => r.settings.name),
    ['/home/single', '/base/web'],
  );
  const opened = pages()[1];
  assertEqual(await inLoadedPage(opened, 'Korvane.insideApp()'), true);
  const info = (await inLoadedPage(opened, 'Korvane.typhoon.getAppInfo()')) as { status: string; data: { appName: string } };
  assertEqual([info.status, info.data.appName], ['success', 'Korvane']);

  const origin = PageAuthorRun.originOf(authorPage)!;
  ui.mainWindow.markTrustedForRun(origin);
  const window = ui.mainWindow.window;
  assertEqual(window.get_title(), `Korvane（调试版本，信任 ${origin}）`);
  const column = window.get_content()!;
  const banner = column.get_first_child()!;
  assert(banner.has_css_class('kvn-debug-banner'), 'the banner comes first');
  await sleep(300);
  const [, bounds] = banner.compute_bounds(window);
  assert(banner.get_mapped() && bounds.get_y() <= 1 && bounds.get_height() > 10, 'the banner shows at the top');
  await takeScreenshot(window, 'page_author_run.png');
}, 90000);

runTests();

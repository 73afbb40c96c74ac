// The tab-bar home in the app's real window with every tab loaded; prints READY and waits.
import GLib from 'gi://GLib';
import System from 'system';
import { mountUi } from '../../tests/gnome/ui_fixture';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { SDKInitManager } from '../../src/app/global/sdk_init_manager';
import { KVNUrlDataManager } from '../../src/app/utils/url_data/kvn_url_data_manager';
import { TabbarIndexChange } from '../../src/app/pages/tabbar/bloc/tabbar_event';
import { TabbarPage, TabbarPageState } from '../../src/app/pages/tabbar/tabbar_page';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';

const loop = new GLib.MainLoop(null, false);

function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 50, () => {
      if (!condition()) return GLib.SOURCE_CONTINUE;
      resolve();
      return GLib.SOURCE_REMOVE;
    });
  });
}

async function main(): Promise<void> {
  const ui = await mountUi();
  SDKInitManager.registerDsBridgeAction();
  SDKInitManager.registerJsMethods();
  await KVNUrlDataManager.instance.loadUrlData();
  await until(() => ui.mainWindow.window.get_mapped());
  RouterHolder.router!.go('/tabbar');
  const nav = ui.host.rootView!.navigator;
  await until(() => nav.routes.some((r) => r.page instanceof TabbarPage));
  const route = nav.routes.find((r) => r.page instanceof TabbarPage)!;
  // The local service offers an upgrade by default: its dialog goes, the tab bar alone is measured.
  await until(() => {
    while (nav.top !== route && nav.top?.kind === 'dialog') nav.pop();
    return nav.top === route;
  });
  const state = route.element!.state as unknown as TabbarPageState;
  for (const i of [0, 1, 2, 3]) {
    if (i > 0) state.bloc.add(new TabbarIndexChange(i));
    await until(() => (state.tabElement(i)?.state as BaseWebPageState | undefined)?.pageStatus === WebPageStatus.loadfinished);
  }
  // Both sides measured after a full collection: what stays, not start-up garbage.
  System.gc();
  // stderr is not buffered: the driver sees the line while this process waits.
  printerr('KORVANE_BENCH_READY');
}

GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
  main().catch((e) => {
    printerr(`tabbar bench failed: ${e}`);
    loop.quit();
  });
  return GLib.SOURCE_REMOVE;
});
loop.run();

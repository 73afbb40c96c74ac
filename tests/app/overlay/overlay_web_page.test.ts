/*
 * Drives the overlay web page through the app's router on a fake platform and checks what it
 * registers with the bridges, which parts it draws and what it hands to WeChat. Before a test
 * runs, beforeEach installs a new platform, resets both bridge managers and attaches a new router.
 * open() then pushes a page and returns its element, state and web view, and the tests act through
 * the node's callbacks, the web view or the app lifecycle. Page work is asynchronous, so most
 * results are read after a microtask flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeWebView } from '../../../testing/fake_web_view';
import { BuildContext } from '../../../src/kit/base/build_context';
import type { PageElement } from '../../../src/kit/base/page_element';
import { AppRouter } from '../../../src/kit/router/app_router';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { PreferenceKeys } from '../../../src/kit/utils/preference_keys';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';
import { WebRouterExtra, WebRouterExtraFields } from '../../../src/kit/web/bean/web_router_extra';
import type { WebPageNode } from '../../../src/kit/web/page/web_page_node';
import { AppLifecycleState } from '../../../src/platform/ui_host';
import type { WeChatWebPageShare } from '../../../src/platform/wechat_sdk';
import { NavigationService } from '../../../src/app/app/navigation_service';
import { Routes } from '../../../src/app/routers/routes';
import { registerTyphoonNamespace } from '../../../src/app/global/js_bridge_apis/typhoon_namespace';
import { OverlayWebPageState } from '../../../src/app/pages/overlay/overlay_web_page';

let platform: FakePlatform;
let router: AppRouter;
/**
 * Hides the global URL constructor in this module: here URL is a string, which the tests also
 * expect as the bridge key.
 */
const URL = `${TEST_ORIGIN}/share/page.html`;

interface Mounted {
  element: PageElement;
  state: OverlayWebPageState;
  view: FakeWebView;
  /**
   * A function rather than a value, so that a test reads what the element describes now, for
   * example the title after a bridge call has changed it.
   */
  node(): WebPageNode;
}

/** Pushes an overlay as the bridge methods do: a share extra, no title from the document. */
async function open(fields: Partial<WebRouterExtraFields> = {}): Promise<Mounted> {
  // The promise from push is not awaited; the flush below lets the page mount before top is read.
  // fields is spread last, so a test can replace even url and useWebTitle.
  void router.push('/base/web/overlay', { extra: new WebRouterExtra({ url: URL, useWebTitle: false, ...fields }) });
  await flushMicrotasks();
  const element = router.navigatorState!.top!.element!;
  // The newest web view is taken as this page's, which holds because it is read straight after the
  // push.
  return {
    element,
    state: element.state as OverlayWebPageState,
    view: platform.webViews.views.at(-1)!,
    node: () => element.description as WebPageNode,
  };
}

const paths = () => router.navigatorState!.routes.map((r) => r.settings.name);
const shares = () =>
  platform.sdks.log.calls.filter((c) => c.name === 'wechat.shareWebPage').map((c) => c.args[0] as WeChatWebPageShare);

// The platform is installed first because the later steps run against it. The bridge managers hold
// their maps statically, so without the resets a registration left by one test would show up in
// the next. The namespace is registered after them, and a test reads it as the first entry of
// jsApiRegistList.
beforeEach(async () => {
  platform = installFakePlatform();
  await SharedPreferencesUtil.init();
  VexaLoadingAndToastUtil.init().onToastHostBuilt();
  DSBridgeManager.reset();
  JSBridgeManager.reset();
  registerTyphoonNamespace();
  router = Routes.initRouterConfig();
  router.attach(new BuildContext(null));
});

// The navigator key hangs on a singleton that outlives the test, so the old navigator is dropped
// here.
afterEach(() => {
  NavigationService.instance.navigatorKey.currentState = null;
});

describe('set-up and registration', () => {
  it('loads the URL with both bridges under the URL itself, keeps the cache and watches no network', async () => {
    const m = await open();
    expect(m.state.bridgeKey).toBe(URL);
    expect(m.view.loads).toEqual([URL]);
    expect(m.view.cacheCleared).toBe(0);
    expect(m.view.channels.has('FlutterWebView')).toBe(true);
    expect(JSBridgeManager.registerMap.has(URL)).toBe(true);
    // The two maps use different keys: the JS bridge has the bare URL, the DS bridge the URL
    // followed by "-0".
    expect(DSBridgeManager.registerDsMap.has(`${URL}-0`)).toBe(true);
    expect(platform.network.listenerCount).toBe(0);
    expect(m.node().body).toMatchObject({ kind: 'webViewBody', progress: 0, progressVisible: true });
  });

  it('two overlays of one URL share one registration; closing either removes it', async () => {
    const a = await open();
    const bean = DSBridgeManager.registerDsMap.get(`${URL}-0`);
    const b = await open();
    expect(DSBridgeManager.registerDsMap.get(`${URL}-0`)).toBe(bean);
    expect(a.state.bridgeKey).toBe(b.state.bridgeKey);
    // Registrations are not counted per page. Popping the second overlay removes the shared
    // entries although the first one is still on the stack.
    router.pop();
    expect(JSBridgeManager.registerMap.has(URL)).toBe(false);
    expect(DSBridgeManager.registerDsMap.has(`${URL}-0`)).toBe(false);
  });

  it('a share extra keeps the title bar empty until the page script sets a title', async () => {
    const m = await open();
    m.view.title = 'Document title';
    m.view.navigationDelegate!.onPageFinished!(URL);
    await flushMicrotasks();
    expect(m.node().titleBar!.title).toBe('');
    m.view.showDocument(URL);
    // The argument is a JSON string with the title under data. This call sets the bar even though
    // useWebTitle is false, which is why the document title above had no effect.
    await m.view.callNative('typhoon.changeWebTitle', JSON.stringify({ data: { title: '台风分享' } }));
    await flushMicrotasks();
    expect(m.node().titleBar!.title).toBe('台风分享');
  });

  it("gives the namespace templates this page's context while it lives, and sends nothing when shown again", async () => {
    const m = await open();
    expect(DSBridgeManager.jsApiRegistList[0].apiBean.context).toBe(m.element.state.context);
    // Empties the record of scripts run while opening, so that the check below sees just what
    // onReShow sends.
    m.view.takeEvaluated();
    m.state.onReShow();
    await flushMicrotasks();
    expect(m.view.takeEvaluated()).toEqual([]);
    // Closed, it is no longer what the templates refer to.
    router.pop();
    expect(DSBridgeManager.jsApiRegistList[0].apiBean.context).toBeUndefined();
  });

  it('back in the foreground it reloads only a web view that no longer answers', async () => {
    const m = await open();
    platform.lifecycle.change(AppLifecycleState.resumed);
    await flushMicrotasks();
    expect(m.view.reloads).toBe(0);
    // From here script evaluations fail, which the page takes as a dead web view on the next
    // resume. The earlier resume, with evaluations working, caused no reload.
    m.view.failEvaluations = true;
    platform.lifecycle.change(AppLifecycleState.resumed);
    await flushMicrotasks();
    expect(m.view.reloads).toBe(1);
  });
});

describe('layouts and the share bar', () => {
  // Columns after the name: the extra's fields, the expected layout, then whether a title bar and
  // a share bar exist. Of these five layouts, the default one alone has a share bar.
  it.each<[string, Partial<WebRouterExtraFields>, string, boolean, boolean]>([
    ['default', {}, 'default', true, true],
    ['full screen: the web view alone', { fullScreenWithStatusBarAndNav: true }, 'fakeFullScreen', false, false],
    ['no title bar', { hideTitleBar: true }, 'noTitle', false, false],
    ['title over the body', { hideOtherTitle: true }, 'overrideWebTitle', true, false],
    ['no refresh and close', { noRefreshAndClose: true }, 'noRefreshAndClose', true, false],
  ])('%s', async (_n, fields, layout, titleBar, shareBar) => {
    const n = (await open(fields)).node();
    expect([n.layout, n.titleBar !== null, n.shareBar !== null]).toEqual([layout, titleBar, shareBar]);
    expect(n.body.kind).toBe('webViewBody');
  });

  it('shows the logo, the name and the two share buttons', async () => {
    const bar = (await open()).node().shareBar!;
    expect(bar).toMatchObject({ logo: 'images/login_logo_icon.png', logoWidth: 35, name: 'Korvane', height: 58 });
    expect(bar.buttons.map((b) => [b.icon, b.iconWidth, b.label])).toEqual([
      ['images/icon_wechat.png', 25, '分享好友'],
      ['images/icon_pyq.png', 25, '分享朋友圈'],
    ]);
  });

  it.each([
    ['nothing stored', undefined, '/home/single'],
    ['the single home stored', 1, '/home/single'],
    ['the tab bar stored', 2, '/tabbar'],
    ['a value stored that is no home mode', 7, '/home/single'],
  ])('a tap on the bar with %s goes to that home, replacing the stack', async (_n, mode, home) => {
    // Stored before the page opens. With undefined nothing is written, which covers a first start;
    // 7 matches neither home mode and falls back to the single home.
    if (mode !== undefined) await SharedPreferencesUtil.setInt(PreferenceKeys.currentHomeMode, mode);
    (await open()).node().shareBar!.onPressed();
    expect(paths()).toEqual([home]);
  });
});

describe('shares', () => {
  // Finds the button by its visible label, so a changed label breaks these tests too. The share
  // goes on after onPressed returns, hence several flushes before the SDK log is read.
  const press = async (m: Mounted, label: string) => {
    m.node()
      .shareBar!.buttons.find((b) => b.label === label)!
      .onPressed();
    for (let i = 0; i < 5; i++) await flushMicrotasks();
  };

  it('without WeChat says so and shares nothing', async () => {
    platform.sdks.wechat.installed = false;
    // The picture is a usable one, so the missing WeChat is what stops the share.
    const m = await open({ shareImage: 'https://img.test/a.png' });
    await press(m, '分享好友');
    await press(m, '分享朋友圈');
    // Toasts show one after another: the first is up, the second waits its turn.
    expect(platform.ui.toasts).toEqual(['请检查微信是否安装！']);
    expect(shares()).toEqual([]);
  });

  // The size is joined with "&" when the picture address already has a query, otherwise with "?".
  // The suffix comes from the path: t.png?id=9 gives .png. An empty or relative address falls back
  // to the bundled logo.
  it.each([
    [
      'a network picture with a query',
      'https://img.test/t.png?id=9',
      { kind: 'network', url: 'https://img.test/t.png?id=9&width=10&height=10', suffix: '.png' },
    ],
    [
      'a network picture without one',
      'http://img.test/t.jpg',
      { kind: 'network', url: 'http://img.test/t.jpg?width=10&height=10', suffix: '.jpg' },
    ],
    ['no picture', '', { kind: 'asset', path: 'images/splash_logo.png', suffix: '.png' }],
    ['a relative picture', '/t.png', { kind: 'asset', path: 'images/splash_logo.png', suffix: '.png' }],
  ])('a friend share with %s: the page URL as it is, the session scene', async (_n, shareImage, thumbnail) => {
    platform.sdks.wechat.installed = true;
    // shareUrl is set to a different address to show that the shared page is still the one that
    // was opened.
    const m = await open({ shareImage, shareTitle: '台风路径', shareUrl: 'https://unused.test/' });
    await press(m, '分享好友');
    expect(shares()).toEqual([
      { title: '台风路径', webPage: URL, thumbnail, scene: 'session', mediaTagName: null, compressThumbnail: true },
    ]);
  });

  // MS is replaced below by the clock's time. The parameter goes before the fragment: ?id=7#map
  // becomes ?id=7&a=MS#map.
  it.each([
    ['without a query', URL, `${URL}?a=MS`],
    ['with a query: joined with "&"', `${URL}?id=7`, `${URL}?id=7&a=MS`],
    ['with a fragment: kept at the end', `${URL}?id=7#map`, `${URL}?id=7&a=MS#map`],
    ['with a fragment and no query', `${URL}#map`, `${URL}?a=MS#map`],
  ])('a moments share of a page %s carries the time once', async (_n, url, shared) => {
    platform.sdks.wechat.installed = true;
    const m = await open({ url, shareImage: 'https://img.test/t.png?id=9', shareTitle: 'T' });
    await press(m, '分享朋友圈');
    // The fake clock does not move during the flushes, so this equals the time the share used,
    // both in the address and as mediaTagName.
    const ms = String(platform.clock.now());
    expect(shares()).toEqual([
      {
        title: 'T',
        webPage: shared.replace('MS', ms),
        thumbnail: { kind: 'network', url: 'https://img.test/t.png?id=9&width=50&height=50', suffix: '.png' },
        scene: 'timeline',
        mediaTagName: ms,
        compressThumbnail: true,
      },
    ]);
  });
});

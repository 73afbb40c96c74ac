// Every native screen as assistive technology sees it (the AT-SPI tree a screen reader reads), the
// keyboard's reach over it, and how it looks in a desktop-sized window.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { AtNode, AtspiWalker, AtTree, findNode, focused, isWebView, onScreen, outline, problems } from './atspi_tree';
import { mountUi, prepareHomeScreens, pressKey, takeScreenshot, UiFixture } from './ui_fixture';
import { KVNUrlDataManager } from '../../src/app/utils/url_data/kvn_url_data_manager';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { NavigationService } from '../../src/app/app/navigation_service';
import { BuildContextExtension, confirmCancelButtons } from '../../src/kit/category/build_context_extension';
import { VexaLoadingAndToastUtil } from '../../src/kit/utils/vexa_loading_and_toast_util';
import { showDialog, type ModalRoute } from '../../src/kit/router/navigator';
import { SplashDialog } from '../../src/app/pages/splash/splash_dialog';
import { SplashBloc } from '../../src/app/pages/splash/splash_bloc';
import { showAppUpgradeDialog } from '../../src/app/pages/app_upgrade/app_upgrade_dialog';
import { AppUpgradeInfo } from '../../src/app/pages/app_upgrade/models/app_upgrade_info';
import { WeChatShareDialog } from '../../src/app/global/wechat_web/wechat_share_dialog';
import { WeChatAuthSheet } from '../../src/app/global/wechat_web/wechat_auth_sheet';
import { WeChatWebAuthorisation } from '../../src/app/global/wechat_web/wechat_web_authorisation';
import { WebRouterExtra } from '../../src/kit/web/bean/web_router_extra';
import { VexaMediaHelper } from '../../src/kit/utils/vexa_media_helper';
import { VexaMediaDialogShowType } from '../../src/kit/utils/vexa_media_dialog_show_type';
import { DebugTools } from '../../gnome/debug/debug_tools';
import { installMediaPorts } from '../../gnome/media/install_media';
import { halves, savePicture } from './media_fixtures';

const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const redirect = `${service}/wechat/authorised`;
const authUrl = WeChatWebAuthorisation.pageUrl(service, {
  appId: 'wxa11y',
  scope: 'snsapi_login',
  state: 's',
  redirectUri: redirect,
});
const SURVEY = GLib.getenv('KORVANE_A11Y_SURVEY') !== null;
let ui: UiFixture;
let walker: AtspiWalker;
const window = () => ui.mainWindow.window;
const nav = () => ui.host.rootView!.navigator;

/** The tree once the screen has settled: two walks in a row that agree. */
async function settledTree(): Promise<AtTree> {
  let last = '';
  for (let i = 0; ; i++) {
    await sleep(250);
    const tree = await walker.tree();
    const text = outline(tree);
    if (text === last || i === 8) return tree;
    last = text;
  }
}

/** Fails with the tree when a screen reader would stumble on the screen. */
async function checkScreen(name: string): Promise<AtTree> {
  const tree = await settledTree();
  const found = problems(tree);
  if (SURVEY) print(`# ${name}: ${found.length} problems\n#   ${found.join('\n#   ')}\n${outline(tree).replace(/^/gm, '#| ')}`);
  assert(found.length === 0, `${name}:\n  ${found.join('\n  ')}\n${outline(tree)}`);
  return tree;
}

/** The focus stops of a screen: its focusable controls, and each web view (whose inside is the page's). */
function stops(tree: AtTree): AtNode[] {
  const webView = (n: AtNode) => isWebView(n);
  const inWebView = (n: AtNode) => stopsIn.some((w) => n.path.startsWith(`${w}.`));
  const stopsIn: string[] = [];
  return onScreen(tree).filter((n) => {
    if (inWebView(n)) return false;
    if (webView(n)) {
      stopsIn.push(n.path);
      return true;
    }
    return n.states.includes('focusable') && n.states.includes('sensitive') && !CONTAINERS.has(n.role);
  });
}

// Focusable in GTK's sense, but Tab passes through them to their controls.
const CONTAINERS = new Set([
  'scroll pane',
  'panel',
  'filler',
  'frame',
  'page tab list',
  'list',
  'viewport',
  'scroll bar',
  'menu',
]);

/**
 * Presses Tab until the focus comes round again: every stop must be reached, in tree order (the
 * order the screen shows them), then Shift+Tab must go back to the previous one. A web view may
 * take several presses (its page's own controls) before the focus leaves it.
 */
async function tabReachesEverything(name: string, tree: AtTree, pageControlsAllowed = 40): Promise<void> {
  const expected = stops(tree);
  assert(expected.length > 0, `${name}: nothing to focus\n${outline(tree)}`);
  const sequence: string[] = [];
  for (let i = 0; i < expected.length * 2 + pageControlsAllowed; i++) {
    await pressKey(window(), 'Tab');
    const at = focusedStop(await walker.tree(), expected);
    if (SURVEY) print(`# Tab ${i}: ${at} ${focusChain()}`);
    if (at === null) continue;
    if (sequence[sequence.length - 1] !== at) sequence.push(at);
    if (sequence.length > expected.length && sequence[sequence.length - 1] === sequence[sequence.length - 1 - expected.length])
      break;
  }
  // On GTK 4.18 the tab bar's page is in the tree twice (two identical subtrees under its view
  // stack): a second web view at the depth of one that was reached is taken as that one.
  const copyOfReached = (n: AtNode) =>
    isWebView(n) && expected.some((m) => m !== n && isWebView(m) && m.depth === n.depth && sequence.includes(m.path));
  const order = expected.filter((n) => sequence.includes(n.path) || !copyOfReached(n)).map((n) => n.path);
  const missing = expected.filter((n) => !sequence.includes(n.path) && !copyOfReached(n));
  assert(
    missing.length === 0,
    `${name}: Tab never reaches ${missing.map((n) => `${n.role} "${n.name}" at ${n.path}`).join(', ')}; went ${sequence.join(' → ')}\n${outline(tree)}`,
  );
  // From wherever it started, each press goes to the next stop, round the screen.
  const start = order.indexOf(sequence[0]);
  const inOrder = sequence.slice(0, order.length).every((p, i) => p === order[(start + i) % order.length]);
  assert(inOrder, `${name}: Tab goes ${sequence.join(' → ')}, the screen's order is ${order.join(' → ')}`);
  await pressKey(window(), 'shift+Tab');
  const back = focusedStop(await walker.tree(), expected);
  const last = sequence[sequence.length - 1];
  const previous = order[(order.indexOf(last) - 1 + order.length) % order.length];
  // Inside a web page, Shift+Tab first goes back through the page's own controls.
  const inPage = expected.some((n) => n.path === last && isWebView(n)) && back === last;
  assert(back === previous || inPage || expected.length === 1, `${name}: Shift+Tab went to ${back}, not back to ${previous}`);
}

/** Where GTK has the focus, for the survey's notes. */
function focusChain(): string {
  const names: string[] = [];
  for (let w = window().get_focus(); w; w = w.get_parent())
    names.push(`${w.constructor.name}${w.get_css_classes().length ? `.${w.get_css_classes().join('.')}` : ''}`);
  return names.slice(0, 4).join(' < ');
}

/** The stop that holds the focus: the focused node, or the web view around it. */
function focusedStop(tree: AtTree, expected: AtNode[]): string | null {
  const at = focused(tree);
  if (!at) {
    // The focus is inside a web view's page, which the tree does not show.
    const web = expected.find(
      (n) => /WebView$/.test(n.name) && tree.nodes.some((m) => m.path === n.path && m.states.includes('focused')),
    );
    return web?.path ?? null;
  }
  const holding = expected.find((n) => at.path === n.path || at.path.startsWith(`${n.path}.`));
  // A web view whose page sits one level down reports the focus on itself.
  const page = expected.find((n) => isWebView(n) && n.path.startsWith(`${at.path}.`));
  return (holding ?? page)?.path ?? at.path;
}

/** The name of what holds the keyboard focus, as a screen reader reads it. */
async function focusedName(): Promise<string> {
  return focused(await walker.tree())?.name ?? '(nothing)';
}

/**
 * Whether a message was read out since the walker last started listening: GTK's announcement
 * (whose text the walker cannot read from GJS), or a live region (an alert) showing the message.
 */
async function readOut(message: string): Promise<boolean> {
  const events = await walker.events();
  if (SURVEY) print(`# events: ${JSON.stringify(events)}`);
  if (events.some((e) => e.type === 'object:announcement')) return true;
  const tree = await walker.tree();
  return findNode(tree, 'alert', message) !== null || findNode(tree, 'notification', message) !== null;
}

async function waitForRoute(name: string): Promise<ModalRoute> {
  await waitFor(() => nav().top?.settings.name === name, 20000, name);
  const route = nav().top!;
  const widget = ui.host.rootView!.navigatorView.widgetOf(route)!;
  await waitFor(() => widget.get_mapped(), 10000, `${name} on screen`);
  return route;
}

async function setup(): Promise<void> {
  ui = await mountUi();
  window().set_default_size(1280, 800);
  await waitFor(() => window().get_mapped(), 20000, 'window mapped');
  await prepareHomeScreens();
  await KVNUrlDataManager.instance.loadUrlData();
  GLib.setenv('KORVANE_CAMERA', 'test', true);
  const pictures = GLib.build_filenamev([GLib.get_user_data_dir(), 'a11y-pictures']);
  GLib.mkdir_with_parents(pictures, 0o700);
  for (const [name, w, h] of [
    ['harbour.png', 800, 600],
    ['typhoon.png', 600, 800],
    ['coast.png', 900, 600],
  ] as const) {
    savePicture(halves(w, h), GLib.build_filenamev([pictures, name]), 'png');
  }
  installMediaPorts(pictures);
  walker = AtspiWalker.start();
}

test('the splash', async () => {
  await checkScreen('splash');
  await takeScreenshot(window(), 'splash_1280x800.png');
});

test('the consent dialog', async () => {
  const context = NavigationService.instance.globalContext!;
  const bloc = new SplashBloc(null as never);
  void showDialog(context, { name: 'SplashDialog', barrierDismissible: false, builder: () => new SplashDialog(bloc) });
  await waitForRoute('SplashDialog');
  const tree = await checkScreen('consent dialog');
  await tabReachesEverything('consent dialog', tree);
  await takeScreenshot(window(), 'first_run_consent_1280x800.png');
  nav().pop();
});

test('the common dialog, a toast and the loading indicator', async () => {
  const context = NavigationService.instance.globalContext!;
  await walker.listen();
  void BuildContextExtension.showCustomDialog<boolean>(
    context,
    confirmCancelButtons(),
    '当前处于非WiFi网络，继续播放将消耗流量，是否继续？',
  );
  await waitForRoute('commonDialog');
  await tabReachesEverything('common dialog', await checkScreen('common dialog'));
  await takeScreenshot(window(), 'common_dialog_1280x800.png');
  nav().pop();
  await walker.listen();
  VexaLoadingAndToastUtil.showToast('网络连接失败，请稍后重试');
  await checkScreen('toast');
  assert(await readOut('网络连接失败，请稍后重试'), 'the toast is read out');
  await waitFor(() => ui.host.layers.toast.currentText === null, 10000, 'toast gone');
  await walker.listen();
  VexaLoadingAndToastUtil.showLoading();
  try {
    const loading = await checkScreen('loading');
    assert(await readOut('加载中...'), 'the loading text is read out');
    const busy = onScreen(loading).find((n) => n.states.includes('busy'));
    assert(busy?.name === '加载中...', `the indicator says it is busy: ${busy ? busy.name : 'nothing busy'}`);
  } finally {
    VexaLoadingAndToastUtil.hideLoading();
  }
});

test('the login page and its tooltip', async () => {
  void RouterHolder.router!.push('/login');
  await waitFor(() => RouterHolder.router!.location === '/login', 10000, 'login');
  await sleep(500);
  await tabReachesEverything('login', await checkScreen('login'));
  await takeScreenshot(window(), 'login_page_1280x800.png');

  // A dialog takes the focus from the page and gives it back where it was.
  while ((await focusedName()) !== '微信一键登录') await pressKey(window(), 'Tab');
  const context = NavigationService.instance.globalContext!;
  await walker.listen();
  const answer = BuildContextExtension.showCustomDialog<boolean>(context, confirmCancelButtons(), '是否继续？');
  await waitForRoute('commonDialog');
  await sleep(300);
  assertEqual(await focusedName(), '确定', 'the focus inside the dialog');
  await pressKey(window(), 'Escape');
  assertEqual(await answer, undefined, 'Escape closes it without a value');
  await sleep(300);
  assertEqual(await focusedName(), '微信一键登录', 'the focus back on the page');

  // Without the agreement, the button shows the tooltip, which is read out; Space on the box ticks it.
  await pressKey(window(), 'Return');
  await sleep(700);
  await checkScreen('login tooltip');
  assert(await readOut('请先勾选同意按钮'), 'the tooltip is read out');
  await takeScreenshot(window(), 'login_tooltip_1280x800.png');
  while (!(await focusedName()).startsWith('已阅读并同意')) await pressKey(window(), 'Tab');
  await pressKey(window(), 'space');
  const box = findNode(await walker.tree(), 'check box', /^已阅读并同意/);
  assert(box?.states.includes('checked'), 'the agreement is ticked from the keyboard');
  nav().pop();
});

test('the upgrade dialog', async () => {
  const context = NavigationService.instance.globalContext!;
  void showAppUpgradeDialog(
    context,
    new AppUpgradeInfo(true, '1.2.2', '1. 台风路径更清楚\n2. 修复已知问题', '建议在WiFi下更新', `${service}/pkg.apk`, false),
  );
  await waitForRoute('APPUpgradeDialog');
  await tabReachesEverything('upgrade dialog', await checkScreen('upgrade dialog'));
  await takeScreenshot(window(), 'upgrade_dialog_offer_1280x800.png');
  nav().pop();
});

test('the share dialog and the authorisation sheet', async () => {
  const context = NavigationService.instance.globalContext!;
  void showDialog(context, {
    name: 'WeChatShareDialog',
    builder: () =>
      new WeChatShareDialog(
        {
          kind: 'webPage',
          share: {
            title: '台风“海葵”最新路径',
            webPage: `${service}/typhoonApp/index.html`,
            thumbnail: { kind: 'asset', path: 'images/splash_logo.png', suffix: 'png' },
            scene: 'session',
            mediaTagName: null,
            compressThumbnail: true,
          },
        },
        Date.now(),
      ),
  });
  await waitForRoute('WeChatShareDialog');
  await tabReachesEverything('share dialog', await checkScreen('share dialog'));
  await takeScreenshot(window(), 'wechat_share_dialog_1280x800.png');
  nav().pop();
  void showDialog(context, {
    name: 'WeChatAuthSheet',
    builder: () => new WeChatAuthSheet(authUrl, redirect, 's'),
  });
  await waitForRoute('WeChatAuthSheet');
  await sleep(1500);
  await tabReachesEverything('authorisation sheet', await checkScreen('authorisation sheet'));
  await takeScreenshot(window(), 'wechat_auth_sheet_1280x800.png');
  nav().pop();
});

/** Opens the media menu as a page's request does; the user's answers come from the keyboard. */
function openMedia(): Promise<unknown> {
  const context = NavigationService.instance.globalContext!;
  return VexaMediaHelper.instance.showMediaDialog(
    { deref: () => context },
    [
      VexaMediaDialogShowType.album,
      VexaMediaDialogShowType.takePhoto,
      VexaMediaDialogShowType.recordVideo,
      VexaMediaDialogShowType.recordAudio,
    ],
    3,
  );
}

/** Moves the focus with Tab until it is on the named control, then presses Enter. */
async function activate(name: string | RegExp): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const at = await focusedName();
    if (typeof name === 'string' ? at === name : name.test(at)) return pressKey(window(), 'Return');
    await pressKey(window(), 'Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

test('the media menu, the confirmation, the album with the arrow keys', async () => {
  const picked = openMedia();
  await waitForRoute('vexaMediaDialog');
  await tabReachesEverything('media menu', await checkScreen('media menu'));
  await takeScreenshot(window(), 'media_menu_1280x800.png');
  await activate('相册');
  await waitForRoute('commonDialog');
  await tabReachesEverything('media confirmation', await checkScreen('media confirmation'));
  await activate('允许');
  await waitForRoute('albumPicker');
  // The pictures come from the folder a moment later.
  const pictures = async () => onScreen(await walker.tree()).filter((n) => n.role === 'check box').length;
  for (let i = 0; i < 40 && (await pictures()) < 3; i++) await sleep(250);
  const album = await checkScreen('album');
  await takeScreenshot(window(), 'media_album_grid_1280x800.png');
  const cells = onScreen(album).filter((n) => n.role === 'check box');
  assert(cells.length >= 3, `the album's pictures: ${cells.map((c) => c.name).join(', ')}\n${outline(album)}`);
  while ((await focusedName()) !== cells[0].name) await pressKey(window(), 'Tab');
  await pressKey(window(), 'Right');
  assertEqual(await focusedName(), cells[1].name, 'Right goes to the next picture');
  await pressKey(window(), 'space');
  const ticked = findNode(await walker.tree(), 'check box', cells[1].name);
  assert(ticked?.states.includes('checked'), 'Space picks it');
  await pressKey(window(), 'Left');
  assertEqual(await focusedName(), cells[0].name, 'Left goes back');
  await activate('取消');
  await picked;
});

test('the viewfinder', async () => {
  const picked = openMedia();
  await waitForRoute('vexaMediaDialog');
  await activate('拍照');
  await waitForRoute('commonDialog');
  await activate('允许');
  await waitForRoute('viewfinder');
  await sleep(1500);
  await tabReachesEverything('viewfinder', await checkScreen('viewfinder'));
  await activate('取消');
  await picked;
});

test('the single home page', async () => {
  RouterHolder.router!.go('/home/single');
  await waitFor(() => RouterHolder.router!.location === '/home/single', 10000, 'home');
  await sleep(3000);
  await checkScreen('single home');
  await takeScreenshot(window(), 'single_home_1280x800.png');
});

test('the overlay page with its share bar', async () => {
  void RouterHolder.router!.push('/base/web/overlay', {
    extra: new WebRouterExtra({ url: `${service}/typhoonApp/index.html`, title: '台风路径' }),
  });
  await sleep(3000);
  await tabReachesEverything('overlay page', await checkScreen('overlay page'));
  await takeScreenshot(window(), 'overlay_share_bar_1280x800.png');
  nav().pop();
});

test('the tab bar', async () => {
  RouterHolder.router!.go('/tabbar');
  await waitFor(() => RouterHolder.router!.location === '/tabbar', 10000, 'tab bar');
  await sleep(3000);
  await tabReachesEverything('tab bar', await checkScreen('tab bar'));
  await takeScreenshot(window(), 'tabbar_home_1280x800.png');
});

test('the bridge inspector', async () => {
  const inspector = DebugTools.openBridgeInspector(window());
  await sleep(500);
  await checkScreen('bridge inspector');
  inspector.window.close();
});

void [assertEqual, findNode, Gtk];
runTests(setup);

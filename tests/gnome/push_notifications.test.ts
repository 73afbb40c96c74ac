// Push messages end to end: a page subscribes through the bridge, the suite's own local service
// sends, the notification reaches the desktop's notification server on the session bus (played
// by the suite), a click opens its page in the app; the service stops and starts again
// mid-stream; a flood; a logout stops what is sent to the user's alias.
import GLib from 'gi://GLib';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { assumeNetworkForLoopback, mountUi, UiFixture } from './ui_fixture';
import { NotificationServer, ReceivedNotification } from './session_bus_stand_in';
import { ServiceProcess } from './service_process';
import type { ModalRoute } from '../../src/kit/router/navigator';
import { WebRouterExtra } from '../../src/kit/web/bean/web_router_extra';
import { BaseWebPage, BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import type { WebPageNode, WebViewBodyNode } from '../../src/kit/web/page/web_page_node';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { configSdkIfConsented } from '../../src/app/global/sdk_init_manager';
import { appAuthenticationEffects } from '../../src/app/startup_steps';
import { AuthenticationBloc } from '../../src/app/authentication/authentication_bloc';
import { AuthenticationRepository } from '../../src/app/authentication/authentication_repository';

let ui: UiFixture;
let service: ServiceProcess;
let desktop: NotificationServer;

const nav = () => ui.host.rootView!.navigator;
const top = () => nav().top!;

const call = (method: string, path: string, body?: unknown) => service.call(method, path, body);

interface PushControl {
  devices: { deviceId: string; tags: string[]; aliases: string[]; openStreams: number }[];
  subscriptions: { deviceId: string; since: string | null }[];
}

const control = (): Promise<PushControl> => call('GET', '/__control/push');

async function theDevice(): Promise<PushControl['devices'][number]> {
  const { devices } = await control();
  // Tests take their device id from here, so a second registration fails at this point and not
  // later with a wrong target.
  assertEqual(devices.length, 1, 'one device registered');
  return devices[0];
}

/**
 * Asks the service, not the app, whether the stream is open, so a true answer means the connection
 * has reached the server.
 */
async function streaming(): Promise<void> {
  const end = GLib.get_monotonic_time() + 30_000_000;
  // Before registration devices[0] is undefined, which differs from 1, so an empty list means
  // another round and no exception.
  while ((await control()).devices[0]?.openStreams !== 1) {
    if (GLib.get_monotonic_time() > end) throw new Error('the app opened no stream');
    await sleep(100);
  }
}

function loaded(route: ModalRoute): boolean {
  // A route without an element yet gives an undefined body, which counts as not loaded.
  const body = (route.element?.description as WebPageNode | undefined)?.body;
  return body?.kind === 'webViewBody' && !(body as WebViewBodyNode).progressVisible;
}

async function loadedTop(what: string): Promise<ModalRoute> {
  // top() is called again on each poll because navigation may replace the top route. The page type
  // is tested before loaded() looks into the route.
  await waitFor(() => top().page instanceof BaseWebPage && loaded(top()), 60000, what);
  return top();
}

const pageOf = (route: ModalRoute) => (route.element!.state as BaseWebPageState).controller.platform;

/** The demo page's answer under a button. */
async function pressAndRead(route: ModalRoute, id: string): Promise<unknown> {
  // The click runs from a timer, so the script has returned before the page's handler starts. The
  // final 0 makes the script's result a plain number, and JSON.stringify turns the id into a
  // quoted JavaScript string.
  await pageOf(route).runJavaScript(`setTimeout(() => document.getElementById(${JSON.stringify(id)}).click(), 0); 0`);
  const js = `document.getElementById(${JSON.stringify(`${id}-out`)}).textContent`;
  const end = GLib.get_monotonic_time() + 20_000_000;
  for (;;) {
    const text = (await pageOf(route).runJavaScriptReturningResult(js)) as string;
    // An empty text or a lone ellipsis counts as no answer yet. Anything else must be JSON, or the
    // parse throws and fails the test.
    if (text !== '' && text !== '…') return JSON.parse(text);
    if (GLib.get_monotonic_time() > end) throw new Error(`no answer under ${id}`);
    await sleep(50);
  }
}

/** The notifications that arrived from `from` on, once there are `count` of them. */
async function notifications(from: number, count: number, what: string): Promise<ReceivedNotification[]> {
  // With from 2 and count 3 this waits until the list holds 5 entries. The slice may be longer
  // than count if more have arrived, so callers that care about duplicates check the total again
  // later.
  await waitFor(() => desktop.received.length >= from + count, 30000, what);
  return desktop.received.slice(from);
}

/**
 * Carried from the first test to the second, which compares it with the position the app asks to
 * resume from. The two tests depend on their order.
 */
let lastShownId = '';

test('a page subscribes; one curl-like send to every "Korvex" subscriber shows the alert; a click opens its page in the app', async () => {
  // The page comes from the suite's own service, so its address is known only after the setup has
  // started that service.
  RouterHolder.router!.go('/base/web', {
    extra: new WebRouterExtra({ url: `${service.origin}/demo/bridge_demo.html`, title: '桥接演示' }),
  });
  const demo = await loadedTop('the demo page');
  await waitFor(() => pageOf(demo) !== null, 1000);
  assertEqual(await pressAndRead(demo, 'typhoon-subscribeNotification'), { status: 'success', data: true });
  assertEqual((await theDevice()).tags, ['Korvex'], 'the server holds the tag');

  // Taken before the send, so that a notification arriving before the reply is still counted as
  // new.
  const before = desktop.received.length;
  const article = `${service.origin}/typhoonApp/article.html`;
  const sent = await call('POST', '/push/admin/send', {
    tag: 'Korvex',
    title: '台风预警',
    message: '台风“海葵”将于今夜登陆，请注意防范。',
    click: article,
  });
  assertEqual(sent.devices, 1);
  const [alert] = await notifications(before, 1, 'the alert on the desktop');
  assertEqual([alert.summary, alert.body], ['台风预警', '台风“海葵”将于今夜登陆，请注意防范。']);
  assertEqual([alert.desktopEntry, alert.actions], ['com.norvale.korvane.uitest', ['default', '']]);
  lastShownId = sent.ids[0];

  // Emits the action named "default", the key the assertion above found in the notification's
  // actions.
  desktop.click(alert.id);
  // The demo page is a web page too, so its type would not tell the two apart. The address does.
  await waitFor(() => (top().page as BaseWebPage).extra?.url === article, 20000, 'the article pushed');
  const page = await loadedTop('the article loaded');
  // One route for the demo page and one for the article: the click added a page and did not
  // replace the one below.
  assertEqual(nav().routes.length, 2, 'over the demo page, as a page link opens it');
  assert(page !== null);
  await sleep(1000);
  assertEqual(desktop.received.length, before + 1, 'shown once');
}, 120000);

test('the service stops and starts again mid-stream; what was sent meanwhile shows once each, asked for after the last one shown', async () => {
  const { deviceId } = await theDevice();
  // The restart keeps port and data folder, so the address the app holds stays valid and the
  // device id read above can still be used.
  await service.stop();
  // The app's stream has ended; its next attempts fail while the service is away.
  await sleep(2500);
  await service.start();
  const before = desktop.received.length;
  // Sent right after the restart, when the app may not have reconnected yet. The messages must
  // arrive whether the stream is already open or has to catch up.
  const sent = await call('POST', '/push/admin/send', {
    device: deviceId,
    messages: [1, 2, 3].map((i) => ({ title: `预警 ${i}`, message: `第 ${i} 条` })),
  });
  const arrived = await notifications(before, 3, 'the three messages after the restart');
  assertEqual(
    arrived.map((n) => n.summary),
    ['预警 1', '预警 2', '预警 3'],
  );
  // The three messages can be on the desktop before the control answer is read, so the open stream
  // is confirmed first and the subscription inspected after it.
  await streaming();
  const { subscriptions } = await control();
  // lastShownId is still the alert of the first test here. A later id would mean skipped messages,
  // an earlier one a repeat.
  assertEqual(subscriptions[0]?.since, lastShownId, 'the reconnect asked for what came after the last message shown');
  await sleep(1500);
  assertEqual(desktop.received.length, before + 3, 'nothing shown twice');
  lastShownId = sent.ids[2];
}, 120000);

test('a flood of 1,000 messages: every one reaches the desktop, each once', async () => {
  const { deviceId } = await theDevice();
  const before = desktop.received.length;
  // One request carries all 1,000 messages, numbered 0 to 999 in their titles so that each can be
  // told apart.
  await call('POST', '/push/admin/send', {
    device: deviceId,
    messages: Array.from({ length: 1000 }, (_, i) => ({ title: `洪水 ${i}`, message: 'x'.repeat(200) })),
  });
  const arrived = await notifications(before, 1000, 'the flood');
  // If one title came twice among the first 1,000 entries, the set would hold 999 and the check
  // would fail.
  assertEqual(new Set(arrived.map((n) => n.summary)).size, 1000, 'no duplicates');
  // This checks the last position: the message sent last is also the thousandth to arrive.
  assertEqual(arrived[999].summary, '洪水 999', 'in order');
  // Leaves time for a late repeat, which would raise the total above before + 1000.
  await sleep(1000);
  assertEqual(desktop.received.length, before + 1000);
}, 120000);

test("after a logout, what is sent to the user's alias no longer reaches this device", async () => {
  const { deviceId } = await theDevice();
  await call('POST', '/push/admin/aliases', { device: deviceId, alias: 'u1' });
  let before = desktop.received.length;
  // Shows first that the alias does reach this device. Without this, silence after the logout
  // would prove nothing.
  await call('POST', '/push/admin/send', { alias: 'u1', title: '给你的', message: '登录中' });
  assertEqual((await notifications(before, 1, 'the message to the alias'))[0].summary, '给你的');

  const repository = new AuthenticationRepository();
  // The bloc gets the same repository that logs out below and the app's own effects. It exists
  // before logOut() and is closed once the checks are done.
  const bloc = new AuthenticationBloc(repository, appAuthenticationEffects);
  repository.logOut();
  await waitFor(() => RouterHolder.router?.location === '/login', 10000, 'the login page');
  const end = GLib.get_monotonic_time() + 20_000_000;
  // The login page can show before the service has dropped the alias, so the service is polled as
  // well. theDevice() also asserts in each round that the device itself stays registered.
  while ((await theDevice()).aliases.length > 0) {
    if (GLib.get_monotonic_time() > end) throw new Error('the alias was not removed');
    await sleep(100);
  }
  // Counted again, because the message sent before the logout has added an entry.
  before = desktop.received.length;
  assertEqual((await call('POST', '/push/admin/send', { alias: 'u1', title: '不该到达', message: 'x' })).devices, 0);
  // The tag from the first test is still on the device, so this message must arrive and serves as
  // a marker. Had the earlier alias message been delivered first, it would be the first new entry
  // and its title would fail the check below.
  await call('POST', '/push/admin/send', { tag: 'Korvex', title: '之后', message: 'y' });
  const [next] = await notifications(before, 1, 'the tag message after the logout');
  assertEqual(next.summary, '之后', 'the alias message never came');
  await bloc.close();
}, 120000);

test('the stand-ins stop', async () => {
  await service.stop();
  desktop.stop();
  assert(true);
});

runTests(async () => {
  // The notification name is owned before the app's UI is mounted, so the app finds this server
  // when it first looks for one.
  desktop = await NotificationServer.start();
  service = await ServiceProcess.start();
  // The app's hosts, push server included, are the suite's own service.
  GLib.setenv('KORVANE_SERVICE_ORIGIN', service.origin, true);
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 20000, 'window mapped');
  assumeNetworkForLoopback();
  await FlavorHelper.init('common');
  await TKPackageInfoUtil.init();
  configSdkIfConsented();
  // The first test expects one registered device. Waiting for the open stream here ensures that
  // registration is done.
  await streaming();
});

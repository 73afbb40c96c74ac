/*
 * Checks the two registries that tie web pages to their native bridges, using fake web views.
 * page() opens a page under a key the way the app would, and the tests then send messages from the
 * page side and read the scripts evaluated in return. Both managers hold state for the whole
 * process, so each test starts from a reset. Items and handlers must be added before page() is
 * called, because a page takes over what is configured at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeWebView } from '../../../testing/fake_web_view';
import { DWebViewController } from '../../../src/bridges/dsbridge/dweb_view_controller';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { DSBridgeApiRegistItem } from '../../../src/kit/web/ds_bridge/dsbridge_api_regist_item';
import { JsApiBaseBean } from '../../../src/kit/web/ds_bridge/js_api_base_bean';
import { JsApiUtil } from '../../../src/kit/web/jsapi/js_api_util';
import { encodeJson } from '../../../src/kit/core/json_value';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';

/**
 * whoAmI answers "page" or "none" depending on whether the object has a context, which makes the
 * context visible from the page side.
 */
class DemoApi extends JsApiBaseBean {
  override register(): void {
    super.register();
    this.registerSync('whoAmI', () => JsApiUtil.getSuccessJson(this.context ? 'page' : 'none'));
  }
}

let platform: FakePlatform;

/**
 * Opens a fake page under the key. The steps are ordered: the controller must be ready before it
 * loads, and initJSBridge must come before registAllConfigHandler, which installs nothing when the
 * key has no bridge yet.
 */
async function page(key: string): Promise<{ view: FakeWebView; controller: DWebViewController; titles: string[] }> {
  const view = platform.webViews.createWebView();
  const controller = DWebViewController.fromPlatform(view);
  await controller.ready;
  const url = `${TEST_ORIGIN}/${key}`;
  await controller.loadRequest(url);
  // The callback closes over this page's key, and that is how a message finds its own bridge when
  // several pages are open.
  await controller.addJavaScriptChannel(JSBridgeManager.channelName, (text) => JSBridgeManager.onMessageReceived(text, key));
  view.showDocument(url);
  JSBridgeManager.initJSBridge(key, controller);
  JSBridgeManager.registAllConfigHandler(key);
  const titles: string[] = [];
  // The empty object stands in as the context; being truthy, it makes whoAmI answer "page".
  DSBridgeManager.registJsBridges(key, (t) => titles.push(t), {}, controller);
  return { view, controller, titles };
}

/**
 * Builds a page's request the way it travels on the channel, as URI-encoded JSON. When data is
 * left out, JSON.stringify drops the field.
 */
const request = (action: string, id: number, data?: unknown) =>
  encodeURIComponent(JSON.stringify({ action, data, id, type: 'request', resolved: false, rejected: false }));

beforeEach(() => {
  platform = installFakePlatform();
  DSBridgeManager.reset();
  JSBridgeManager.reset();
});

describe('result envelope', () => {
  it('keeps its two keys in order', () => {
    expect(encodeJson(JsApiUtil.getSuccessJson(null))).toBe('{"status":"success","data":null}');
    expect(encodeJson(JsApiUtil.getSuccessJson({ a: 1 }))).toBe('{"status":"success","data":{"a":1}}');
    expect(encodeJson(JsApiUtil.getErrorJson('失败'))).toBe('{"status":"failed","desc":"失败"}');
  });
});

describe('DSBridgeManager', () => {
  it('a page registered before the start-up item gets no "typhoon" namespace', async () => {
    const { view } = await page('early');
    expect(await view.callNative('typhoon.whoAmI', '')).toBe('{"code":-1}');
  });

  it('gives each page its own object under "<key>-0"; a second registration only replaces the title handler', async () => {
    DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new DemoApi()));
    const a = await page('a');
    const b = await page('b');
    expect([...DSBridgeManager.registerDsMap.keys()]).toEqual(['a-0', 'b-0']);
    const first = DSBridgeManager.registerDsMap.get('a-0');
    expect(first).not.toBe(DSBridgeManager.registerDsMap.get('b-0'));
    const later: string[] = [];
    // Passes null as the context. whoAmI still answers "page" below, so the second registration
    // leaves the first context in place.
    DSBridgeManager.registJsBridges('a', (t) => later.push(t), null, a.controller);
    expect(DSBridgeManager.registerDsMap.get('a-0')).toBe(first);
    expect(await a.view.callNative('typhoon.whoAmI', '')).toBe('{"code":0,"data":{"status":"success","data":"page"}}');
    expect(await a.view.callNative('typhoon.changeWebTitle', '{"data":{"title":"台风"}}')).toBe('{"code":0,"data":null}');
    expect(later).toEqual(['台风']);
    expect(a.titles).toEqual([]);
    expect(b.titles).toEqual([]);
  });

  it('makes each page object from the item factory and registers its methods once', async () => {
    let registrations = 0;
    class CountingApi extends DemoApi {
      override register(): void {
        registrations++;
        super.register();
      }
    }
    // Registers itself already in its constructor, so the manager's own registration afterwards
    // must not run register a second time.
    class SelfRegistering extends CountingApi {
      constructor() {
        super();
        this.ensureRegistered();
      }
    }
    DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new CountingApi()));
    DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('other', () => new SelfRegistering()));
    // Counting starts again here, so the total covers just what opening the page causes.
    registrations = 0;
    const p = await page('counted');
    // One for each of the two objects. A repeated registration of the self-registering one would
    // make it 3.
    expect(registrations).toBe(2);
    expect(DSBridgeManager.registerDsMap.get('counted-0')).toBeInstanceOf(CountingApi);
    // The number after the key follows the order in which the items were added, so the second item
    // is under "-1".
    expect(DSBridgeManager.registerDsMap.get('counted-1')).toBeInstanceOf(SelfRegistering);
    expect(await p.view.callNative('other.whoAmI', '')).toBe('{"code":0,"data":{"status":"success","data":"page"}}');
  });

  // A missing or null title, or data that is not an object, is answered as a success that changes
  // nothing. A title of the wrong type, here the number 3, is answered with code -1.
  it.each([
    ['{"data":"title"}', '{"code":0,"data":null}'],
    ['{"data":{}}', '{"code":0,"data":null}'],
    ['{"data":{"title":null}}', '{"code":0,"data":null}'],
    ['{"data":{"title":3}}', '{"code":-1}'],
  ])('changeWebTitle with %s answers %s and sets no title', async (arg, answer) => {
    DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new DemoApi()));
    const p = await page('t');
    expect(await p.view.callNative('typhoon.changeWebTitle', arg)).toBe(answer);
    expect(p.titles).toEqual([]);
  });

  it('callHandler reaches the page until removeRegistDsbridge, then does nothing', async () => {
    DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new DemoApi()));
    const p = await page('k');
    // The page reports that it is ready, as a DSBridge page script does on starting, before the
    // native side calls it.
    await p.view.callNative('_dsb.dsinit', '');
    DSBridgeManager.callHandler('k', [true]);
    await flushMicrotasks();
    // The argument list is sent as JSON text inside the JSON message, so [true] appears as the
    // string "[true]". takeEvaluated also empties the list, which lets the later check expect
    // nothing.
    expect(p.view.takeEvaluated()).toEqual([
      'window._handleMessageFromNative({"method":"typhoon.registerPageVisiableListener","callbackId":1,"data":"[true]"})',
    ]);
    DSBridgeManager.removeRegistDsbridge('k');
    DSBridgeManager.callHandler('k', [true]);
    await flushMicrotasks();
    expect(p.view.evaluated).toEqual([]);
    expect(DSBridgeManager.registerDsMap.size).toBe(0);
  });
});

describe('a page that goes', () => {
  it('leaves no registry holding its controller or context, and a handler finishing late answers nothing', async () => {
    DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new DemoApi()));
    let finish: (v: unknown) => void = () => {};
    // The promise stays open until the test calls finish, so the handler is still running while
    // the page is taken down.
    JSBridgeManager.configAllMethodHandler('slow', () => new Promise((r) => (finish = r)));
    const p = await page('leaving');
    // Fetched before the removal, since the map no longer has the object afterwards and its
    // context must still be checked.
    const bean = DSBridgeManager.registerDsMap.get('leaving-0')!;
    // Puts an entry into the context map, so that its absence after the removal means something.
    JSBridgeManager.configCurrentContext('leaving', {});
    p.view.post('FlutterWebView', request('slow', 7));
    await flushMicrotasks();
    JSBridgeManager.removeRegisterBridge('leaving');
    DSBridgeManager.removeRegistDsbridge('leaving');
    p.controller.dispose();
    expect(JSBridgeManager.registerMap.has('leaving')).toBe(false);
    expect(JSBridgeManager.registerContextMap.has('leaving')).toBe(false);
    expect(DSBridgeManager.registerControllerMap.has('leaving')).toBe(false);
    expect(bean.context).toBeUndefined();
    // The handler completes after its page has gone; the result must be dropped and not evaluated
    // in the disposed view.
    finish('late');
    await flushMicrotasks();
    expect(p.view.evaluated).toEqual([]);
  });
});

describe('JSBridgeManager', () => {
  it('keeps pages apart: a message on one page channel never reaches the other page', async () => {
    const calls: string[] = [];
    JSBridgeManager.configAllMethodHandler('getToken', async (d) => {
      calls.push(String(d));
      return 'tok';
    });
    const a = await page('pa');
    const b = await page('pb');
    a.view.post('FlutterWebView', request('getToken', 1, 'from-a'));
    await flushMicrotasks();
    expect(calls).toEqual(['from-a']);
    // The one script is the answer to page a's request. Page b receives neither the request nor
    // the answer.
    expect(a.view.evaluated.length).toBe(1);
    expect(b.view.evaluated).toEqual([]);
  });

  it('after removeRegisterBridge the old page is dropped and calls fail with the key text', async () => {
    JSBridgeManager.configAllMethodHandler('h', () => 1);
    const p = await page('gone');
    JSBridgeManager.removeRegisterBridge('gone');
    p.view.post('FlutterWebView', request('h', 1));
    await flushMicrotasks();
    expect(p.view.evaluated).toEqual([]);
    // Messages from the removed page are dropped silently, but a native call to it rejects, with
    // the key at the start of the text so the page can be identified.
    await expect(JSBridgeManager.callHandler('loginSuccess', 'gone')).rejects.toThrow('gone 对应的JSBridge不存在！！！');
  });

  it('registAllConfigHandler before initJSBridge installs nothing; handlers added later reach only later bridges', async () => {
    JSBridgeManager.registAllConfigHandler('none');
    expect(JSBridgeManager.registerMap.has('none')).toBe(false);
    const first = await page('one');
    JSBridgeManager.configAllMethodHandler('late', () => 1);
    const second = await page('two');
    // Handlers are copied to a bridge when it is set up, so page one, opened before "late" was
    // configured, does not have it.
    expect(JSBridgeManager.registerMap.get('one')!.hasHandler('late')).toBe(false);
    expect(JSBridgeManager.registerMap.get('two')!.hasHandler('late')).toBe(true);
    expect(first.view).not.toBe(second.view);
  });

  it('a page call goes through the page web view and the answer resolves it', async () => {
    const p = await page('ask');
    // Not awaited yet: the promise settles once the page's response is posted below, so awaiting
    // it here would hang.
    const answer = JSBridgeManager.callHandler('pageShow', 'ask');
    await flushMicrotasks();
    const [script] = p.view.takeEvaluated();
    // Cuts off the call's opening and its closing quote and bracket, then decodes the message. The
    // test needs the id the bridge chose, because the response is matched by it.
    const sent = JSON.parse(decodeURI(script.slice('WebViewJSBridge.onMessageReceived("'.length, -2)));
    p.view.post(
      'FlutterWebView',
      encodeURIComponent(
        JSON.stringify({ action: 'pageShow', id: sent.id, type: 'response', resolved: true, rejected: false, data: 'ok' }),
      ),
    );
    await expect(answer).resolves.toBe('ok');
  });

  it('a response with an unknown id and undecodable text end in the zone handler, not a crash', async () => {
    await page('bad');
    const p = platform.webViews.views[0];
    p.post('FlutterWebView', encodeURIComponent('{"type":"response","id":42,"action":"x"}'));
    // %zz is not a valid escape, so decoding throws before any JSON is parsed.
    p.post('FlutterWebView', '%zz');
    await flushMicrotasks();
    // Both failures are looked for in the log, since a channel message has no caller that could
    // receive the error.
    expect(platform.log.has("[handler id: 42 - handler name: x] can't find!!!")).toBe(true);
    expect(platform.log.has('app运行出现错误')).toBe(true);
  });
});

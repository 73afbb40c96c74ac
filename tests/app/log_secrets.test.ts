import { beforeEach, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../testing/fake_platform';
import { flushMicrotasks } from '../../testing/fake_clock';
import { FakeHttpTransport, jsonAnswer } from '../../testing/fake_http_transport';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { JSBridge } from '../../src/bridges/jsbridge/jsbridge';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import { HttpRequest, HttpRequestMethod } from '../../src/kit/net/http_request';
import { JsonTypes } from '../../src/kit/net/json_type';
import { LocalSaveDataManager } from '../../src/app/global/local_save_data_manager';
import { UserInfo, WXLoginInfo } from '../../src/app/global/user_info';
import { UserApiImpl } from '../../src/app/pages/user/user_api_impl';
import { addTokenInterceptor } from '../../src/app/authentication/authentication_setup';
import { registerTyphoonNamespace } from '../../src/app/global/js_bridge_apis/typhoon_namespace';

// Debug logging is on (not a release build) and every level is captured.
const SECRET = 'tok-Zq81sEcReT';
let platform: FakePlatform;

beforeEach(async () => {
  platform = installFakePlatform();
  const http = FakeHttpTransport.install();
  // The login URL answers with the token itself. Other URLs return it under an `Authorization` key
  // inside the data, so it also occurs in a response body and not just in what is sent.
  http.answer = (r) =>
    r.url.endsWith('/loginApp')
      ? jsonAnswer(200, { success: true, code: 200, message: '', data: { token: SECRET, userInfo: { userId: 'u1' } } })
      : jsonAnswer(200, { success: true, code: 200, message: '', data: { userId: 'u1', echo: { Authorization: SECRET } } });
  DSBridgeManager.reset();
  await SharedPreferencesUtil.init();
  await TKPackageInfoUtil.init();
  registerTyphoonNamespace();
  addTokenInterceptor();
});

it('login, persistence and both bridges log no token, however deeply it is escaped', async () => {
  // Login: the answer, the stored user, then a request that carries the token.
  const login = await HttpRequest.instance.request(
    'https://user.test/v4/api/miniProgram/loginApp',
    HttpRequestMethod.post,
    JsonTypes.model('WXLoginInfo', WXLoginInfo),
    { params: { appId: 'wx', jsCode: 'c' }, transformModelFuc: (j) => WXLoginInfo.fromJson(j) },
  );
  LocalSaveDataManager.saveUserInfo(new UserInfo(login.data));
  expect((await new UserApiImpl().getUserInfo()).code).toBe(200);

  // Persistence through the call bridge: the stored user as a value, a JSON text holding a token.
  const view = platform.webViews.createWebView();
  const controller = DWebViewController.fromPlatform(view);
  await controller.ready;
  await controller.loadRequest(`${TEST_ORIGIN}/page`);
  view.showDocument(`${TEST_ORIGIN}/page`);
  DSBridgeManager.registJsBridges('page_1', null, {}, controller);
  const nested = JSON.stringify({ profile: JSON.stringify({ token: SECRET }) });
  await view.callNative('typhoon.putPersistenceInfo', JSON.stringify({ data: { key: 'profile', value: nested } }));
  await view.callNative('typhoon.getPersistenceInfo', JSON.stringify({ data: { key: 'profile' }, _dscbstub: 'cb' }));
  await view.callNative('typhoon.getUserInfo', JSON.stringify({ data: null, _dscbstub: 'cb2' }));

  // The message bridge: a message whose data is a JSON text with the token, and its answer.
  const bridge = new JSBridge();
  bridge.init(() => undefined);
  bridge.registerHandler('echo', async (data) => data);
  const message = { action: 'echo', id: 1, type: 'request', data: JSON.stringify({ user: JSON.stringify({ token: SECRET }) }) };
  bridge.onMessageReceived(encodeURIComponent(JSON.stringify(message)));
  for (let i = 0; i < 20; i++) await flushMicrotasks();

  const lines = platform.log.lines.map((l) => l.text);
  expect(lines.some((l) => l.includes('Authorization'))).toBe(true);
  expect(lines.some((l) => l.includes('持久化存储的参数'))).toBe(true);
  expect(lines.some((l) => l.includes('FlutterJSBridge receiveMessage'))).toBe(true);
  expect(lines.filter((l) => l.includes(SECRET))).toEqual([]);
});

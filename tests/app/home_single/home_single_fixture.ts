// Shared set-up of the single home suites: fake platform, version file answered by the fake transport.
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { FakeHttpTransport, jsonAnswer } from '../../../testing/fake_http_transport';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../../../src/kit/utils/tk_package_info_util';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { KVNUrlDataManager } from '../../../src/app/utils/url_data/kvn_url_data_manager';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';
import { DSBridgeApiRegistItem } from '../../../src/kit/web/ds_bridge/dsbridge_api_regist_item';
import { JsApiBaseBean } from '../../../src/kit/web/ds_bridge/js_api_base_bean';

/**
 * Adds no methods of its own; the suites only need something that can be registered with the
 * bridge.
 */
class DemoApi extends JsApiBaseBean {}

export type UpgradeCase = 'newer' | 'equal';

/**
 * Tests keep this object and change `upgrade` while running, so it must remain the same object
 * that the transport's answer function reads.
 */
export interface HomeFixture {
  platform: FakePlatform;
  http: FakeHttpTransport;
  /** What the upgrade file says next: the running build is 120. */
  upgrade: UpgradeCase;
}

/**
 * The fakes are installed first, because the utilities initialised afterwards run against them.
 * Managers with static state are then reset, so that no test inherits another's data.
 */
export async function setUpHome(): Promise<HomeFixture> {
  const platform = installFakePlatform();
  const http = FakeHttpTransport.install();
  const fixture: HomeFixture = { platform, http, upgrade: 'equal' };
  http.answer = (request) => {
    if (request.url.includes('update.json')) {
      // Only the version code differs between the two cases: 121 is above the running 120 and
      // equal 120 is not. The version name stays the same, so it cannot be what decides.
      const versionCode = fixture.upgrade === 'newer' ? 121 : 120;
      return jsonAnswer(200, {
        statu: 'success',
        result: { versionName: '1.2.1', msg: '修复问题', versionCode, updateUrl: `${TEST_ORIGIN}/a.apk` },
      });
    }
    if (request.url.includes('app-index.json')) {
      // The two addresses differ, so a test can tell which one the page loaded.
      return jsonAnswer(200, { homeUrl: `${TEST_ORIGIN}/typhoonVisual/home`, preHomeUrl: `${TEST_ORIGIN}/old`, version: '1' });
    }
    // An unexpected request gets a definite failure instead of waiting for an answer.
    return jsonAnswer(404, {});
  };
  await SharedPreferencesUtil.init();
  await TKPackageInfoUtil.init();
  KVNUrlDataManager.reset();
  VexaLoadingAndToastUtil.init().onToastHostBuilt();
  DSBridgeManager.reset();
  JSBridgeManager.reset();
  // The item takes a factory, not an instance. Its name is the prefix of the "typhoon." calls that
  // the page suite looks for.
  DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new DemoApi()));
  return fixture;
}

/**
 * Matches the same text as the answer function above, so the count covers exactly the requests
 * that function treats as upgrade checks.
 */
export function upgradeRequests(http: FakeHttpTransport): number {
  return http.requests.filter((r) => r.url.includes('update.json')).length;
}

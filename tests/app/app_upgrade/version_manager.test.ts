/*
 * Checks how VersionManager turns the upgrade file into an offer. Each check sends the real
 * request service through a fake transport that answers with a chosen file, then reads the flags
 * and texts of the result. A missing file or a status other than success gives an empty offer,
 * whereas members of the wrong type reject with a TypeError. Platform, transport and package info
 * are set up again before each case, so a changed build number or answer does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VersionManager } from '../../../src/app/utils/version_manager';
import { UpgradeInfoResponse } from '../../../src/app/pages/app_upgrade/models/upgrade_info_response';
import { TKPackageInfoUtil } from '../../../src/kit/utils/tk_package_info_util';
import { installFakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { FakeHttpTransport, jsonAnswer, textAnswer } from '../../../testing/fake_http_transport';
import { TransportError } from '../../../src/platform/http_transport';

let http: FakeHttpTransport;

/** The real request service, with the upgrade file answered by the fake transport (null: no server). */
function managerAnswering(file: unknown): VersionManager {
  // The answer belongs to the shared transport, not to the manager, so a later call also changes
  // what an earlier manager would receive.
  http.answer = () => (file === null ? new TransportError('connectionError', 'refused') : jsonAnswer(200, file));
  return new VersionManager();
}

/**
 * Wraps a result in the file's outer object. The spelling of statu is part of the format, and its
 * default is the value an offer depends on.
 */
const release = (result: Record<string, unknown>, statu: unknown = 'success') => ({ statu, result });
/**
 * Holds no version numbers, so each row states its own and can leave andForceVersion out, which
 * counts as not forced.
 */
const full = { msg: '修复问题', subMsg: '请更新', versionName: '1.2.1', updateUrl: 'https://x/a.apk' };

describe('version check', () => {
  beforeEach(async () => {
    installFakePlatform();
    http = FakeHttpTransport.install();
    await TKPackageInfoUtil.init(); // running build 120
  });

  // The two flags are worked out separately against build 120. versionCode is truncated first, so
  // 121.9 is newer but 120.9 becomes 120 and is not. With versionCode 100 and andForceVersion 130,
  // forceUpgrade is true although needUpgrade is false.
  it.each([
    ['121 vs 120, force 100', release({ ...full, versionCode: 121, andForceVersion: 100 }), true, false],
    ['equal is not newer', release({ ...full, versionCode: 120, andForceVersion: 100 }), false, false],
    ['forced', release({ ...full, versionCode: 121, andForceVersion: 121 }), true, true],
    ['121.9 counts as 121', release({ ...full, versionCode: 121.9 }), true, false],
    ['120.9 counts as 120', release({ ...full, versionCode: 120.9 }), false, false],
    ['force alone, no newer build', release({ ...full, versionCode: 100, andForceVersion: 130 }), false, true],
  ])('%s', async (_name, file, needUpgrade, forceUpgrade) => {
    const info = await managerAnswering(file).needShowUpgradeTip();
    expect([info.needUpgrade, info.forceUpgrade]).toEqual([needUpgrade, forceUpgrade]);
    expect(info.versionName).toBe('1.2.1');
    expect(info.updateUrl).toBe('https://x/a.apk');
  });

  it('fills the texts, with the default hint when "subMsg" is absent or null', async () => {
    // JSON cannot hold undefined, so that round sends a file without the key, while the other
    // sends an explicit null.
    for (const subMsg of [undefined, null]) {
      const info = await managerAnswering(release({ msg: 'm', subMsg, versionCode: 121 })).needShowUpgradeTip();
      expect(info.toJson()).toEqual({
        needUpgrade: true,
        versionName: '',
        msg: 'm',
        subMsg: '新版本使用更流畅，请及时下载新版本',
        updateUrl: '',
        forceUpgrade: false,
      });
    }
  });

  // Where versionCode 999 appears it would be newer than build 120, so the empty offer must come
  // from the status. The default hint is not filled in either.
  it.each([
    ['"statu" "ok"', release({ ...full, versionCode: 999 }, 'ok')],
    ['no "statu"', { result: { versionCode: 999 } }],
    ['no server (no data)', null],
    ['a file that is not an object', [1, 2]],
  ])('%s offers nothing, with empty texts', async (_name, file) => {
    const info = await managerAnswering(file).needShowUpgradeTip();
    expect(info.toJson()).toEqual({
      needUpgrade: false,
      versionName: '',
      msg: '',
      subMsg: '',
      updateUrl: '',
      forceUpgrade: false,
    });
  });

  it('GETs the upgrade file on the content host; a 404 or a body that is not JSON offers nothing', async () => {
    const vm = managerAnswering(release({ versionCode: 999 }));
    // The good answer first shows that this manager does offer 999; asked again with a bad answer,
    // it must not fall back on the earlier result.
    expect((await vm.needShowUpgradeTip()).needUpgrade).toBe(true);
    expect([http.last.method, http.last.url]).toEqual(['GET', `${TEST_ORIGIN}/data/commonConfig/RVKFlutter/update.json`]);
    for (const answer of [textAnswer(404, 'Not Found'), textAnswer(200, '<html>oops</html>', 'text/html')]) {
      http.answer = () => answer;
      expect((await vm.needShowUpgradeTip()).needUpgrade).toBe(false);
    }
  });

  it('absent "result" counts as empty; a "result" or member of the wrong type fails the check', async () => {
    expect((await managerAnswering({ statu: 'success' }).needShowUpgradeTip()).needUpgrade).toBe(false);
    await expect(managerAnswering({ statu: 'success', result: 'x' }).needShowUpgradeTip()).rejects.toThrow(TypeError);
    // Text is not converted, even when it spells a number; the whole check rejects instead of
    // treating the member as absent.
    await expect(managerAnswering(release({ versionCode: '121' })).needShowUpgradeTip()).rejects.toThrow(TypeError);
    await expect(managerAnswering(release({ iOSVersion: 3 })).needShowUpgradeTip()).rejects.toThrow(TypeError);
  });

  it('a build number that is not numeric counts as 0', async () => {
    // versionCode 1 is newer than 0 but not than the usual 120, so a true result proves the
    // fallback.
    TKPackageInfoUtil.packageInfo = { ...TKPackageInfoUtil.packageInfo!, buildNumber: '1.2-beta' };
    expect((await managerAnswering(release({ versionCode: 1 })).needShowUpgradeTip()).needUpgrade).toBe(true);
  });

  it('release equality leaves "subMsg" out', () => {
    const a = UpgradeInfoResponse.fromJson({ msg: 'm', subMsg: 'a', versionCode: 1 });
    // 1.5 is truncated to 1, so the two records match although their subMsg differs; versionCode 2
    // below breaks the match.
    expect(a.equals(UpgradeInfoResponse.fromJson({ msg: 'm', subMsg: 'b', versionCode: 1.5 }))).toBe(true);
    expect(a.equals(UpgradeInfoResponse.fromJson({ msg: 'm', versionCode: 2 }))).toBe(false);
  });
});

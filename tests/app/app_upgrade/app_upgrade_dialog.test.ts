/*
 * Runs the upgrade dialog on a real navigator with the native side faked at the channel level.
 * Opening pushes a dialog route, pressing the button sends startDownload through the codec, and
 * progress comes back through the observer channel to change the node's bottom part. Whether the
 * upgrade is forced decides what happens at the end: the dialog closes or stays, and the button
 * returns or the bar remains. The observer is shared by the whole process, so download ids must
 * never repeat between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppUpgradeDialogNode,
  APPUpgradeDialog,
  showAppUpgradeDialog,
} from '../../../src/app/pages/app_upgrade/app_upgrade_dialog';
import { StartupContext, startupSteps } from '../../../src/app/startup_steps';
import { AppUpgradeInfo } from '../../../src/app/pages/app_upgrade/models/app_upgrade_info';
import {
  NativeDownloadProgress,
  NativeDownloadRequest,
  downloadObserverCodec,
  upgradeDownloadCodec,
} from '../../../src/app/host_channels/download_records';
import { FlutterDownloadObserverApiImpl } from '../../../src/app/host_channels/flutter_download_observer_api_impl';
import { FlutterDownloadObserverApi } from '../../../src/app/host_channels/upgrade_download_api';
import { BasePage, BasePageState } from '../../../src/kit/base/base_page';
import { BuildContext } from '../../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../../src/kit/router/navigator';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { FakeNativeHost } from '../../../testing/fake_native_host';
import { FakePlatform, installFakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';

/**
 * Gives the navigator a bottom route, so closing the dialog leaves something underneath and
 * dialogRoute() can report that it has gone.
 */
class HomePage extends BasePage {
  createPageState(): BasePageState {
    return new (class extends BasePageState {
      buildChild() {
        return { kind: 'empty' } as const;
      }
    })();
  }
}

/**
 * The package URL lies on the test origin because the bloc refuses to download from hosts it does
 * not trust.
 */
const info = (forceUpgrade: boolean) =>
  new AppUpgradeInfo(
    true,
    '1.2.1',
    '1. 更快',
    '新版本使用更流畅，请及时下载新版本',
    `${TEST_ORIGIN}/download/k.apk`,
    forceUpgrade,
  );

let platform: FakePlatform;
let host: FakeNativeHost;
let nav: NavigatorState;
/**
 * The host's answer and the default id of progress() both read this variable when they run, so
 * changing it redirects both together.
 */
let downloadId: string | null;
// The observer is process-wide and keeps the first listener of an id: every download gets a fresh one.
let seq = 0;

/**
 * Keeps just the messages of showToast calls, in order, leaving out loading and hide operations.
 */
const toasts = () => platform.ui.calls.flatMap((c) => (c.op === 'showToast' ? [c.message] : []));

function dialogRoute(): ModalRoute | undefined {
  return nav.routes.find((r) => r.page instanceof APPUpgradeDialog);
}

function node(): AppUpgradeDialogNode {
  // Looked up afresh on each use, since a state change gives the element a new description and a
  // node kept from before would show the old bottom part.
  return dialogRoute()!.element!.description as AppUpgradeDialogNode;
}

function press(): void {
  const bottom = node().bottom;
  // Throws when the bar is showing, so a case that presses too early or too late fails here with a
  // clear reason.
  if (bottom.kind !== 'button') throw new Error('no button shown');
  bottom.onPressed();
}

/**
 * Sends the report as the native side would, through the channel and its codec, so encoding and
 * channel registration are tested along with the dialog.
 */
async function progress(p: Partial<NativeDownloadProgress>, id: string | null = downloadId): Promise<void> {
  await host.call('FlutterDownloadObserverApi', 'downloadProgress', downloadObserverCodec, [
    new NativeDownloadProgress(id, p.progress ?? null, p.finished ?? null, p.failed ?? null),
  ]);
  // The call returns once the observer has taken the report; the bloc's new state and the rebuilt
  // node need further microtasks.
  await flushMicrotasks();
}

async function open(forced: boolean): Promise<void> {
  // Not awaited, so the case can go on working with the dialog while it is open.
  void showAppUpgradeDialog(nav.context, info(forced));
  await flushMicrotasks();
}

describe('upgrade dialog', () => {
  beforeEach(() => {
    platform = installFakePlatform();
    host = platform.nativeHost;
    downloadId = `d${++seq}`;
    // A function and not a fixed reply: it runs at each request and picks up the id current at
    // that time, including null.
    host.answer('UpgradeDownloadApi', 'startDownload', upgradeDownloadCodec, () => [
      new NativeDownloadRequest(downloadId, '/home/u/.local/share/korvane/downloads/k.apk'),
    ]);
    host.answer('UpgradeDownloadApi', 'installApk', upgradeDownloadCodec, () => [null]);
    // Registers the process-wide observer again for each case, because the channel handler belongs
    // to the freshly installed fake host.
    FlutterDownloadObserverApi.setup(FlutterDownloadObserverApiImpl.instance);
    platform.permissions.statuses.set('installPackages', 'granted');
    // Toasts and loading texts need the toast host to be marked as built before the cases can
    // observe them.
    VexaLoadingAndToastUtil.init().onToastHostBuilt();
    nav = new NavigatorState(new BuildContext(null));
    nav.push(new ModalRoute(new HomePage(), { settings: { name: '/home/single' } }));
  });

  it('shows the release, with the close icon unless forced', async () => {
    await open(false);
    const n = node();
    expect([n.title, n.contentTitle, n.msg, n.tipTitle, n.subMsg]).toEqual([
      '发现新版本\nV1.2.1',
      '更新内容',
      '1. 更快',
      '提示',
      '新版本使用更流畅，请及时下载新版本',
    ]);
    expect(n.closeImage).toBe('images/update_alert_close_icon.png');
    expect(n.bottom).toMatchObject({ kind: 'button', label: '立即更新' });
    expect(platform.log.has('下载状态变化:AppUpgradeInitState()')).toBe(true);
    // Closing through the node removes the route, which lets the same case open a second, forced
    // dialog.
    n.onClose();
    expect(dialogRoute()).toBeUndefined();
    await open(true);
    expect(node().closeImage).toBeNull();
  });

  it('refuses the back action; a tap outside closes it', async () => {
    await open(true);
    // Back is refused but the barrier is not: a tap outside removes even a forced dialog.
    expect(await nav.maybePop()).toBe(false);
    nav.dismissBarrier(dialogRoute()!);
    expect(dialogRoute()).toBeUndefined();
  });

  // A gap of 600 ms is swallowed by the press guard and gives one request; 1500 ms is past its
  // limit and gives two.
  it.each([
    [600, 1],
    [1500, 2],
  ])('two presses %i ms apart start %i download(s)', async (gap, downloads) => {
    downloadId = null; // the host starts nothing, so the button stays
    await open(false);
    press();
    await flushMicrotasks();
    await platform.clock.advance(gap);
    press();
    await flushMicrotasks();
    // Compares the full argument lists, so both the number of requests and the URL sent with each
    // are checked.
    expect(host.requestsOn('UpgradeDownloadApi', 'startDownload')).toEqual(
      Array(downloads).fill([`${TEST_ORIGIN}/download/k.apk`]),
    );
    expect(node().bottom.kind).toBe('button');
  });

  it('progress 0.426 shows the bar and 43 %; none shows 0 %; an unknown id changes nothing', async () => {
    await open(false);
    press();
    await flushMicrotasks();
    await progress({ progress: 0.426 });
    expect(node().bottom).toEqual({ kind: 'progress', fraction: 0.426, percentText: '43%' });
    // A report for a foreign id must leave the bar at 43% and not jump to 90%.
    await progress({ progress: 0.9 }, 'someone-else');
    expect(node().bottom).toEqual({ kind: 'progress', fraction: 0.426, percentText: '43%' });
    // A report without progress resets the bar to 0 and does not leave the last value standing.
    await progress({});
    expect(node().bottom).toEqual({ kind: 'progress', fraction: 0, percentText: '0%' });
  });

  it('finished, not forced: installs after asking for the permission, and the dialog closes', async () => {
    platform.permissions.statuses.set('installPackages', 'denied');
    await open(false);
    press();
    await flushMicrotasks();
    await progress({ progress: 1, finished: true });
    // The dialog closes on the finished report itself; the case does not have to close it.
    expect(dialogRoute()).toBeUndefined();
    expect(platform.permissions.asked).toEqual(['installPackages']);
    // The install is requested with the path from the host's answer, not with the download URL.
    expect(host.requestsOn('UpgradeDownloadApi', 'installApk')).toEqual([['/home/u/.local/share/korvane/downloads/k.apk']]);
  });

  it("installing shows the app's loading text until the host has opened the installer", async () => {
    let opened: (reply: unknown[]) => void = () => {};
    // The reply is held back through the captured resolver, so the case can look at the screen
    // while the install is still pending.
    host.answer('UpgradeDownloadApi', 'installApk', upgradeDownloadCodec, () => new Promise((r) => (opened = r)));
    await open(false);
    press();
    await flushMicrotasks();
    await progress({ progress: 1, finished: true });
    expect(platform.ui.loadingText).toBe('正在打开安装程序...');
    // A reply holding a single null means success. It ends the loading text and no toast follows.
    opened([null]);
    await flushMicrotasks();
    expect(platform.ui.loadingText).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['no-installer', '无法安装更新：系统中没有可以安装此软件包的程序'],
    ['unsupported-package', '无法安装更新：此安装包不适用于本系统'],
    ['invalid-path', '无法安装更新：安装包不存在'],
    ['installer-failed', '无法安装更新：安装程序未能打开'],
  ])('an install the host answers with %s ends the loading text and says why in a toast', async (code, toast) => {
    // An error reply has three entries: code, message and details. The code selects the toast,
    // while code and message go to the log.
    host.answer('UpgradeDownloadApi', 'installApk', upgradeDownloadCodec, () => [code, 'detail', null]);
    await open(false);
    press();
    await flushMicrotasks();
    await progress({ progress: 1, finished: true });
    await flushMicrotasks();
    // Hide operations are left out since they say nothing about the outcome. What remains must run
    // in this order, so the loading text has gone before the reason appears.
    expect(platform.ui.calls.filter((c) => c.op !== 'hideToast').map((c) => c.op)).toEqual([
      'showLoading',
      'dismissLoading',
      'showToast',
    ]);
    expect(toasts()).toEqual([toast]);
    expect(platform.log.has(`update package not installed: ${code}: detail`)).toBe(true);
  });

  it('finished, forced: back to "立即更新", the dialog stays', async () => {
    await open(true);
    press();
    await flushMicrotasks();
    await progress({ progress: 1, finished: true });
    expect(dialogRoute()).toBeDefined();
    // A forced upgrade leaves no other way on, so the button comes back and the user can start
    // again.
    expect(node().bottom).toMatchObject({ kind: 'button', label: '立即更新' });
  });

  it('failed: the toast; not forced keeps the bar, forced offers the button again', async () => {
    await open(false);
    press();
    await flushMicrotasks();
    await progress({ progress: 0.2, failed: true });
    expect(toasts()).toEqual(['下载失败！']);
    // When not forced, the bar stays at the failed 20% and no new button is offered; the user can
    // still close the dialog.
    expect(node().bottom).toEqual({ kind: 'progress', fraction: 0.2, percentText: '20%' });
    node().onClose();
    // The second download needs an id of its own. Reusing the first would send its progress to the
    // listener of the dialog just closed.
    downloadId = `d${++seq}`;
    await open(true);
    press();
    await flushMicrotasks();
    await progress({ progress: 0.5, failed: true });
    expect(node().bottom).toMatchObject({ kind: 'button', label: '立即更新' });
  });

  it('closing during a download: later progress still installs, nothing is shown', async () => {
    await open(false);
    press();
    await flushMicrotasks();
    await progress({ progress: 0.5 });
    node().onClose();
    // Arrives after the dialog has gone. The listener still starts the install, and the log check
    // below proves that updating a closed dialog raised no error.
    await progress({ progress: 1, finished: true });
    expect(dialogRoute()).toBeUndefined();
    expect(host.requestsOn('UpgradeDownloadApi', 'installApk')).toHaveLength(1);
    expect(platform.log.lines.filter((l) => l.text.startsWith('app运行出现错误'))).toEqual([]);
  });

  it('start-up installs the observer channel: host progress reaches the process-wide listeners', async () => {
    // Removes the handler set in beforeEach, so the report can only arrive if the start-up step
    // registers it again.
    FlutterDownloadObserverApi.setup(null);
    const seen: (number | null)[] = [];
    FlutterDownloadObserverApiImpl.instance.addListener(downloadId!, (p) => void seen.push(p.progress));
    // The step is run alone with an empty context, which works only as long as it needs nothing
    // that earlier steps put there.
    await startupSteps.find((s) => s.name === 'setupDownloadObserverChannel')!.run({} as StartupContext);
    await progress({ progress: 0.25 });
    expect(seen).toEqual([0.25]);
  });
});

/*
 * Drives the upgrade state machine with a scripted host in place of the native download channel. A
 * confirm event starts a download, the id in the host's answer links later progress to the bloc,
 * and each report becomes a state, a toast or an install request. The bloc handles events
 * asynchronously, so microtasks are flushed before states are compared. The last group checks the
 * press guard and percentage rounding separately, as both are plain rules with exact boundaries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppUpgradeBloc, AppUpgradeBlocDeps } from '../../../src/app/pages/app_upgrade/bloc/app_upgrade_bloc';
import {
  AppUpgradeCloseEvent,
  AppUpgradeConfirmEvent,
  ResetUpgradeStateEvent,
} from '../../../src/app/pages/app_upgrade/bloc/app_upgrade_event';
import {
  AppUpgradeDownloading,
  AppUpgradeInitState,
  APPUpgradeState,
  progressPercent,
} from '../../../src/app/pages/app_upgrade/bloc/app_upgrade_state';
import { FlutterDownloadObserverApiImpl } from '../../../src/app/host_channels/flutter_download_observer_api_impl';
import { NativeDownloadProgress, NativeDownloadRequest } from '../../../src/app/host_channels/download_records';
import { PressGuard } from '../../../src/app/pages/app_upgrade/press_guard';
import { FakePlatform, installFakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';

/** A host that answers startDownload from a script and records what it was asked. */
class ScriptedHost {
  /**
   * Requests are kept in one list in the order they were made, so a case can assert that the
   * permission request precedes the install.
   */
  calls: string[] = [];
  /**
   * Read when startDownload runs, so a case may replace it up to the moment it confirms. Its id
   * must equal the one progress() sends by default.
   */
  answer = new NativeDownloadRequest('d1', '/downloads/k.apk');
  granted = true;
  toasts: string[] = [];
  /**
   * Each host has its own observer, which keeps listeners for the reused id 'd1' from leaking
   * between cases.
   */
  readonly observer = new FlutterDownloadObserverApiImpl();

  deps(): AppUpgradeBlocDeps {
    return {
      downloadApi: {
        startDownload: async (url) => {
          this.calls.push(`startDownload ${url}`);
          return this.answer;
        },
        installApk: async (path) => {
          this.calls.push(`installApk ${path}`);
        },
      },
      installPermission: {
        isGranted: async () => this.granted,
        request: async () => {
          this.calls.push('requestInstallPermission');
          // The request is answered with a refusal, yet the finished case still expects
          // installApk. The answer does not gate the install.
          return false;
        },
      },
      showToast: (m) => this.toasts.push(m),
      loading: { show: () => {}, hide: () => {} },
      observer: this.observer,
    };
  }

  /**
   * Omitted fields are sent as null, the form in which the bloc must cope with incomplete reports.
   * Passing an id explicitly, null included, replaces the default 'd1'.
   */
  progress(p: { progress?: number; finished?: boolean; failed?: boolean }, id: string | null = 'd1'): Promise<void> {
    return this.observer.downloadProgress(
      new NativeDownloadProgress(id, p.progress ?? null, p.finished ?? null, p.failed ?? null),
    );
  }
}

let platform: FakePlatform;
let host: ScriptedHost;
let bloc: AppUpgradeBloc;
let states: APPUpgradeState[];

async function confirmed(): Promise<void> {
  bloc.add(new AppUpgradeConfirmEvent(`${TEST_ORIGIN}/download/k.apk`));
  // The download id arrives asynchronously. Without this flush a progress report could come before
  // the bloc listens for that id and be lost.
  await flushMicrotasks();
}

describe('upgrade state machine', () => {
  beforeEach(() => {
    platform = installFakePlatform();
    host = new ScriptedHost();
    bloc = new AppUpgradeBloc(host.deps());
    states = [];
    // Records changes only from here on; the cases that expect an empty list rely on the initial
    // state not being replayed.
    bloc.listen((s) => states.push(s));
  });

  it('maps progress into states: 0.426 shows 43, a missing progress shows 0', async () => {
    await confirmed();
    expect(host.calls).toEqual([`startDownload ${TEST_ORIGIN}/download/k.apk`]);
    expect(platform.log.has(`android准备下载:${TEST_ORIGIN}/download/k.apk`)).toBe(true);
    await host.progress({ progress: 0.426 });
    await flushMicrotasks();
    const first = states[0] as AppUpgradeDownloading;
    // The raw fraction is kept next to the rounded percentage: 0.426 * 100 = 42.6, which rounds to
    // 43. The failed flag stays null because the report did not carry it.
    expect([first.progress, first.percent, first.downloading, first.finished, first.failed]).toEqual([
      0.426,
      43,
      true,
      false,
      null,
    ]);
    // A report with no progress falls back to 0 instead of keeping the earlier 43.
    await host.progress({});
    await flushMicrotasks();
    expect((bloc.state as AppUpgradeDownloading).percent).toBe(0);
    expect(platform.log.has('监听到下载进度:')).toBe(true);
  });

  it('finished: the queue ends, install is asked for after the permission request', async () => {
    // Without the permission the bloc has to ask first, which puts the request between the
    // download and the install in the call list.
    host.granted = false;
    await confirmed();
    await host.progress({ progress: 1, finished: true });
    await flushMicrotasks();
    expect(bloc.state).toEqual(new AppUpgradeDownloading({ progress: 1, finished: true }));
    expect(host.calls).toEqual([
      `startDownload ${TEST_ORIGIN}/download/k.apk`,
      'requestInstallPermission',
      'installApk /downloads/k.apk',
    ]);
    // The confirm handler is done, so the next event is handled at once.
    bloc.add(new ResetUpgradeStateEvent());
    await flushMicrotasks();
    expect(bloc.state).toEqual(new AppUpgradeInitState());
  });

  it('finished without a path: toast, nothing installed', async () => {
    // The id is present, so progress is still followed, but there is no file path to hand to the
    // installer.
    host.answer = new NativeDownloadRequest('d1', null);
    await confirmed();
    await host.progress({ finished: true });
    // No flush is needed before this check: the toast has been shown by the time the observer's
    // promise resolves.
    expect(host.toasts).toEqual(['更新下载路径异常！']);
    expect(host.calls.some((c) => c.startsWith('installApk'))).toBe(false);
  });

  it('failed: toast, the state shows the last progress without the button', async () => {
    await confirmed();
    await host.progress({ progress: 0.3 });
    // Failure ends the download but keeps the reported 0.3, so the dialog can still draw the bar
    // where it stopped.
    await host.progress({ progress: 0.3, failed: true });
    await flushMicrotasks();
    expect(host.toasts).toEqual(['下载失败！']);
    expect(bloc.state).toEqual(new AppUpgradeDownloading({ downloading: false, progress: 0.3, failed: true }));
  });

  it('no download id: nothing changes; an unknown id is ignored', async () => {
    // With no id there is nothing to listen for, so even a report for 'd1' has no effect, and
    // neither have those for another id or for null.
    host.answer = new NativeDownloadRequest(null, null);
    await confirmed();
    await host.progress({ progress: 0.5 });
    await host.progress({ progress: 0.5, finished: true }, 'other');
    await host.progress({ progress: 0.5, finished: true }, null);
    await flushMicrotasks();
    expect(states).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  it('a failing startDownload ends the handler through the zone, no state change', async () => {
    const deps = host.deps();
    // Replaced before the bloc is built from these deps. The bloc made in beforeEach holds its own
    // object and is unaffected.
    deps.downloadApi.startDownload = () => Promise.reject(new Error('channel-error'));
    const b = new AppUpgradeBloc(deps);
    b.add(new AppUpgradeConfirmEvent(`${TEST_ORIGIN}/download/k.apk`));
    await flushMicrotasks();
    // The rejection is logged by the zone and not thrown at the caller of add(), and the state
    // remains the initial one.
    expect(b.state).toEqual(new AppUpgradeInitState());
    expect(platform.log.has('app运行出现错误:Error: channel-error')).toBe(true);
  });

  // Covers another host, a non-web scheme and an empty URL. The check comes before the host is
  // called, so the call list stays empty and the user sees the ordinary failure toast.
  it.each(['https://elsewhere.example/k.apk', 'file:///tmp/k.apk', ''])(
    'a package URL off the trusted hosts (%s) is not downloaded',
    async (url) => {
      bloc.add(new AppUpgradeConfirmEvent(url));
      await flushMicrotasks();
      expect(host.calls).toEqual([]);
      expect(host.toasts).toEqual(['下载失败！']);
      expect(platform.log.has('update package URL not trusted')).toBe(true);
    },
  );

  it('closing closes the queue: later progress still reaches the listener but no state', async () => {
    await confirmed();
    bloc.add(new AppUpgradeCloseEvent());
    // Closing ends state output but does not remove the observer's listener, which is why the
    // finished report still leads to an install.
    await bloc.close();
    await host.progress({ progress: 1, finished: true });
    await flushMicrotasks();
    expect(states).toEqual([]);
    expect(host.calls).toContain('installApk /downloads/k.apk');
  });
});

describe('press guard and percentage', () => {
  // The gap must exceed 1000 ms: a second press at exactly 1000 is refused, so one is accepted,
  // while at 1001 both are.
  it.each([
    [1000, 1],
    [1001, 2],
  ])('at the boundary: two presses %i ms apart are accepted %i time(s)', async (gap, accepted) => {
    const p = installFakePlatform();
    const guard = new PressGuard();
    let count = 0;
    if (guard.accept()) count++;
    await p.clock.advance(gap);
    if (guard.accept()) count++;
    expect(count).toBe(accepted);
  });

  // Rounding is half up, so 0.005 gives 0.5 and shows 1. Null and NaN both show 0, which keeps
  // text such as "NaN%" out of the dialog.
  it.each([
    [0.426, 43],
    [0.005, 1],
    [0, 0],
    [1, 100],
    [null, 0],
    [Number.NaN, 0],
  ])('%s shows %i %%', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});

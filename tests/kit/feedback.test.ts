/*
 * Covers what the user sees as feedback: the counted loading indicator, queued toasts, colour
 * parsing, the pressed look of a control and the common dialog. Loading and toast calls go through
 * static methods to the fake platform, whose recorded calls and manual clock the assertions read.
 * The dialog tests build a navigator with one page, show a dialog above it and close it in
 * different ways, checking what the returned promise completes with.
 */
import { describe, expect, it } from 'vitest';
import { VexaLoadingAndToastUtil as Feedback } from '../../src/kit/utils/vexa_loading_and_toast_util';
import { ColorUtil } from '../../src/kit/utils/color_util';
import { GestureAlphaState } from '../../src/kit/views/gesture_alpha_wrapper_widget';
import { BuildContext } from '../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../src/kit/router/navigator';
import { routeObserver } from '../../src/kit/router/route_observer';
import { BuildContextExtension, CommonDialogNode, confirmCancelButtons } from '../../src/kit/category/build_context_extension';
import { installFakePlatform } from '../../testing/fake_platform';
import { ProbePage } from './test_pages';

describe('loading count', () => {
  it('show, show, hide keeps the indicator; a further hide dismisses it; the text is not changed', () => {
    const p = installFakePlatform();
    Feedback.showLoading();
    // The count runs 1, 2, 1, 0. This second call only raises it: the indicator is already up, so
    // its text is ignored.
    Feedback.showLoading({ showText: '上传中' });
    Feedback.hideLoading();
    expect(p.ui.loadingText).toBe('加载中...');
    expect(Feedback.isLoadingShown).toBe(true);
    Feedback.hideLoading();
    expect(Feedback.isLoadingShown).toBe(false);
    // Two shows and two hides reach the platform as one call each, made when the indicator appears
    // and when it goes.
    expect(p.ui.calls.map((c) => c.op)).toEqual(['showLoading', 'dismissLoading']);
    expect(p.ui.lastLoadingStyle).toMatchObject({ indicatorSize: 45, radius: 10, backgroundColor: 0xc8000000, mask: 'black' });
  });

  it('hide at 0 goes to -1; a later show still shows and the next hide dismisses', () => {
    const p = installFakePlatform();
    Feedback.hideLoading();
    expect(Feedback.loadingCount).toBe(-1);
    expect(p.ui.calls).toEqual([]);
    // From -1 this show brings the count to 0 and still puts the indicator up; the next hide
    // returns it to -1.
    Feedback.showLoading({ showText: '请稍候' });
    expect(p.ui.loadingText).toBe('请稍候');
    Feedback.hideLoading();
    expect(Feedback.loadingCount).toBe(-1);
    expect(Feedback.isLoadingShown).toBe(false);
  });
});

describe('toasts', () => {
  it('are dropped before the toast host exists, then shown one after another, 2 s each plus a 350 ms fade', async () => {
    const p = installFakePlatform();
    // Without a host this toast is lost rather than queued, which is why it is absent from the
    // calls below.
    Feedback.showToast('too early');
    Feedback.init().onToastHostBuilt();
    const t0 = p.clock.now();
    Feedback.showToast('一');
    Feedback.showToast('二');
    Feedback.showToast('三');
    // Fake time, so nothing really waits. Toast n starts at n × (2000 + 350) ms, counting from 0,
    // and the last hide at 6700 falls well within the 10 seconds.
    await p.clock.advance(10_000);
    expect(p.ui.calls.map((c) => [c.op, c.at - t0, 'message' in c ? c.message : ''])).toEqual([
      ['showToast', 0, '一'],
      ['hideToast', 2000, ''],
      ['showToast', 2350, '二'],
      ['hideToast', 4350, ''],
      ['showToast', 4700, '三'],
      ['hideToast', 6700, ''],
    ]);
    expect(p.ui.lastToastStyle).toMatchObject({ fontSize: 15, radius: 25, paddingHorizontal: 20, paddingVertical: 10 });
  });
});

describe('ColorUtil', () => {
  // Alpha is clamped to 0..1 and scaled to 255 rounding down: 0.5 gives 127.5, hence 0x7f. The
  // first character may be something other than "#", but six or eight characters give black. Bad
  // digits also give black, yet keep the alpha asked for.
  it.each([
    ['#FF0000', 0.5, 0x7fff0000],
    ['#FF0000', 2, 0xffff0000],
    ['#00ff00', -1, 0x0000ff00],
    ['x1D82DE', 1, 0xff1d82de],
    ['FF0000', 1, 0xff000000],
    ['', 0.3, 0xff000000],
    ['#GGGGGG', 0.5, 0x7f000000],
    ['#FF00000', 1, 0xff000000],
  ])('fromHex(%s, alpha %d)', (text, alpha, expected) => {
    expect(ColorUtil.fromHex(text, { alpha }).value).toBe(expected);
  });

  it('hexColor keeps only the low 24 bits', () => {
    // The top byte 0x12 is discarded and replaced by the alpha, here 0xff.
    expect(ColorUtil.hexColor(0x12345678, 1).value).toBe(0xff345678);
  });
});

describe('press-to-dim wrapper', () => {
  it('dims while pressed; sliding off restores it without calling the action; a tap calls it', () => {
    let taps = 0;
    const seen: number[] = [];
    const s = new GestureAlphaState(
      () => taps++,
      (o) => seen.push(o),
    );
    s.pointerDown();
    // False means the pointer was released outside: the opacity returns to 1 but the action is not
    // called.
    s.pointerUp(false);
    s.pointerDown();
    s.cancel();
    expect(taps).toBe(0);
    s.pointerDown();
    s.pointerUp(true);
    expect(taps).toBe(1);
    // Three presses, each ending differently, and each reports 0.5 followed by 1.
    expect(seen).toEqual([0.5, 1, 0.5, 1, 0.5, 1]);
  });
});

describe('common dialog', () => {
  // The page is pushed first so that a dialog has a route beneath it, which must remain after the
  // dialog closes.
  function setup() {
    installFakePlatform();
    const nav = new NavigatorState(new BuildContext(null), [routeObserver]);
    nav.push(new ModalRoute(new ProbePage('page'), { settings: { name: '/' } }));
    return nav;
  }

  it('"确定" completes with true; a tap outside completes with undefined', async () => {
    const nav = setup();
    // The promise is kept, not awaited, because it completes only once the dialog closes; awaiting
    // it here would hang the test.
    const first = BuildContextExtension.showCustomDialog<boolean>(nav.context, confirmCancelButtons(), '确认退出？');
    const node = nav.top!.element!.description as CommonDialogNode;
    expect(node).toMatchObject({ kind: 'commonDialog', title: '提示', message: '确认退出？' });
    expect(node.actions.map((a) => a.label)).toEqual(['确定', '取消']);
    node.actions[0].onPressed();
    expect(await first).toBe(true);

    const second = BuildContextExtension.showCustomDialog<boolean>(nav.context, confirmCancelButtons(), 'again');
    expect(nav.top!.barrierDismissible).toBe(true);
    // Dismissing through the barrier carries no result, so callers must tell undefined apart from
    // a confirmed true.
    nav.dismissBarrier(nav.top!);
    expect(await second).toBeUndefined();
    expect(nav.routes.length).toBe(1);
  });

  it('the back action closes it', async () => {
    const nav = setup();
    const shown = BuildContextExtension.showCustomDialog(nav.context, confirmCancelButtons(), 'm');
    // True means the back action was used up by the dialog.
    expect(await nav.maybePop()).toBe(true);
    expect(await shown).toBeUndefined();
  });
});

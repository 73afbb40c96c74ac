/*
 * Calls the handlers behind page requests for WeChat sharing, gallery saving, permission checks
 * and locating, and compares their answers with plain status envelopes. A module-level platform
 * fake is replaced before each test. A test sets its state first, then calls a handler, then reads
 * what the fake recorded: shares, toasts, loading calls, permission requests or opened settings.
 * The gallery tests add their own saver and HTTP fakes on top of it. The locate tests also build a
 * small navigator, because an unfinished locate call waits on a dialog that the test has to
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeGallerySaver } from '../../../testing/fake_gallery_saver';
import { FakeHttpTransport, textAnswer } from '../../../testing/fake_http_transport';
import { BuildContext } from '../../../src/kit/base/build_context';
import { CommonDialogNode } from '../../../src/kit/category/build_context_extension';
import { ModalRoute, NavigatorState } from '../../../src/kit/router/navigator';
import { routeObserver } from '../../../src/kit/router/route_observer';
import { BasePage, BasePageState } from '../../../src/kit/base/base_page';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { TransportError } from '../../../src/platform/http_transport';
import { WeChatImageShare } from '../../../src/platform/wechat_sdk';
import { WeChatClient } from '../../../src/app/global/wechat_client';
import { MESSAGE_BRIDGE_WX_SHARE, TYPHOON_WX_SHARE, WxShareApi } from '../../../src/app/global/js_bridge_apis/wx_share_api';
import { GalleryApi } from '../../../src/app/global/js_bridge_apis/gallery_api';
import { LocationApi } from '../../../src/app/global/js_bridge_apis/location_api';
import { JS_BRIDGE_METHODS } from '../../../src/app/global/js_bridge_apis/jsbridge_register_and_caller';

let platform: FakePlatform;
/**
 * A handler reports refusal as a resolved value of the second shape, so most failure tests compare
 * values instead of expecting a rejection. Wrongly typed keys do reject, and locate can also
 * resolve to null.
 */
const ok = (data: unknown) => ({ status: 'success', data });
const failed = (desc: string) => ({ status: 'failed', desc });
/**
 * The tests compare decoded bytes with this text decoded again, so the seven bytes need not form a
 * complete image.
 */
const PNG_BASE64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]).toString('base64');

beforeEach(() => {
  platform = installFakePlatform();
  VexaLoadingAndToastUtil.init().onToastHostBuilt();
});

/**
 * Reads the latest recorded share, so a test that shares repeatedly sees its newest one. It needs
 * at least one earlier share: with none the index is -1, the element is undefined and reading args
 * throws.
 */
function lastShare(): WeChatImageShare {
  const calls = platform.sdks.wechat.log.calls.filter((c) => c.name === 'wechat.shareImage');
  return calls[calls.length - 1].args[0] as WeChatImageShare;
}

describe('shareToWx', () => {
  // The scene is matched exactly: "Timeline" with a capital T falls back to session, just as a
  // missing scene does.
  it.each([
    [{ scene: 'timeline', imgUrl: 'https://x/a.PNG?w=1' }, 'timeline'],
    [{ scene: 'favorite', imgUrl: 'https://x/a' }, 'favorite'],
    [{ scene: 'Timeline', imgUrl: 'https://x/a' }, 'session'],
    [{ imgUrl: 'https://x/a' }, 'session'],
  ])('%j shares to %s', async (arg, scene) => {
    expect(await WxShareApi.shareToWx(arg, TYPHOON_WX_SHARE)).toEqual(ok('WXShare SUCCESS'));
    // The log is read after pending microtasks have run, so the check does not depend on the share
    // being recorded before the answer arrives.
    await flushMicrotasks();
    // None of the rows passes a title, so this pins the default one.
    expect(lastShare()).toMatchObject({ scene, title: 'Korvane', compressThumbnail: true });
  });

  it('a network image keeps its address and the suffix read from it, as source and thumbnail', async () => {
    await WxShareApi.shareToWx({ imgUrl: 'https://x/p/a.PNG?w=1#f', title: 'T' }, TYPHOON_WX_SHARE);
    await flushMicrotasks();
    // The suffix is cut and lower-cased separately from the address: ".PNG?w=1#f" yields ".png",
    // while the url keeps its case, query and fragment.
    const image = { kind: 'network', url: 'https://x/p/a.PNG?w=1#f', suffix: '.png' };
    expect(lastShare()).toEqual({ source: image, thumbnail: image, scene: 'session', title: 'T', compressThumbnail: true });
    // The dot in "p.d" belongs to a directory, not to the last path segment "a", so no suffix is
    // found and the default is used.
    expect(WeChatClient.imageSuffixOf('https://x/p.d/a')).toBe('.jpeg');
  });

  it('Base64 data with or without the prefix becomes the same ".jpeg" bytes', async () => {
    // The second form declares image/png, yet the expected suffix stays ".jpeg": the type named in
    // the prefix does not influence it.
    for (const data of [PNG_BASE64, `data:image/png;base64,${PNG_BASE64}`]) {
      await WxShareApi.shareToWx({ base64Data: data }, TYPHOON_WX_SHARE);
      const share = lastShare();
      expect(share.source).toEqual({ kind: 'binary', bytes: new Uint8Array(Buffer.from(PNG_BASE64, 'base64')), suffix: '.jpeg' });
    }
  });

  // Each inner array is one argument list, so [[1]] passes the array [1]. The rows cover
  // non-objects, an array, objects without an image and Base64 text that cannot be decoded.
  it.each([[null], ['text'], [[1]], [{}], [{ scene: 'timeline' }], [{ base64Data: '%%%' }]])(
    '%j answers the parameter failure',
    async (arg) => {
      expect(await WxShareApi.shareToWx(arg, TYPHOON_WX_SHARE)).toEqual(failed('WXShare error, params is error'));
    },
  );

  it('a wrongly typed key fails the call', async () => {
    await expect(WxShareApi.shareToWx({ imgUrl: 3 }, TYPHOON_WX_SHARE)).rejects.toThrow(TypeError);
    // The address is valid here, so it is the numeric title that makes the call reject.
    await expect(WxShareApi.shareToWx({ imgUrl: 'u', title: 1 }, TYPHOON_WX_SHARE)).rejects.toThrow(TypeError);
  });

  it('the message bridge asks whether WeChat is there first; the typhoon side does not', async () => {
    platform.sdks.wechat.installed = false;
    for (const arg of [{ imgUrl: 'https://x/a' }, { base64Data: PNG_BASE64 }]) {
      expect(await WxShareApi.shareToWx(arg, MESSAGE_BRIDGE_WX_SHARE)).toEqual(failed('WXShare error, wx not installed'));
    }
    // Two calls were refused above, but the list must hold exactly one toast.
    expect(platform.ui.toasts).toEqual(['请检查微信是否安装！']);
    // The installed check comes after the address check.
    expect(await WxShareApi.shareToWx({}, MESSAGE_BRIDGE_WX_SHARE)).toEqual(failed('WXShare error, params is error'));
    // WeChat is still marked as not installed at this point, so success shows that this caller
    // skips the check.
    expect(await WxShareApi.shareToWx({ imgUrl: 'https://x/a' }, TYPHOON_WX_SHARE)).toEqual(ok('WXShare SUCCESS'));
    platform.sdks.wechat.installed = true;
    expect(await WxShareApi.shareToWx({ base64Data: PNG_BASE64 }, MESSAGE_BRIDGE_WX_SHARE)).toEqual(ok('WXShare SUCCESS'));
    expect(platform.log.lines.some((l) => l.text.includes('success:'))).toBe(false);
  });
});

describe('the message-bridge twins', () => {
  // The method list consists of name and handler pairs, which a Map takes directly. The non-null
  // assertion means a name that is not registered fails as a call on undefined.
  const handler = (name: string) => new Map(JS_BRIDGE_METHODS).get(name)!;

  it('shareToWx checks that WeChat is there; saveImageToGallery answers as its twin', async () => {
    platform.sdks.wechat.installed = false;
    expect(await handler('shareToWx')({ imgUrl: 'https://x/a' })).toEqual(failed('WXShare error, wx not installed'));
    // The gallery fake from the saveImageToGallery group is not set up in this group, so the test
    // installs its own before saving.
    FakeGallerySaver.install();
    expect(await handler('saveImageToGallery')({ base64Data: PNG_BASE64 })).toEqual(ok(true));
    expect(await handler('saveImageToGallery')(1)).toEqual(failed('SaveImageToGallery error, params is error'));
  });
});

describe('saveImageToGallery', () => {
  let gallery: FakeGallerySaver;
  let http: FakeHttpTransport;
  // Runs after the file-level beforeEach, so these fakes are put in place once the new platform
  // exists.
  beforeEach(() => {
    gallery = FakeGallerySaver.install();
    http = FakeHttpTransport.install();
  });

  // Requires exactly one show and one dismiss, with the show as the first UI call, ahead of any
  // toast. The counts cover the whole test, so this fits tests that save once.
  function loadingBalanced(): void {
    expect(platform.ui.count('showLoading')).toBe(1);
    expect(platform.ui.count('dismissLoading')).toBe(1);
    expect(platform.ui.calls[0]).toMatchObject({ op: 'showLoading', text: '保存中，请稍等...' });
  }

  it('downloads a network image with a bare client and saves it under the given name', async () => {
    // The text answer supplies the status and the other fields; its body bytes are replaced
    // because the saver must receive exactly these three.
    http.answer = () => ({ ...textAnswer(200, ''), bodyBytes: new Uint8Array([1, 2, 3]) });
    expect(await GalleryApi.saveImageToGallery({ imgUrl: 'https://cdn.test/a.png', name: 'n' })).toEqual(ok(true));
    expect(http.last).toMatchObject({ method: 'GET', url: 'https://cdn.test/a.png', headers: [], readBytes: true });
    // Checks that a size limit is sent without fixing its value.
    expect(http.last.maxBodyBytes).toBeGreaterThan(0);
    expect(gallery.saved).toEqual([{ bytes: new Uint8Array([1, 2, 3]), name: 'n' }]);
    expect(platform.ui.toasts).toEqual(['图片保存成功!']);
    loadingBalanced();
  });

  it('saves Base64 data with the prefix removed; no name gives ""', async () => {
    expect(await GalleryApi.saveImageToGallery({ base64Data: `data:image/png;base64,${PNG_BASE64}` })).toEqual(ok(true));
    expect(gallery.saved[0]).toEqual({ bytes: new Uint8Array(Buffer.from(PNG_BASE64, 'base64')), name: '' });
    // Inline data must not cause a download.
    expect(http.requests).toHaveLength(0);
    loadingBalanced();
  });

  // One answer serves every row below, including those where nothing was downloaded, such as a
  // missing address or a saver that rejects the bytes.
  const failure = failed('SaveImageToGallery error, 图片下载失败');
  // The third column is a function because the table is built while tests are collected, before
  // beforeEach has assigned http and gallery. Changing the fakes directly in the table would touch
  // undefined variables.
  it.each<[string, unknown, () => void]>([
    ['a 404', { imgUrl: 'https://cdn.test/a.png' }, () => (http.answer = () => textAnswer(404, 'no'))],
    ['a 500', { imgUrl: 'https://cdn.test/a.png' }, () => (http.answer = () => textAnswer(500, 'no'))],
    ['no answer', { imgUrl: 'https://cdn.test/a.png' }, () => (http.answer = () => new TransportError('receiveTimeout', 't'))],
    [
      'a body over the limit',
      { imgUrl: 'https://cdn.test/a.png' },
      () => (http.answer = () => new TransportError('tooLarge', 'big')),
    ],
    ['a file: address', { imgUrl: 'file:///etc/passwd' }, () => {}],
    ['a data: address', { imgUrl: 'data:image/png;base64,AAAA' }, () => {}],
    ['no address', {}, () => {}],
    ['broken Base64', { base64Data: '***' }, () => {}],
    ['bytes that are no image', { base64Data: PNG_BASE64 }, () => (gallery.failWith = new Error('not an image'))],
  ])('%s fails with the toast and the loading indicator hidden', async (_what, arg, arrange) => {
    arrange();
    expect(await GalleryApi.saveImageToGallery(arg)).toEqual(failure);
    expect(platform.ui.toasts).toEqual(['图片保存失败!']);
    // Holds for the row with a failing saver too: a rejected image is not counted as saved.
    expect(gallery.saved).toHaveLength(0);
    loadingBalanced();
  });

  it('a non-object answers the parameter failure without showing anything', async () => {
    expect(await GalleryApi.saveImageToGallery('x')).toEqual(failed('SaveImageToGallery error, params is error'));
    // The argument is checked before the loading indicator appears, so there is neither an
    // indicator to hide nor a toast.
    expect(platform.ui.calls).toHaveLength(0);
  });
});

describe('checkPermission', () => {
  // The status column applies to location. Granted maps to 0 and both kinds of denial map to 1;
  // camera is left out of the answer. A value that is not a list, or entries that are not texts,
  // yield an empty record. Converting the entry whose toString is not a function to text would
  // throw, so that row also shows that entries are not converted.
  it.each<[unknown, 'granted' | 'denied' | 'permanentlyDenied', unknown]>([
    [{ permissions: ['camera', 'location'] }, 'granted', ok({ location: 0 })],
    [{ permissions: ['location'] }, 'denied', ok({ location: 1 })],
    [{ permissions: ['location'] }, 'permanentlyDenied', ok({ location: 1 })],
    [{ permissions: 'location' }, 'granted', ok({})],
    [{ permissions: [1, null, { toString: 'x' }] }, 'granted', ok({})],
    [{}, 'granted', ok({})],
    ['location', 'granted', failed('参数类型错误')],
  ])('%j with %s answers %j', async (arg, status, answer) => {
    platform.permissions.statuses.set('location', status);
    expect(await LocationApi.checkPermission(arg)).toEqual(answer);
    // Checking reads the status and must not bring up the system prompt.
    expect(platform.permissions.asked).toEqual([]);
  });
});

class Probe extends BasePage {
  createPageState(): BasePageState {
    return new (class extends BasePageState<Probe> {
      buildChild() {
        return { kind: 'empty' as const };
      }
    })();
  }
}

describe('locate', () => {
  // Starts with one route on the stack, so a route count of 1 later means no dialog was opened.
  function page(): { nav: NavigatorState; context: BuildContext } {
    const nav = new NavigatorState(new BuildContext(null), [routeObserver]);
    nav.push(new ModalRoute(new Probe(), { settings: { name: '/' } }));
    return { nav, context: nav.context };
  }

  // Gives locate several rounds of microtasks to reach the point where it opens its dialog, then
  // reads the top route. The cast is unchecked, so call this only when a dialog is expected.
  async function dialog(nav: NavigatorState): Promise<CommonDialogNode> {
    for (let i = 0; i < 10; i++) await flushMicrotasks();
    return nav.top!.element!.description as CommonDialogNode;
  }

  it('granted: locates with no dialog and answers the location', async () => {
    platform.permissions.statuses.set('location', 'granted');
    platform.position.fix = { provider: 'gps', latitude: 39.9, longitude: 116.4, accuracy: 5, bearing: -1, speed: -1, time: 0 };
    const { nav, context } = page();
    const answer = await LocationApi.locate({}, context);
    expect(nav.routes).toHaveLength(1);
    expect(answer).toMatchObject({ status: 'success', data: { mapType: 'amap' } });
  });

  it('not granted: "不允许" refuses; "允许" asks the system, and a refusal there still answers success(null)', async () => {
    const { nav, context } = page();
    // The promise is kept without awaiting it: it settles after a button is pressed, so awaiting
    // here would hang the test.
    let pending = LocationApi.locate(null, context);
    let node = await dialog(nav);
    expect(node.message).toBe('为了给您提供所在位置的台风影响提醒，需要允许“Korvane”获取此设备的位置信息，是否允许？');
    expect(node.actions.map((a) => a.label)).toEqual(['不允许', '允许']);
    node.actions[0].onPressed();
    expect(await pending).toEqual(failed('用户拒绝授予定位权限！'));

    // The first refusal is not remembered; a second call opens the dialog again.
    pending = LocationApi.locate(null, context);
    node = await dialog(nav);
    node.actions[1].onPressed();
    expect(await pending).toEqual(ok(null));
    // Two calls were made but the system was asked once, because refusing in the dialog ends the
    // first call before that step.
    expect(platform.permissions.asked).toEqual(['location']);
  });

  it('permanently denied: "暂不设置" cancels; "前往设置" opens the settings and goes on', async () => {
    platform.permissions.statuses.set('location', 'permanentlyDenied');
    const { nav, context } = page();
    let pending = LocationApi.locate(null, context);
    let node = await dialog(nav);
    expect(node.message).toBe('为了给您提供所在位置的台风影响提醒，需要允许“Korvane”获取此设备的位置信息，前往设置？');
    expect(node.actions.map((a) => a.label)).toEqual(['暂不设置', '前往设置']);
    node.actions[0].onPressed();
    expect(await pending).toEqual(failed('用户取消定位权限设置'));
    expect(platform.permissions.settingsOpened).toBe(0);

    pending = LocationApi.locate(null, context);
    node = await dialog(nav);
    node.actions[1].onPressed();
    // The status is still permanentlyDenied after the settings were opened, so the call goes on
    // without a location and answers null inside a success.
    expect(await pending).toEqual(ok(null));
    expect(platform.permissions.settingsOpened).toBe(1);
  });

  it('a dismissed dialog refuses; a page that is gone gets no dialog and no answer', async () => {
    const { nav, context } = page();
    const pending = LocationApi.locate(null, context);
    await dialog(nav);
    // Closes the dialog without pressing a button, which must count as a refusal.
    nav.dismissBarrier(nav.top!);
    expect(await pending).toEqual(failed('用户拒绝授予定位权限！'));

    // Neither value is a mounted context, so the result is a bare null instead of a failure
    // envelope. The unmounted context below gives the same.
    for (const gone of [undefined, {}]) expect(await LocationApi.locate(null, gone)).toBeNull();
    context.unmount();
    expect(await LocationApi.locate(null, context)).toBeNull();
  });

  it('"useNativeLocate" must be a boolean', async () => {
    // Permission is granted so that the type of the option, not a denial, is what stops the call.
    platform.permissions.statuses.set('location', 'granted');
    await expect(LocationApi._proceedLocate({ useNativeLocate: 'yes' })).rejects.toThrow(TypeError);
  });
});

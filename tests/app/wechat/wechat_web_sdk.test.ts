/*
 * Tests the browser-side WeChat flow: authorisation through a sheet, sharing through a dialog, and
 * the effect of the deployment settings on both. Calls to `WeChatWebSdk` push routes on a real
 * `NavigatorState`, and the tests read the node of the pushed page and call its callbacks as the
 * user interface would. Outcomes come back through response subscriptions and not through the
 * returned boolean, which only tells whether the request was taken up. Deployment, navigator and
 * app registration must be in place before a sheet is opened, so `beforeEach` sets them up in
 * turn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WeChatWebSdk } from '../../../src/app/global/wechat_web/wechat_web_sdk';
import { WeChatWebAuthorisation } from '../../../src/app/global/wechat_web/wechat_web_authorisation';
import { WeChatAuthSheet, WeChatAuthSheetNode } from '../../../src/app/global/wechat_web/wechat_auth_sheet';
import { WeChatShareDialog, WeChatShareDialogNode } from '../../../src/app/global/wechat_web/wechat_share_dialog';
import { DeploymentSettings, parseDeploymentConfig } from '../../../src/app/deployment/deployment_settings';
import { NavigationService } from '../../../src/app/app/navigation_service';
import { BasePage, BasePageState } from '../../../src/kit/base/base_page';
import { BuildContext } from '../../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../../src/kit/router/navigator';
import type { WeChatResponse } from '../../../src/platform/wechat_sdk';
import { FakePlatform, installFakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';

const AUTH = 'https://wx.test';
const REDIRECT = `${TEST_ORIGIN}/wechat/authorised`;

class HomePage extends BasePage {
  createPageState(): BasePageState {
    return new (class extends BasePageState {
      buildChild() {
        return { kind: 'empty' } as const;
      }
    })();
  }
}

let platform: FakePlatform;
let nav: NavigatorState;
let sdk: WeChatWebSdk;
let responses: WeChatResponse[];

/**
 * Null and undefined mean different things here: null is written to the file and turns WeChat off,
 * while undefined leaves the member out so that the parser's default applies.
 */
function useDeployment(wechatAuthOrigin: string | null | undefined): void {
  const hosts = Object.fromEntries(
    ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, TEST_ORIGIN]),
  );
  const file: Record<string, unknown> = { hosts, trustedOrigins: [] };
  if (wechatAuthOrigin !== undefined) file.wechatAuthOrigin = wechatAuthOrigin;
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify(file)));
}

const sheets = () => nav.routes.filter((r) => r.page instanceof WeChatAuthSheet);
/**
 * Takes the first sheet's description without checking that it exists, so it may only be called
 * while a sheet is open.
 */
const sheetNode = () => sheets()[0].element!.description as WeChatAuthSheetNode;
const shareNode = () =>
  nav.routes.find((r) => r.page instanceof WeChatShareDialog)!.element!.description as WeChatShareDialogNode;

/**
 * Also works when a sheet is already open: `authBy` still answers true and the node of the
 * existing sheet is returned.
 */
async function openSheet(): Promise<WeChatAuthSheetNode> {
  expect(await sdk.authBy({ scope: 'snsapi_userinfo', state: 'st.1', nonAutomatic: false })).toBe(true);
  return sheetNode();
}

beforeEach(async () => {
  platform = installFakePlatform();
  useDeployment(AUTH);
  nav = new NavigatorState(new BuildContext(null));
  // The sheet is pushed above this page, so popping it leaves a page underneath.
  nav.push(new ModalRoute(new HomePage(), { settings: { name: '/login' } }));
  // The SDK is given no navigator of its own; it reaches this one through the navigation service.
  NavigationService.instance.navigatorKey.currentState = nav;
  sdk = new WeChatWebSdk();
  // The app id registered here is the one that later appears in the authorisation URL.
  await sdk.registerApi({ appId: 'wxAPP', doOnAndroid: true, doOnIOS: true, universalLink: '' });
  responses = [];
  sdk.subscribeResponses((r) => responses.push(r));
});

describe('WeChat web authorisation', () => {
  it('reads only our redirect, by code and state; other parameters do not matter', () => {
    const read = (url: string) => WeChatWebAuthorisation.readRedirect(url, REDIRECT, 'st.1');
    expect(read(`${REDIRECT}?code=C1&state=st.1&lang=zh`)).toEqual({ kind: 'authorised', code: 'C1', state: 'st.1' });
    // With the right state, a missing or empty code means refusal. A missing state is handled like
    // a different one, even when a code is present.
    expect(read(`${REDIRECT}?state=st.1`)).toEqual({ kind: 'refused' });
    expect(read(`${REDIRECT}?code=&state=st.1`)).toEqual({ kind: 'refused' });
    expect(read(`${REDIRECT}?code=C1&state=other`)).toEqual({ kind: 'wrongState' });
    expect(read(`${REDIRECT}?code=C1`)).toEqual({ kind: 'wrongState' });
    // The authorisation page's own loads, and look-alikes of the redirect URI, are not ours.
    expect(read(`${AUTH}/connect/qrconnect?appid=a&state=st.1`)).toBeNull();
    // These two begin with the text of the origin and of the full redirect URI, so a plain prefix
    // comparison would accept them. Null means the navigation is none of our business, as opposed
    // to a refused answer.
    expect(read(`${TEST_ORIGIN}.evil.test/wechat/authorised?code=C&state=st.1`)).toBeNull();
    expect(read(`${TEST_ORIGIN}/wechat/authorised/x?code=C&state=st.1`)).toBeNull();
  });

  it('opens one sheet on the deployment page with app id, scope, state and our redirect URI, however often pressed', async () => {
    const node = await openSheet();
    await openSheet();
    expect(sheets()).toHaveLength(1);
    expect(node.url).toBe(
      `${AUTH}/connect/qrconnect?appid=wxAPP&redirect_uri=${encodeURIComponent(REDIRECT)}&response_type=code&scope=snsapi_userinfo&state=st.1#wechat_redirect`,
    );
    // False leaves the navigation to the page itself; true, as for the redirect in the next test,
    // means that the sheet has consumed it.
    expect(node.onNavigation(node.url)).toBe(false);
  });

  // The state is echoed only if it matched. In the last row the code is dropped as well, so a
  // login listener never sees a code that belongs to another request.
  it.each([
    ['a code with our state', `${REDIRECT}?code=C9&state=st.1`, { code: 'C9', state: 'st.1', errCode: 0 }],
    ['no code', `${REDIRECT}?state=st.1`, { code: null, state: 'st.1', errCode: -4 }],
    ['a foreign state', `${REDIRECT}?code=FORGED&state=x`, { code: null, state: null, errCode: -4 }],
  ])('a redirect with %s closes the sheet and delivers one auth response', async (_what, url, expected) => {
    const node = await openSheet();
    expect(node.onNavigation(url)).toBe(true);
    await flushMicrotasks();
    expect(sheets()).toHaveLength(0);
    expect(responses).toEqual([{ kind: 'auth', ...expected }]);
    // Only the mismatch row expects a null state, so it doubles as the condition for the log
    // check.
    if (expected.state === null)
      expect(platform.log.has('WeChat authorisation answer refused: its state differs from the request')).toBe(true);
    // The sheet can be opened again afterwards.
    await openSheet();
    expect(sheets()).toHaveLength(1);
  });

  it('closing the sheet, or the back action, delivers an auth response without a code', async () => {
    (await openSheet()).onClose();
    // Lets the first sheet finish closing; otherwise the next `openSheet` could find it still open
    // and no second response would follow.
    await flushMicrotasks();
    await openSheet();
    // The back action goes through the navigator and not through `onClose`, yet must deliver the
    // same errCode -2, or a caller waiting for the answer would hear nothing.
    expect(await nav.maybePop()).toBe(true);
    await flushMicrotasks();
    expect(responses).toEqual([
      { kind: 'auth', code: null, state: null, errCode: -2 },
      { kind: 'auth', code: null, state: null, errCode: -2 },
    ]);
  });

  it('a subscription cancelled before the redirect hears nothing', async () => {
    const late: WeChatResponse[] = [];
    // Cancelling one subscription must not affect the one made in `beforeEach`, which still
    // receives its single response.
    sdk.subscribeResponses((r) => late.push(r)).cancel();
    (await openSheet()).onNavigation(`${REDIRECT}?code=C&state=st.1`);
    await flushMicrotasks();
    expect([responses.length, late.length]).toEqual([1, 0]);
  });
});

describe('WeChat by deployment', () => {
  it.each([
    ['the bundled default', AUTH, true],
    ['a settings file without the member (WeChat itself)', undefined, true],
    ['null', null, false],
  ])('with %s, WeChat counts as installed: %s', async (_what, origin, installed) => {
    // The SDK was built under the default deployment, so these results show that it consults the
    // settings at call time and not at construction.
    useDeployment(origin);
    expect(await sdk.isWeChatInstalled()).toBe(installed);
    if (origin === undefined) expect(WeChatWebAuthorisation.origin).toBe('https://open.weixin.qq.com');
    // With WeChat off, both requests must answer false, in line with `isWeChatInstalled`.
    expect(await sdk.authBy({ scope: 's', state: 't', nonAutomatic: false })).toBe(installed);
    expect(
      await sdk.shareImage({
        source: { kind: 'network', url: 'https://i.test/a.png', suffix: '.png' },
        thumbnail: null,
        scene: 'session',
        title: 'T',
        compressThumbnail: true,
      }),
    ).toBe(installed);
  });

  it('the override points the authorisation at the local service unless WeChat is off', () => {
    const file = (w: unknown) => JSON.stringify({ hosts: { content: 'x' }, wechatAuthOrigin: w });
    // The override replaces the configured origin, but a null in the file still wins over it, as
    // the next line shows.
    expect(parseDeploymentConfig(file('https://wx.example'), 'http://127.0.0.1:9').wechatAuthOrigin).toBe('http://127.0.0.1:9');
    expect(parseDeploymentConfig(file(null), 'http://127.0.0.1:9').wechatAuthOrigin).toBeNull();
    // No override is passed and the host list is complete, leaving the malformed origin as the
    // only reason to throw.
    expect(() =>
      parseDeploymentConfig(
        JSON.stringify({
          hosts: Object.fromEntries(
            ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, TEST_ORIGIN]),
          ),
          wechatAuthOrigin: 'not a url',
        }),
      ),
    ).toThrow(TypeError);
  });
});

describe('WeChat share dialog', () => {
  it('a web page shows its title, thumbnail and the code of its URL with the scene words; closing delivers the share response', async () => {
    // The thumbnail address has '&' parameters without a '?'; it must reach the node unchanged.
    const thumbnail = { kind: 'network' as const, url: 'https://i.test/t.png&width=10&height=10', suffix: '.png' };
    expect(
      await sdk.shareWebPage({
        title: '台风路径',
        webPage: 'https://content.test/p?id=1',
        thumbnail,
        scene: 'timeline',
        mediaTagName: null,
        compressThumbnail: true,
      }),
    ).toBe(true);
    const node = shareNode();
    expect([node.mode, node.title, node.caption, node.hint, node.picture]).toEqual([
      'webPage',
      '台风路径',
      '用微信扫一扫',
      '在手机上打开后分享到朋友圈',
      thumbnail,
    ]);
    // The smallest QR symbol has 21 modules on a side, so a lower value could not be a complete
    // code.
    expect(node.qr!.size).toBeGreaterThanOrEqual(21);
    // Sharing answers true as soon as the dialog is up; the response waits until it is closed, and
    // then reports errCode 0, whereas closing the authorisation sheet reports -2.
    expect(responses).toEqual([]);
    node.onClose();
    await flushMicrotasks();
    expect(responses).toEqual([{ kind: 'share', errCode: 0 }]);
  });

  it.each([
    ['session', '保存或复制图片，在微信中发送给朋友'],
    ['favorite', '保存或复制图片，在微信中添加到收藏'],
  ] as const)('an image for the %s scene offers save and copy, without a code', async (scene, hint) => {
    // The picture is raw bytes with no address to encode, hence the null `qr` and the save and
    // copy labels instead.
    const source = { kind: 'binary' as const, bytes: new Uint8Array([1, 2, 3]), suffix: '.jpeg' };
    await sdk.shareImage({ source, thumbnail: source, scene, title: 'Korvane', compressThumbnail: true });
    const node = shareNode();
    expect([node.mode, node.qr, node.picture, node.hint, node.saveLabel, node.copyLabel]).toEqual([
      'image',
      null,
      source,
      hint,
      '保存图片',
      '复制图片',
    ]);
  });
});

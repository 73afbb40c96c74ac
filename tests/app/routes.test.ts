/*
 * Drives the route table and router over a fake platform and checks which page object ends up on
 * top of the navigator. The shared helper opens the preferences and the toast host before it
 * creates and attaches the router, and its result gives each case the platform, the router and the
 * live navigator. Cases then navigate by push, go, replace or pop and look at the location, the
 * route stack and the identity of the page. Identity matters because the table's builder caches
 * pages, so a reused page and a freshly built one of the same class must be told apart.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../../src/app/routers/routes';
import { TabbarPage } from '../../src/app/pages/tabbar/tabbar_page';
import { LoginPage } from '../../src/app/pages/login/login_page';
import { SplashPage } from '../../src/app/pages/splash/splash_page';
import { ADPlayerPage } from '../../src/app/pages/ad/ad_player_page';
import { HomeSinglePage } from '../../src/app/pages/home_single/home_single_page';
import { OverlayWebPage } from '../../src/app/pages/overlay/overlay_web_page';
import { BaseWebPage } from '../../src/kit/web/page/base_web_page';
import { BaseWebWithBottomBtnPage } from '../../src/kit/web/page/base_web_with_bottom_btn_page';
import { WebRouterExtra } from '../../src/kit/web/bean/web_router_extra';
import { WebRouterWithBtnExtra } from '../../src/kit/web/bean/web_router_with_btn_extra';
import { VexaLoadingAndToastUtil } from '../../src/kit/utils/vexa_loading_and_toast_util';
import { BuildContext } from '../../src/kit/base/build_context';
import { NavigationService } from '../../src/app/app/navigation_service';
import { installFakePlatform } from '../../testing/fake_platform';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';

/**
 * Attaching without a second argument opens the default first location. The navigator is read
 * after attach(), which is what the non-null assertion on navigatorState relies on.
 */
async function start() {
  const p = installFakePlatform();
  await SharedPreferencesUtil.init();
  VexaLoadingAndToastUtil.init().onToastHostBuilt();
  const router = Routes.initRouterConfig();
  router.attach(new BuildContext(null));
  return { p, router, nav: router.navigatorState! };
}

/**
 * Reads the top route at the moment of the call, so a result kept in a variable still points at
 * the old page after a later navigation. The caching cases use exactly that to compare before and
 * after.
 */
const topPage = (r: Awaited<ReturnType<typeof start>>) => r.nav.top!.page;

describe('route table', () => {
  it('holds the eight paths in order and opens "/splash" first', async () => {
    const r = await start();
    // A Map iterates in insertion order, so this comparison checks the order of the paths as well
    // as their names.
    expect([...Routes.routeConfigMap.keys()]).toEqual([
      '/tabbar',
      '/login',
      '/splash',
      '/ad',
      '/home/single',
      '/base/web',
      '/base/policyWebView',
      '/base/web/overlay',
    ]);
    expect(r.router.location).toBe('/splash');
    expect(NavigationService.instance.globalContext).toBe(r.nav.context);
  });

  it.each([
    ['/', '/splash'],
    ['?from=launcher', '/splash'],
    ['/login', '/login'],
  ])("the platform's initial route %s opens %s", async (platformRoute, opened) => {
    // The set-up is written out here because start() attaches without a platform route. A bare "/"
    // or a query without a path falls back to "/splash", while "/login" is taken as given.
    installFakePlatform();
    await SharedPreferencesUtil.init();
    const router = Routes.initRouterConfig();
    router.attach(new BuildContext(null), platformRoute);
    expect(router.location).toBe(opened);
  });

  it('every path navigates to its page', async () => {
    const r = await start();
    // Paired by index with the keys of the route table, so a new path needs an entry at the same
    // position. BaseWebPage stands twice: for "/base/web" and, at the end, for
    // "/base/web/overlay", which is visited here without an extra.
    const pages = [
      TabbarPage,
      LoginPage,
      SplashPage,
      ADPlayerPage,
      HomeSinglePage,
      BaseWebPage,
      BaseWebWithBottomBtnPage,
      BaseWebPage,
    ];
    for (const [i, path] of [...Routes.routeConfigMap.keys()].entries()) {
      r.router.go(path);
      expect(r.router.location).toBe(path);
      // go() replaces the whole stack, so the length stays 1 however many paths were visited
      // before.
      expect(r.nav.routes.length).toBe(1);
      // Compares the exact constructor, since an instanceof check would also accept a subclass of
      // the expected page.
      expect(topPage(r).constructor).toBe(pages[i]);
    }
  });

  it('without an extra, the query fills the web extra ("TRUE" counts) and is logged', async () => {
    const r = await start();
    // The url arrives percent-encoded and must come out decoded. "TRUE" sets its flag despite the
    // upper case, "yes" does not count as true, and flags missing from the query take their
    // defaults, which is true for useWebTitle.
    r.router.push('/base/web?url=https%3A%2F%2Fa.test%2Fp&fullScreen=TRUE&hideTitleBar=yes&title=T');
    expect((topPage(r) as BaseWebPage).extra).toMatchObject({
      url: 'https://a.test/p',
      title: 'T',
      fullScreenWithStatusBarAndNav: true,
      hideTitleBar: false,
      noRefreshAndClose: false,
      hideOtherTitle: false,
      keepAlive: false,
      useWebTitle: true,
    });
    expect(r.p.log.has('跳转web时，没有extra参数，使用parameter解析:url=https://a.test/p,title=T,')).toBe(true);
  });

  it('the overlay path without a web extra opens a base web page, with one an overlay page', async () => {
    const r = await start();
    // Both pushes use the same path; the presence of a WebRouterExtra decides which page class the
    // builder creates.
    r.router.push('/base/web/overlay?url=x');
    expect(topPage(r)).toBeInstanceOf(BaseWebPage);
    expect(topPage(r)).not.toBeInstanceOf(OverlayWebPage);
    r.router.push('/base/web/overlay', { extra: new WebRouterExtra({ url: 'y' }) });
    expect(topPage(r)).toBeInstanceOf(OverlayWebPage);
  });

  it('policy page without its extra gets one with url "" (logged); /home/single gets a full-screen extra', async () => {
    const r = await start();
    // Each extra is collected right after its navigation, because topPage() would return the next
    // page once the router has moved on.
    const extras: WebRouterExtra[] = [];
    r.router.push('/base/policyWebView');
    extras.push((topPage(r) as BaseWebWithBottomBtnPage).extra);
    r.router.go('/home/single');
    extras.push((topPage(r) as HomeSinglePage).extra);
    expect(extras[0]).toBeInstanceOf(WebRouterWithBtnExtra);
    expect(extras[0].url).toBe('');
    expect(extras[1].fullScreenWithStatusBarAndNav).toBe(true);
  });
});

describe('caching builder', () => {
  it('reuses the live page of a path without extra, builds anew for a new extra, and keeps pages on a stack rebuild', async () => {
    const r = await start();
    r.router.go('/home/single');
    const first = topPage(r);
    const firstElement = r.nav.top!.element;
    r.router.push('/login');
    // "/home/single" is still on the stack under "/login", so go() drops the login route and shows
    // the live page again: same page, same element, one route left.
    r.router.go('/home/single');
    expect(topPage(r)).toBe(first);
    expect(r.nav.top!.element).toBe(firstElement);
    expect(r.nav.routes.length).toBe(1);

    const e1 = new WebRouterExtra({ url: 'a' });
    r.router.push('/base/web', { extra: e1 });
    const web1 = topPage(r);
    // The second extra has the same url but is another object. Equal content is not enough for
    // reuse, so a second web page is built.
    r.router.push('/base/web', { extra: new WebRouterExtra({ url: 'a' }) });
    expect(topPage(r)).not.toBe(web1);
    expect(topPage(r)).toBeInstanceOf(BaseWebPage);

    // The stack now holds three routes: the home page and two web pages. refresh() rebuilds the
    // stack from the same entries and must not replace their pages or elements.
    const pages = r.nav.routes.map((x) => x.page);
    const elements = r.nav.routes.map((x) => x.element);
    r.router.refresh();
    expect(r.nav.routes.map((x) => x.page)).toEqual(pages);
    expect(r.nav.routes.map((x) => x.element)).toEqual(elements);
  });

  it('without extras, a different query builds a new page and the same location reuses it', async () => {
    const r = await start();
    r.router.push('/base/web?url=https%3A%2F%2Fa.example%2F');
    const a = topPage(r);
    r.router.push('/base/web?url=https%3A%2F%2Fb.example%2F');
    const b = topPage(r);
    expect(b).not.toBe(a);
    // Both pages share the path "/base/web", so the path alone cannot select the cached page. The
    // query has to match too, which picks the second page and not the first.
    r.router.go('/base/web?url=https%3A%2F%2Fb.example%2F');
    expect(topPage(r)).toBe(b);
  });

  it('lets go of a page once no route shows it: the next visit builds a new one', async () => {
    const r = await start();
    r.router.go('/home/single');
    r.router.push('/base/web?url=x');
    const web = topPage(r);
    expect(Routes.cachedPaths).toContain('/base/web');
    // This pops the one route showing the page, so its cache entry goes with it. The cached paths
    // are listed without their query.
    r.router.pop();
    expect(Routes.cachedPaths).not.toContain('/base/web');
    // The same location as before; it would reuse the page if that were still cached.
    r.router.push('/base/web?url=x');
    expect(topPage(r)).not.toBe(web);
  });
});

describe('unmatched locations', () => {
  it.each([
    ['/workbench?workbenchNav=1', '模块建设中...'],
    ['/workbench?workbenchNav=', '路由/workbench?workbenchNav=没有匹配的页面！'],
    ['/nowhere', '路由/nowhere没有匹配的页面！'],
  ])('%s shows "%s" and the current page stays', async (location, toast) => {
    const r = await start();
    const before = r.nav.top;
    // push and go take different ways through the router, so both are tried. Neither may touch the
    // stack, hence the check for the very same route object.
    r.router.push(location);
    r.router.go(location);
    expect(r.nav.top).toBe(before);
    // The toast is read after the fake clock has moved on, and index 0 looks at the first one
    // shown. The message for an unmatched path repeats the full location, query included.
    await r.p.clock.advance(1);
    expect(r.p.ui.toasts[0]).toBe(toast);
  });
});

describe('push and pop', () => {
  it('push resolves with the pop result; replace swaps the top', async () => {
    const r = await start();
    const result = r.router.push<string>('/login');
    r.router.replace('/ad');
    expect(r.router.location).toBe('/ad');
    // Replacing a pushed route completes its push with undefined, so a caller waiting for a result
    // does not hang.
    expect(await result).toBeUndefined();
    const second = r.router.push<{ id: number }>('/login');
    r.router.pop({ id: 7 });
    expect(await second).toEqual({ id: 7 });
    expect(r.router.location).toBe('/ad');
  });
});

/*
 * Checks the steps that open a given page address on top of the app's home screen. originOf
 * accepts an http or https address and yields its origin, trusting adds that origin to a
 * deployment configuration, and openOverHome waits for a home route before pushing the page. The
 * last one runs on a real AppRouter whose routes build empty pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageAuthorRun } from '../../src/app/app/page_author_run';
import { DeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { AppRouter } from '../../src/kit/router/app_router';
import { BuildContext } from '../../src/kit/base/build_context';
import { GlobalKey, NavigatorState } from '../../src/kit/router/navigator';
import { EmptyRoutePage } from '../../src/kit/router/empty_route_page';
import { WebRouterExtra } from '../../src/kit/web/bean/web_router_extra';
import { installFakePlatform } from '../../testing/fake_platform';
import { flushMicrotasks } from '../../testing/fake_clock';

/**
 * Varies the trusted origins alone; the other settings are fixed because the tests do not depend
 * on them.
 */
const config = (trustedOrigins: string[]): DeploymentConfig => ({
  hosts: {
    content: 'https://content.test',
    policy: 'https://content.test',
    userCenter: 'https://content.test',
    appConfig: 'https://content.test',
    fileUpload: 'https://content.test',
    cloudCenter: 'https://content.test',
  },
  trustedOrigins,
  wechatAuthOrigin: null,
  pushServer: null,
  localService: false,
});

describe("a page author's run", () => {
  // Origins come out normalised: scheme and host in lower case, the default port 443 dropped, 8090
  // kept. The last row has no scheme, so "localhost:" is parsed as one and the answer is null.
  it.each([
    ['http://localhost:8090/my/page.html?x=1', 'http://localhost:8090'],
    ['HTTPS://Pages.Example:443/a', 'https://pages.example'],
    ['ftp://pages.example/a', null],
    ['file:///home/me/page.html', null],
    ['javascript:alert(1)', null],
    ['localhost:8090/page.html', null],
  ])('%s opens as a web page of origin %s', (url, origin) => {
    expect(PageAuthorRun.originOf(url)).toBe(origin);
  });

  it("trusts the page's origin besides the deployment's, once", () => {
    expect(PageAuthorRun.trusting(config(['https://a.test']), 'http://localhost:8090/p').trustedOrigins).toEqual([
      'https://a.test',
      'http://localhost:8090',
    ]);
    const already = config(['http://localhost:8090']);
    // The path differs but the origin is already listed, so the same object comes back rather than
    // a copy with a duplicate.
    expect(PageAuthorRun.trusting(already, 'http://localhost:8090/q')).toBe(already);
    expect(() => PageAuthorRun.trusting(already, 'file:///p')).toThrow(TypeError);
  });

  describe('opening', () => {
    let router: AppRouter;
    const locations = () => router.navigatorState!.routes.map((r) => r.settings.name);

    beforeEach(() => {
      installFakePlatform();
      router = new AppRouter({
        navigatorKey: new GlobalKey<NavigatorState>(),
        observers: [],
        routes: ['/splash', '/ad', '/home/single', '/tabbar', '/base/web'].map((path) => ({
          path,
          builder: () => new EmptyRoutePage(),
        })),
        initialLocation: '/splash',
        onException: () => {},
      });
    });

    it('opens the page over the first home screen only, with its address', async () => {
      // Called before attach, so the initial /splash route also passes by without opening the
      // page.
      PageAuthorRun.openOverHome(router, 'http://localhost:8090/p.html');
      router.attach(new BuildContext(null));
      router.go('/ad');
      await flushMicrotasks();
      expect(locations()).toEqual(['/ad']);
      router.go('/home/single');
      await flushMicrotasks();
      expect(locations()).toEqual(['/home/single', '/base/web']);
      const extra = router.navigatorState!.top!.settings.extra as WebRouterExtra;
      expect(extra.url).toBe('http://localhost:8090/p.html');
      // Going to another home replaces the stack and does not bring the page back, since it opens
      // once per call.
      router.go('/tabbar');
      await flushMicrotasks();
      expect(locations()).toEqual(['/tabbar']);
    });
  });
});

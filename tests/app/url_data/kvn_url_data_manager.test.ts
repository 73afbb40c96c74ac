/*
 * Tests how the home URL configuration is fetched, checked, cached and read back, running the real
 * `KVNUrlDataManager` over a fake platform and HTTP transport. A test seeds the preferences, sets
 * the shared `answer`, runs `load`, then compares the getters with the cached text. The precedence
 * it pins down is a non-empty stored theme URL, then the loaded configuration, then defaults on
 * the content host. `beforeEach` renews platform and transport, so preferences do not leak between
 * tests, while `answer` is module state that keeps its value until reassigned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KVNUrlDataManager } from '../../../src/app/utils/url_data/kvn_url_data_manager';
import { KVNUrlDataBean } from '../../../src/app/utils/url_data/kvn_url_data_bean';
import { GlobalTabsPagesUrlConfig } from '../../../src/app/utils/url_data/global_tabs_pages_url_config';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { PreferenceKeys } from '../../../src/kit/utils/preference_keys';
import { FakePlatform, installFakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeHttpTransport, jsonAnswer, textAnswer } from '../../../testing/fake_http_transport';
import { TransportError } from '../../../src/platform/http_transport';

const CACHE = PreferenceKeys.urlDataSaveLocal;
const THEME = PreferenceKeys.currentAppTheme;
const THEME_URL = PreferenceKeys.currentAppThemeSingleHomeUrl;
/**
 * A unique symbol cannot equal any JSON body, so `answer` can carry either a body or this marker
 * without ambiguity.
 */
const UNREACHABLE = Symbol('unreachable');

let platform: FakePlatform;
let answer: unknown;
let http: FakeHttpTransport;

/** The real request service; the app-index file is whatever `answer` holds. */
function manager(): KVNUrlDataManager {
  // The closure reads `answer` at request time, not when the manager is built. A test can
  // therefore change `answer` and load the same manager again to simulate a later fetch.
  http.answer = () => (answer === UNREACHABLE ? new TransportError('connectionError', 'refused') : jsonAnswer(200, answer));
  return new KVNUrlDataManager();
}

const cached = () => SharedPreferencesUtil.get(CACHE);

async function load(m = manager()): Promise<KVNUrlDataManager> {
  await m.loadUrlData();
  // Lets promise work still queued after the load settle before a test reads the preferences.
  await flushMicrotasks();
  return m;
}

describe('home URL configuration', () => {
  beforeEach(async () => {
    platform = installFakePlatform();
    http = FakeHttpTransport.install();
    await SharedPreferencesUtil.init();
  });

  it('first run: the URLs come from the server and the cache holds its object in member order', async () => {
    // The members arrive out of order and with an extra one; the cached text below has the fixed
    // order homeUrl, preHomeUrl, version and drops `extra`.
    answer = { version: '3', preHomeUrl: 'B', extra: 1, homeUrl: 'A' };
    const m = await load();
    expect([m.getSingleHomeUrl(), m.getOldVersionHomeUrl()]).toEqual(['A', 'B']);
    expect(cached()).toBe('{"homeUrl":"A","preHomeUrl":"B","version":"3"}');
    expect([http.last.method, http.last.url]).toEqual(['GET', `${TEST_ORIGIN}/data/commonConfig/app-index.json`]);
  });

  it('version raised without a theme: nothing removed, cache rewritten', async () => {
    await SharedPreferencesUtil.setString(CACHE, '{"homeUrl":"A","preHomeUrl":"B","version":"3"}');
    answer = { homeUrl: 'A', preHomeUrl: 'B', version: '4' };
    await load();
    expect(JSON.parse(cached() as string).version).toBe('4');
    expect(SharedPreferencesUtil.get(THEME)).toBeUndefined();
  });

  // The theme goes only when the fetched version is numerically higher than the cached one.
  // Compared as texts, '10' would sort below '9' and the last row would keep the theme.
  it.each([
    ['4 to 5 removes the theme', '4', '5', true],
    ['equal keeps it', '5', '5', false],
    ['lower keeps it', '6', '5', false],
    ['"" counts as 0', '', '1', true],
    ['10 is above 9 (numbers, not texts)', '9', '10', true],
  ])('theme chosen, version %s', async (_name, from, to, removed) => {
    await SharedPreferencesUtil.setString(CACHE, JSON.stringify({ homeUrl: 'old', preHomeUrl: '', version: from }));
    await SharedPreferencesUtil.setString(THEME, 'dark');
    await SharedPreferencesUtil.setString(THEME_URL, 'https://theme/home');
    answer = { homeUrl: 'new', preHomeUrl: '', version: to };
    const m = await load();
    expect(SharedPreferencesUtil.get(THEME) === undefined).toBe(removed);
    expect(SharedPreferencesUtil.get(THEME_URL) === undefined).toBe(removed);
    // A surviving theme URL still outranks the freshly loaded 'new', so the getter shows the same
    // outcome as the two preference checks.
    expect(m.getSingleHomeUrl()).toBe(removed ? 'new' : 'https://theme/home');
  });

  it('a configuration without "homeUrl" answers "" for the single home; null members read as defaults', async () => {
    // `homeUrl` is absent while the others are null, and both cases give defaults. Because a bean
    // exists, the getters return its empty strings and not the content host defaults used when
    // nothing was loaded.
    answer = { preHomeUrl: null, version: null };
    const m = await load();
    expect([m.getSingleHomeUrl(), m.getOldVersionHomeUrl()]).toEqual(['', '']);
    expect(cached()).toBe('{"homeUrl":"","preHomeUrl":"","version":"0"}');
  });

  it('unreachable on a first run: the defaults on the content host', async () => {
    answer = UNREACHABLE;
    const m = await load();
    expect(m.urlDataBean).toBeNull();
    expect(m.getSingleHomeUrl()).toBe(`${TEST_ORIGIN}/typhoonVisual/home`);
    expect(m.getOldVersionHomeUrl()).toBe(`${TEST_ORIGIN}/typhoonApp/index.html#/home`);
    expect(cached()).toBeUndefined();
  });

  it('unreachable with a cache: the cached configuration, not written back', async () => {
    // The stored member order differs from the one the bean writes, so even a rewrite with equal
    // values would change this text and be noticed.
    await SharedPreferencesUtil.setString(CACHE, '{"version":"2","homeUrl":"C","preHomeUrl":"D"}');
    answer = UNREACHABLE;
    const m = await load();
    expect([m.getSingleHomeUrl(), m.getOldVersionHomeUrl()]).toEqual(['C', 'D']);
    expect(cached()).toBe('{"version":"2","homeUrl":"C","preHomeUrl":"D"}');
  });

  it('a stored theme URL wins over the configuration; an empty one does not', async () => {
    answer = { homeUrl: 'A', version: '1' };
    const m = await load();
    // The preference is changed after loading, which shows that the getter looks it up on each
    // call and keeps no copy from load time.
    await SharedPreferencesUtil.setString(THEME_URL, '');
    expect(m.getSingleHomeUrl()).toBe('A');
    await SharedPreferencesUtil.setString(THEME_URL, 'T');
    expect(m.getSingleHomeUrl()).toBe('T');
  });

  describe('malformed input is rejected, logged, and never costs the good copy', () => {
    const GOOD = '{"homeUrl":"G","preHomeUrl":"H","version":"7"}';

    // The first row pairs a bad member with a valid, higher version 8 against the cached 7. The
    // whole body must be checked before the theme is removed or the cache written, or this row
    // would lose both.
    it.each([
      ['a non-string member', { homeUrl: 5, version: '8' }],
      ['a non-decimal version', { homeUrl: 'X', version: 'v8' }],
      ['a fractional version', { homeUrl: 'X', version: '8.5' }],
    ])('fetched %s: the cached copy is used and kept', async (_name, bad) => {
      await SharedPreferencesUtil.setString(CACHE, GOOD);
      // An empty theme URL lets the getter fall through to the configuration while the theme
      // itself is still present to be checked.
      await SharedPreferencesUtil.setString(THEME_URL, '');
      await SharedPreferencesUtil.setString(THEME, 'dark');
      answer = bad;
      const m = await load();
      expect([m.getSingleHomeUrl(), m.getOldVersionHomeUrl()]).toEqual(['G', 'H']);
      expect(cached()).toBe(GOOD);
      expect(SharedPreferencesUtil.get(THEME)).toBe('dark');
      expect(platform.log.lines.some((l) => l.level === 'error' && l.text.includes('home configuration malformed'))).toBe(true);
    });

    it('fetched malformed after a good load in this run: the loaded one stays', async () => {
      answer = { homeUrl: 'G', version: '1' };
      const m = await load();
      // With the cache gone, 'G' can only come from the bean already held in memory.
      await SharedPreferencesUtil.remove(CACHE);
      answer = { homeUrl: [], version: '2' };
      await load(m);
      expect(m.getSingleHomeUrl()).toBe('G');
    });

    it.each([
      ['a 500', textAnswer(500, 'boom')],
      ['a body that is not JSON', textAnswer(200, '<html>', 'text/html')],
      ['JSON text of a non-object', textAnswer(200, '"G"', 'text/plain')],
    ])('%s does not stop the flow: the cache is used', async (_name, reply) => {
      await SharedPreferencesUtil.setString(CACHE, GOOD);
      const m = manager();
      // Must follow `manager()`, which installs its own answer function. Passing `m` to `load`
      // keeps the default argument from running and replacing this reply.
      http.answer = () => reply;
      await load(m);
      expect(m.getSingleHomeUrl()).toBe('G');
      expect(cached()).toBe(GOOD);
    });

    it.each([
      ['not JSON', '{homeUrl'],
      ['JSON but not an object', '"G"'],
      ['a non-string member', '{"homeUrl":1}'],
      ['a non-decimal version', '{"version":"x"}'],
    ])('cached text %s: ignored offline, replaced by a good fetch without touching the theme', async (_n, text) => {
      // Unreadable cached text gives no old version to compare with. The later fetch of version 9
      // is therefore not treated as a raise and the theme stays, unlike a readable cache whose
      // version is "", which counts as 0.
      await SharedPreferencesUtil.setString(CACHE, text);
      await SharedPreferencesUtil.setString(THEME, 'dark');
      answer = UNREACHABLE;
      const m = await load();
      expect(m.urlDataBean).toBeNull();
      expect(cached()).toBe(text);
      answer = { homeUrl: 'N', version: '9' };
      await load(m);
      expect(m.getSingleHomeUrl()).toBe('N');
      expect(cached()).toBe('{"homeUrl":"N","preHomeUrl":"","version":"9"}');
      expect(SharedPreferencesUtil.get(THEME)).toBe('dark');
    });

    it('a cache key holding a non-text value is ignored', async () => {
      // Stores an integer under the key that normally holds JSON text, so the type of the stored
      // value has to be checked before parsing.
      await SharedPreferencesUtil.setInt(CACHE, 3);
      answer = UNREACHABLE;
      const m = await load();
      expect(m.urlDataBean).toBeNull();
    });
  });

  it('the bean reads defaults, rejects non-strings and writes exactly three members', () => {
    expect(KVNUrlDataBean.fromJson({}).toJson()).toEqual({ homeUrl: '', preHomeUrl: '', version: '0' });
    // The version must be a string: the number 3 is rejected, not converted to '3'.
    expect(() => KVNUrlDataBean.fromJson({ version: 3 })).toThrow(TypeError);
    expect(GlobalTabsPagesUrlConfig.userCenterPageUrl).toBe(`${TEST_ORIGIN}/typhoonApp/index.html#/me`);
  });
});

/*
 * Covers the login state from notice to side effect, and the user records that are stored and
 * fetched. The repository sends status notices; the bloc reacts by running its effects and
 * emitting a state when the status changes, and the cases record both in arrays to compare their
 * order. Delivery is asynchronous, so a case flushes microtasks to let the notices arrive and then
 * waits for the bloc to settle. The record cases cover JSON round trips, truncation and type
 * failures, and the last one takes a profile through the real request path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationBloc, AuthenticationEffects } from '../../../src/app/authentication/authentication_bloc';
import { AuthenticationRepository } from '../../../src/app/authentication/authentication_repository';
import { AuthenticationLogoutRequested, AuthenticationStatusChanged } from '../../../src/app/authentication/authentication_event';
import { AuthenticationStatus } from '../../../src/app/authentication/authentication_status';
import { AuthenticationState } from '../../../src/app/authentication/authentication_state';
import { UserInfo, WXLoginInfo, WXLoginUserInfo } from '../../../src/app/global/user_info';
import { LocalSaveDataManager } from '../../../src/app/global/local_save_data_manager';
import { UserApiImpl } from '../../../src/app/pages/user/user_api_impl';
import { addTokenInterceptor, installHttpOverrides } from '../../../src/app/authentication/authentication_setup';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { FakeHttpTransport, jsonAnswer } from '../../../testing/fake_http_transport';
import { installFakePlatform } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';

// The login token and the user record are kept in the preferences, so these are initialised on the
// new platform before every case.
beforeEach(async () => {
  installFakePlatform();
  await SharedPreferencesUtil.init();
});

/**
 * Joins a new repository and bloc with effects that only write their name into calls, which makes
 * their order comparable as a list. states holds emissions alone: the initial unknown status never
 * appears in it.
 */
function setup() {
  const calls: string[] = [];
  const effects: AuthenticationEffects = {
    goToLogin: () => calls.push('go /login'),
    // push returns a number; void discards it so that the function fits its Promise<void> type.
    removeUserPushAlias: async () => void calls.push('remove alias'),
    resetBaseUrl: () => calls.push('reset base url'),
  };
  const repo = new AuthenticationRepository();
  const bloc = new AuthenticationBloc(repo, effects);
  const states: AuthenticationStatus[] = [];
  bloc.listen((s) => states.push(s.status));
  return { calls, repo, bloc, states };
}

describe('AuthenticationBloc', () => {
  it('two unauthenticated notices navigate twice and emit once', async () => {
    const { calls, repo, bloc, states } = setup();
    repo.logOut();
    repo.logOut();
    // The flush brings the notices to the bloc; without it settled() could return before there was
    // anything to wait for.
    await flushMicrotasks();
    await bloc.settled();
    // Effects run for each notice, but the second one leaves the status as it was, so only the
    // first emits a state.
    expect(calls).toEqual(['remove alias', 'go /login', 'remove alias', 'go /login']);
    expect(states).toEqual([AuthenticationStatus.unauthenticated]);
    expect(bloc.state.status).toBe(AuthenticationStatus.unauthenticated);
  });

  it('a login notice changes nothing; authenticatedpassed navigates, resets the base URL and removes the alias', async () => {
    const { calls, repo, bloc, states } = setup();
    await repo.logIn();
    await flushMicrotasks();
    await bloc.settled();
    expect([calls, states, bloc.state.status]).toEqual([[], [], AuthenticationStatus.unknown]);
    bloc.add(new AuthenticationStatusChanged(AuthenticationStatus.authenticatedpassed));
    await bloc.settled();
    // Navigation comes first and the alias last here, the reverse of the logout order, so the list
    // is compared in sequence.
    expect(calls).toEqual(['go /login', 'reset base url', 'remove alias']);
    expect(states).toEqual([AuthenticationStatus.authenticatedpassed]);
  });

  it('a logout request logs out through the repository and removes the login token key', async () => {
    const { calls, bloc } = setup();
    // A stored value is needed beforehand, or its absence at the end would prove nothing.
    await SharedPreferencesUtil.setString('com.norvale.login_token', 'old');
    bloc.add(new AuthenticationLogoutRequested());
    await flushMicrotasks();
    await bloc.settled();
    expect(calls).toEqual(['remove alias', 'go /login']);
    expect(SharedPreferencesUtil.get('com.norvale.login_token')).toBeUndefined();
  });

  it('the status channel takes one listener; notices sent before it listens are kept', async () => {
    const repo = new AuthenticationRepository();
    repo.logOut();
    const seen: AuthenticationStatus[] = [];
    repo.listen((s) => seen.push(s));
    // The refused second listener must leave the first one working: the earlier notice still
    // reaches it below.
    expect(() => repo.listen(() => {})).toThrow();
    await flushMicrotasks();
    expect(seen).toEqual([AuthenticationStatus.unauthenticated]);
  });

  it('close cancels the subscription', async () => {
    const { calls, repo, bloc } = setup();
    await bloc.close();
    // The repository still accepts the logout; no effect runs because the bloc has stopped
    // listening.
    repo.logOut();
    await flushMicrotasks();
    expect(calls).toEqual([]);
  });

  it('states compare by status', () => {
    expect(new AuthenticationState(AuthenticationStatus.unknown).props).toEqual(
      new AuthenticationState(AuthenticationStatus.unknown).props,
    );
  });
});

describe('user records', () => {
  // The key order matters, because the round trip compares JSON text and the writers must produce
  // the keys in this order.
  const full = {
    wxLoginInfo: {
      token: 'tok',
      userInfo: {
        userId: 'u1',
        isMembership: 1,
        memberLevel: 3,
        memberExpirationDt: '2026-01-01',
        unionId: 'un',
        openId: 'op',
        sourceType: 'wx',
        nickName: '台风迷',
        avatarUrl: 'https://a/b.png',
      },
    },
  };

  it('round-trips every key in order', () => {
    // Text is compared because toEqual would ignore a change in key order.
    expect(JSON.stringify(UserInfo.fromJson(full).toJson())).toBe(JSON.stringify(full));
    expect(String(UserInfo.fromJson(full))).toBe(JSON.stringify(full));
  });

  // Truncation goes towards zero: -2.7 becomes -2, where rounding down would give -3.
  it.each<[string, unknown, number | null]>([
    ['1.9 truncates to 1', 1.9, 1],
    ['-2.7 truncates to -2', -2.7, -2],
    ['null stays null', null, null],
  ])('isMembership %s', (_n, value, expected) => {
    expect(WXLoginUserInfo.fromJson({ isMembership: value }).isMembership).toBe(expected);
  });

  // Each read is wrapped in a function so that it throws inside expect; run while the table is
  // built, it would stop the file from loading.
  it.each([
    ['isMembership as text', () => WXLoginUserInfo.fromJson({ isMembership: '1' })],
    ['nickName as a number', () => WXLoginUserInfo.fromJson({ nickName: 5 })],
    ['userInfo as text', () => WXLoginInfo.fromJson({ userInfo: 'x' })],
    ['wxLoginInfo as a list', () => UserInfo.fromJson({ wxLoginInfo: [] })],
  ])('%s fails the read', (_n, read) => {
    expect(read).toThrow(TypeError);
  });

  it('records made in code start with "" texts and no numbers; writers put every key', () => {
    expect(new WXLoginUserInfo().toJson()).toEqual({
      userId: '',
      isMembership: null,
      memberLevel: null,
      memberExpirationDt: '',
      unionId: '',
      openId: '',
      sourceType: '',
      nickName: '',
      avatarUrl: '',
    });
    expect(new WXLoginInfo().toJson()).toEqual({ token: '', userInfo: null });
    // A missing login record is written as an explicit null and comes back as a user whose
    // wxLoginInfo is null. Had no user been read at all, the optional access would give undefined
    // and the last check would fail.
    LocalSaveDataManager.saveUserInfo(new UserInfo(null));
    expect(SharedPreferencesUtil.getString('com.norvale.user_info')).toBe('{"wxLoginInfo":null}');
    expect(LocalSaveDataManager.getLocalSaveUserInfo()?.wxLoginInfo).toBeNull();
  });
});

describe('UserApiImpl', () => {
  it('posts {} to the user-centre path with the token and reads the profile', async () => {
    const net = FakeHttpTransport.install();
    installHttpOverrides(null);
    addTokenInterceptor();
    // The interceptor takes the token from the stored user, so the user has to be saved before the
    // request goes out.
    LocalSaveDataManager.saveUserInfo(UserInfo.fromJson({ wxLoginInfo: { token: 'tok', userInfo: null } }));
    // The fractional memberLevel shows that the profile passes through the record's own reader:
    // 2.5 arrives as 2.
    net.answer = () => jsonAnswer(200, { success: true, code: 200, data: { userId: 'u1', memberLevel: 2.5 } });
    const m = await new UserApiImpl().getUserInfo();
    expect([net.last.method, net.last.url, net.last.body]).toEqual([
      'POST',
      'https://content.test/v4/api/user/getUserInfo',
      { kind: 'text', text: '{}' },
    ]);
    expect(net.last.headers.find(([k]) => k === 'Authorization')?.[1]).toBe('tok');
    expect(m.data).toBeInstanceOf(WXLoginUserInfo);
    expect([m.code, m.data?.userId, m.data?.memberLevel]).toEqual([200, 'u1', 2]);
  });
});

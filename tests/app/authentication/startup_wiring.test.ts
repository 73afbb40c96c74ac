/*
 * Runs the whole start-up body once and checks what it leaves behind in the network layer and at
 * the app root. The proxy read from the port ends up in the global HTTP override, and the
 * repository in the start-up context is the same one handed to App. The login bloc is obtained
 * through the mounted root's context.
 */
import { describe, expect, it } from 'vitest';
import { runStartupBody } from '../../../src/app/startup_steps';
import { AuthenticationRepository } from '../../../src/app/authentication/authentication_repository';
import { AuthenticationBloc } from '../../../src/app/authentication/authentication_bloc';
import { TokenInterceptor } from '../../../src/app/http/interceptors/token_interceptor';
import { VexaHttpOverrides } from '../../../src/app/global/vexa_http_overrides';
import { App } from '../../../src/app/app/app';
import { HttpRequest } from '../../../src/kit/net/http_request';
import { HttpOverrides } from '../../../src/kit/net/http_overrides';
import { LogsInterceptors } from '../../../src/kit/net/logs_interceptors';
import { providePort } from '../../../src/platform/port_registry';
import { ProxyReaderPort } from '../../../src/platform/proxy_reader';
import { installFakePlatform } from '../../../testing/fake_platform';

describe('start-up wiring of the network and the login state', () => {
  it('installs the proxy override, the repository, the bloc made at mount and the token interceptor after the logger', async () => {
    const p = installFakePlatform();
    // Has to be provided before start-up runs, because the proxy is read during it and turned into
    // the fixed "PROXY host:port;" answer checked below.
    providePort(ProxyReaderPort, { read: async () => ({ enabled: true, host: '10.1.1.1', port: 3128 }) });
    const ctx = await runStartupBody();
    expect(HttpOverrides.global).toBeInstanceOf(VexaHttpOverrides);
    expect((HttpOverrides.global as VexaHttpOverrides).findProxy!('https://x/')).toBe('PROXY 10.1.1.1:3128;');
    expect(ctx.authenticationRepository).toBeInstanceOf(AuthenticationRepository);
    const app = (p.host.mounted[0] as { app: App }).app;
    // Identity matters: a second repository would leave the bloc and the start-up code with
    // separate login states.
    expect(app.authenticationRepository).toBe(ctx.authenticationRepository);
    expect(app.mount().context.read(AuthenticationBloc)).toBeInstanceOf(AuthenticationBloc);
    const chain = HttpRequest.instance.client!.interceptors;
    // Compares the exact list, so an added, missing or reordered interceptor fails. The logger
    // comes first and the token interceptor second.
    expect(chain.map((i) => i.constructor)).toEqual([LogsInterceptors, TokenInterceptor]);
    expect(HttpRequest.instance.baseUrl).toBe('https://content.test/vexa');
  });
});

import { HttpOverrides } from '../../kit/net/http_overrides';
import { HttpRequest } from '../../kit/net/http_request';
import { LogD } from '../../kit/core/log_util';
import { VexaHttpOverrides } from '../global/vexa_http_overrides';
import { TokenInterceptor } from '../http/interceptors/token_interceptor';
import { AuthenticationRepository } from './authentication_repository';
import { StatusChannel } from './status_channel';

/** Start-up: the proxy-aware client factory, before the first HTTP client exists. */
export function installHttpOverrides(proxy: string | null): void {
  LogD(`proxy: ${proxy ?? 'none'}`);
  HttpOverrides.global = new VexaHttpOverrides(proxy);
}

/** Start-up: the repository with a new single-subscriber status channel; the root makes the state machine from it. */
export function createAuthenticationRepository(): AuthenticationRepository {
  return new AuthenticationRepository(new StatusChannel());
}

/** Start-up: the token goes on after the logging interceptor. */
export function addTokenInterceptor(): void {
  HttpRequest.instance.addInterceptors([new TokenInterceptor()]);
}

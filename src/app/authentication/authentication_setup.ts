import { HttpOverrides } from '../../kit/net/http_overrides';
import { HttpRequest } from '../../kit/net/http_request';
import { LogD } from '../../kit/core/log_util';
import { joinUrl } from '../../kit/core/url_util';
import { App } from '../app/app';
import { DeploymentSettings, logDeploymentProblem } from '../deployment/deployment_settings';
import { VexaHttpOverrides } from '../global/vexa_http_overrides';
import { TokenInterceptor } from '../http/interceptors/token_interceptor';
import { AuthenticationBloc } from './authentication_bloc';
import { AuthenticationRepository } from './authentication_repository';
import { StatusChannel } from './status_channel';

/** Start-up: the proxy-aware client factory, before the first HTTP client exists. */
export function installHttpOverrides(proxy: string | null): void {
  LogD(`proxy: ${proxy ?? 'none'}`);
  HttpOverrides.global = new VexaHttpOverrides(proxy);
  HttpRequest.defaultBaseUrl = () => {
    try {
      return joinUrl(DeploymentSettings.hosts.cloudCenter, '/vexa');
    } catch (e) {
      logDeploymentProblem(e);
      return '';
    }
  };
}

/** Start-up: the repository, and the state machine the root makes from it at mount. */
export function createAuthenticationRepository(): AuthenticationRepository {
  if (!App.eagerProviders.some((p) => p.type === AuthenticationBloc)) {
    App.eagerProviders.push({
      type: AuthenticationBloc,
      create: (context) => new AuthenticationBloc(context.read(AuthenticationRepository)),
      dispose: (bloc) => void (bloc as AuthenticationBloc).close(),
    });
  }
  return new AuthenticationRepository(new StatusChannel());
}

/** Start-up: the token goes on after the logging interceptor. */
export function addTokenInterceptor(): void {
  HttpRequest.instance.addInterceptors([new TokenInterceptor()]);
}

import { joinUrl } from '../../../kit/core/url_util';
import { DeploymentSettings } from '../../deployment/deployment_settings';

/**
 * Reads the host on each call, so the getters follow the current deployment settings.
 */
function onContentHost(path: string): string {
  return joinUrl(DeploymentSettings.hosts.content, path);
}

/** The fixed web pages of the home screens, on the content host. */
export class GlobalTabsPagesUrlConfig {
  static get typhoonTracPageUrl(): string {
    return onContentHost('/typhoonApp/index.html#/home');
  }

  static get typhoonNewsPageUrl(): string {
    return onContentHost('/typhoonApp/index.html#/news');
  }

  static get professionalServicePageUrl(): string {
    return onContentHost('/typhoonApp/index.html#/windnav');
  }

  static get userCenterPageUrl(): string {
    return onContentHost('/typhoonApp/index.html#/me');
  }

  static get typhoonTracSingleHomePageUrl(): string {
    return onContentHost('/typhoonVisual/home');
  }
}

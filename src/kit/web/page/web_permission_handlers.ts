import { port } from '../../../platform/port_registry';
import { PermissionsPort } from '../../../platform/permissions';
import type { GeolocationPromptCallbacks, WebPermissionRequest, WebPermissionResourceType } from '../../../platform/web_view';
import { LocationPermissionHelper } from '../../location/location_permission_helper';
import { unawaited } from '../../core/guarded_zone';
import { LogD } from '../../core/log_util';

async function askSystem(type: WebPermissionResourceType): Promise<boolean> {
  if (type === 'camera') return (await port(PermissionsPort).request('camera')) === 'granted';
  if (type === 'microphone') return (await port(PermissionsPort).request('microphone')) === 'granted';
  return false;
}

/**
 * A page's request for capture devices. The system permission of every named type is asked in
 * order, and the web request is granted only when all of them were granted: granting the whole
 * request on the first type's answer would hand the page a device the user refused.
 */
export function handleWebPermissionRequest(request: WebPermissionRequest): void {
  unawaited(
    (async () => {
      let all = request.types.length > 0;
      try {
        for (const type of request.types) {
          LogD(`web请求的权限:${type}`);
          if (!(await askSystem(type))) all = false;
        }
      } catch (e) {
        await request.deny();
        throw e;
      }
      await (all ? request.grant() : request.deny());
    })(),
  );
}

/** The geolocation prompt: allowed when the location permission is granted; `retain` as given. */
export function geolocationPromptCallbacks(retainGrant: boolean): GeolocationPromptCallbacks {
  return {
    onShowPrompt: async ({ origin }) => {
      LogD(`web page asks for the location permission: ${origin}`);
      const granted = (await LocationPermissionHelper.instance.requestLocationPermission()) === 1;
      return granted ? { allow: true, retain: retainGrant } : { allow: false, retain: false };
    },
    onHidePrompt: () => LogD('web location permission request ended'),
  };
}

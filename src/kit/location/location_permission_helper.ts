import { PermissionsPort } from '../../platform/permissions';
import { port } from '../../platform/port_registry';

/** 1 when the location permission is granted (asking the user if needed), else 0. */
async function requestLocationPermissionStep(): Promise<number> {
  const permissions = port(PermissionsPort);
  if ((await permissions.status('location')) === 'granted') return 1;
  return (await permissions.request('location')) === 'granted' ? 1 : 0;
}

/** The permission step of the web pages' own geolocation prompts. */
export class LocationPermissionHelper {
  private static _instance: LocationPermissionHelper | null = null;

  static get instance(): LocationPermissionHelper {
    return (LocationPermissionHelper._instance ??= new LocationPermissionHelper());
  }

  requestLocationPermission(): Promise<number> {
    return requestLocationPermissionStep();
  }
}

/** The same step for the bridge's locate method. */
export class LocationPermissionUtil {
  static requestLocationPermission(): Promise<number> {
    return requestLocationPermissionStep();
  }
}

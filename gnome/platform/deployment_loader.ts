import GLib from 'gi://GLib';
import { DeploymentConfig, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { AppPaths } from './app_paths';

/**
 * The settings file is $KORVANE_DEPLOYMENT_FILE, else the user's
 * ~/.config/com.norvale.korvane/deployment.json, else the bundled default;
 * $KORVANE_SERVICE_ORIGIN points every host at one origin.
 */
export function loadDeploymentConfig(): DeploymentConfig {
  const candidates = [
    GLib.getenv('KORVANE_DEPLOYMENT_FILE'),
    GLib.build_filenamev([GLib.get_user_config_dir(), AppPaths.appId, 'deployment.json']),
    AppPaths.asset('resources/deployment.json'),
  ].filter((p): p is string => !!p);
  const path = candidates.find((p) => GLib.file_test(p, GLib.FileTest.EXISTS)) ?? candidates[candidates.length - 1];
  const [, bytes] = GLib.file_get_contents(path);
  return parseDeploymentConfig(new TextDecoder().decode(bytes), GLib.getenv('KORVANE_SERVICE_ORIGIN'));
}

import GLib from 'gi://GLib';
import { DeploymentConfig, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { deploymentFileCandidates } from '../../src/app/deployment/deployment_file';
import { AppPaths } from './app_paths';
import { AppResources } from './app_resources';

/**
 * The settings file is $KORVANE_DEPLOYMENT_FILE, else the user's
 * ~/.config/com.norvale.korvane/deployment.json, else the bundled default;
 * $KORVANE_SERVICE_ORIGIN points every host at one origin.
 */
export function loadDeploymentConfig(): DeploymentConfig {
  const files = deploymentFileCandidates(GLib.getenv('KORVANE_DEPLOYMENT_FILE'), GLib.get_user_config_dir(), AppPaths.appId);
  const path = files.find((p) => GLib.file_test(p, GLib.FileTest.EXISTS));
  const text = path ? new TextDecoder().decode(GLib.file_get_contents(path)[1]) : AppResources.text('resources/deployment.json');
  return parseDeploymentConfig(text, GLib.getenv('KORVANE_SERVICE_ORIGIN'));
}

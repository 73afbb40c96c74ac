/*
 * Connects the upgrade bloc to the host, the permission port and the toast helper; the dialog uses
 * this set when it is given no other. Each call builds a new download client.
 */
import { port } from '../../../platform/port_registry';
import { PermissionsPort } from '../../../platform/permissions';
import { VexaLoadingAndToastUtil } from '../../../kit/utils/vexa_loading_and_toast_util';
import { UpgradeDownloadApi } from '../../host_channels/upgrade_download_api';
import { AppUpgradeBlocDeps } from './bloc/app_upgrade_bloc';

/** The real pieces the upgrade state machine talks to: the host channel, permissions, toasts. */
export function defaultAppUpgradeDeps(): AppUpgradeBlocDeps {
  return {
    downloadApi: new UpgradeDownloadApi(),
    installPermission: {
      // Just the exact status 'granted' counts; with any other answer the bloc calls request()
      // before it installs.
      isGranted: async () => (await port(PermissionsPort).status('installPackages')) === 'granted',
      request: () => port(PermissionsPort).request('installPackages'),
    },
    showToast: (message) => VexaLoadingAndToastUtil.showToast(message),
    loading: {
      show: (text) => VexaLoadingAndToastUtil.showLoading({ showText: text }),
      hide: () => VexaLoadingAndToastUtil.hideLoading(),
    },
  };
}

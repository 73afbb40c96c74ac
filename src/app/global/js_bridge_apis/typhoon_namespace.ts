import { DSBridgeManager } from '../../../kit/web/ds_bridge/dsbridge_manager';
import { DSBridgeApiRegistItem } from '../../../kit/web/ds_bridge/dsbridge_api_regist_item';
import { DsBridgeApi } from './ds_bridge_api';

export const TYPHOON_NAMESPACE = 'typhoon';

/**
 * Adds the "typhoon" API kind to the call bridge, so every page registered afterwards gets its
 * own DsBridgeApi. Calling it again adds nothing: each page must see one object per namespace.
 */
export function registerTyphoonNamespace(): void {
  if (DSBridgeManager.jsApiRegistList.some((item) => item.namespaceName === TYPHOON_NAMESPACE)) return;
  DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem(TYPHOON_NAMESPACE, () => new DsBridgeApi()));
}

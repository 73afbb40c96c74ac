import { errorMessage } from '../../kit/core/error_text';
import { LogE } from '../../kit/core/log_util';
import { HomeMode } from '../../kit/utils/preference_keys';
import { StoredHomeMode } from '../global/stored_home_mode';
import { RouterHolder } from './router_holder';

/**
 * The end of the start flow: the tab bar when the user chose the tab-bar home, else the single
 * home page, which then becomes the stored mode. A stored value that is no home mode must not
 * stop the start: it counts as none.
 */
export function goStoredHomePage(): void {
  let mode = HomeMode.unknown;
  try {
    mode = StoredHomeMode.read();
  } catch (e) {
    LogE(`home mode invalid: ${errorMessage(e)}`);
  }
  if (mode === HomeMode.tabbarHome) {
    RouterHolder.router?.go('/tabbar');
    return;
  }
  RouterHolder.router?.go('/home/single');
  StoredHomeMode.write(HomeMode.singleHome);
}

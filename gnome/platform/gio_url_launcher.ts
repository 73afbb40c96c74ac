/*
 * Hands a URL to the desktop's default handler and reports the outcome as a boolean, so a launch
 * that fails is logged and gives false instead of a rejected promise.
 */
import Gio from 'gi://Gio';
import { UrlLauncher } from '../../src/platform/url_launcher';
import { LogV } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';
import { schemeOf } from '../../src/kit/core/url_util';

/** Opens URLs with the system's handler for their scheme (through the portal when sandboxed). */
export class GioUrlLauncher implements UrlLauncher {
  launchUrl(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      try {
        Gio.AppInfo.launch_default_for_uri_async(url, null, null, (_o, res) => {
          try {
            resolve(Gio.AppInfo.launch_default_for_uri_finish(res));
          } catch (e) {
            LogV(`cannot open link ${url}: ${errorMessage(e)}`);
            resolve(false);
          }
        });
      } catch (e) {
        // Catches a throw from the call itself, before any callback can run; without it the
        // promise would reject.
        LogV(`cannot open link ${url}: ${errorMessage(e)}`);
        resolve(false);
      }
    });
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    // A null scheme gives false without asking GIO.
    return scheme !== null && Gio.AppInfo.get_default_for_uri_scheme(scheme) !== null;
  }
}

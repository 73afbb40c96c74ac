import GLib from 'gi://GLib';
import pkg from '../../package.json';
import { AppPaths } from '../platform/app_paths';

/**
 * Names the process before GTK starts (from the app's constructor, and the UI suites' set-up):
 * the program name is what the window class and the accessibility tree show (GJS leaves "gjs"
 * there), the application name the words people read.
 */
export function nameTheProcess(): void {
  GLib.set_prgname(AppPaths.appId);
  GLib.set_application_name(pkg.korvane.appName);
}

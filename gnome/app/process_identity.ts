import GLib from 'gi://GLib';
import pkg from '../../package.json';

/**
 * Names the process before its first window: the program name is what the window class and the
 * accessibility tree show (GJS leaves "gjs" there), the application name the words people read.
 */
export function nameTheProcess(): void {
  GLib.set_prgname(pkg.korvane.appId);
  GLib.set_application_name(pkg.korvane.appName);
}

import GLib from 'gi://GLib';

/** A Flatpak build runs in a sandbox that has this file at its root; the desktop portals serve it. */
export function runningInFlatpak(): boolean {
  return GLib.file_test('/.flatpak-info', GLib.FileTest.EXISTS);
}

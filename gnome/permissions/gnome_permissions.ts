import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { SystemPermissions, SystemPermissionSteps } from '../../src/platform/system_permissions';
import { LogD, LogE } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';
import { AppPaths } from '../platform/app_paths';
import { runningInFlatpak } from '../platform/sandbox';
import { LocationPermission } from './location_permission';
import { PortalCameraPermission } from './camera_permission';
import { NotificationPermission } from './notification_permission';

/**
 * The desktop's own steps, by permission. A kind that is not here has no per-app permission on
 * GNOME and counts as granted: the camera and notifications outside a sandbox, the microphone,
 * installing packages (the system's installer asks for itself).
 */
export function gnomePermissionSteps(sandboxed = runningInFlatpak()): SystemPermissionSteps {
  return {
    location: new LocationPermission({ sandboxed }),
    ...(sandboxed ? { camera: new PortalCameraPermission(), notification: new NotificationPermission() } : {}),
  };
}

/** GNOME Settings' page of the app; false where it cannot be opened (no Settings, or a sandbox). */
export async function openGnomeSettings(sandboxed = runningInFlatpak()): Promise<boolean> {
  const settings = sandboxed ? null : GLib.find_program_in_path('gnome-control-center');
  if (!settings) {
    LogD('no system settings to open for the app');
    return false;
  }
  try {
    Gio.Subprocess.new([settings, 'applications', AppPaths.appId], Gio.SubprocessFlags.NONE);
    return true;
  } catch (e) {
    LogE(`system settings did not open: ${errorMessage(e)}`);
    return false;
  }
}

/** The app's runtime permissions on GNOME: the desktop's, never a dialog of ours. */
export class GnomePermissions extends SystemPermissions {
  constructor(steps: SystemPermissionSteps = gnomePermissionSteps()) {
    super(steps, () => openGnomeSettings());
  }
}

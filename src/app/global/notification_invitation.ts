/*
 * Asks the user to allow notifications, in the app's own dialog first and through the permission
 * port only after a yes.
 */
import type { BuildContext } from '../../kit/base/build_context';
import { BuildContextExtension, confirmCancelButtons } from '../../kit/category/build_context_extension';
import { LogD } from '../../kit/core/log_util';
import { PermissionsPort } from '../../platform/permissions';
import { port } from '../../platform/port_registry';

export const NOTIFICATION_INVITATION = '为了能够及时收到通知,需要开启通知权限，是否需要开启？';

export async function notificationGranted(): Promise<boolean> {
  return (await port(PermissionsPort).status('notification')) === 'granted';
}

/** Invites the user to allow notifications when they are not allowed; the outcome is only logged. */
export async function requestNotificationPermission(context: BuildContext, live: () => boolean): Promise<void> {
  if (await notificationGranted()) return;
  // The status read takes time, and the caller's page may have gone meanwhile; no dialog is shown
  // then.
  if (!live()) return;
  const answer = await BuildContextExtension.showCustomDialog<boolean>(context, confirmCancelButtons(), NOTIFICATION_INVITATION);
  LogD(`通知权限弹窗结果:${answer ?? null}`);
  // A refusal or a dialog closed without an answer ends here, with no permission request made.
  if (answer === true) {
    const outcome = await port(PermissionsPort).request('notification');
    LogD(`通知权限申请结果:${outcome}`);
  }
}

import { PortKey } from './port_registry';

/** One notification for the desktop's notification area. */
export interface DesktopNotification {
  /** Showing again with the same id replaces the earlier one. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Handed back when the user clicks the notification; null when it leads nowhere. */
  readonly url: string | null;
}

/** The desktop's notifications, shown with the app's name and icon. */
export interface DesktopNotifications {
  show(notification: DesktopNotification): void;
  /** The one handler of clicks: the app was brought to the front, `url` is what `show` was given. */
  onActivated(handler: (url: string | null) => void): void;
}

export const DesktopNotificationsPort = new PortKey<DesktopNotifications>('DesktopNotifications');

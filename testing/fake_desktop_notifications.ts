/*
 * Keeps shown notifications in order and holds one activation handler, the latest registered. A
 * simulated click hands the notification's URL, which may be null, to that handler.
 */
import type { DesktopNotification, DesktopNotifications } from '../src/platform/desktop_notifications';

/** Records what would reach the desktop; `click` plays the user. */
export class FakeDesktopNotifications implements DesktopNotifications {
  readonly shown: DesktopNotification[] = [];
  private handler: ((url: string | null) => void) | null = null;

  show(notification: DesktopNotification): void {
    this.shown.push(notification);
  }

  onActivated(handler: (url: string | null) => void): void {
    this.handler = handler;
  }

  click(notification: DesktopNotification): void {
    // Before `onActivated` has been called, a click does nothing.
    this.handler?.(notification.url);
  }

  get titles(): string[] {
    return this.shown.map((n) => n.title);
  }
}

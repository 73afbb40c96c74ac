/** An application lifecycle change happened. */
export class AppLifecycleStateChangeEvent {}

/** A web page asked for a version check; the home pages run it. */
export class AppUpgradeNotificationEvent {}

export { AppThemeUpdateEvent } from '../app/app_bloc';

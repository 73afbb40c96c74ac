import { PortKey } from './port_registry';

/** Colours are 0xAARRGGBB. */
export interface LoadingStyle {
  readonly indicator: 'ring';
  readonly indicatorSize: number;
  readonly radius: number;
  readonly backgroundColor: number;
  readonly indicatorColor: number;
  readonly textColor: number;
  readonly shadow: 'none';
  readonly mask: 'black';
  /** Whether touches reach the screen below while shown. */
  readonly userInteractions: boolean;
}

export interface ToastStyle {
  readonly textColor: number;
  readonly fontSize: number;
  readonly backgroundColor: number;
  readonly radius: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
}

/** The app-wide feedback layers of the UI toolkit: one loading indicator and one toast at a time. */
export interface UiHost {
  showLoading(text: string, style: LoadingStyle): void;
  dismissLoading(): void;
  /** Shows one toast, fading in over fadeMs; the caller queues and times them. */
  showToast(message: string, style: ToastStyle, fadeMs: number): void;
  /** Fades the visible toast out over fadeMs. */
  hideToast(fadeMs: number): void;
}

export const UiHostPort = new PortKey<UiHost>('UiHost');

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

/** Where application lifecycle changes come from (window focus, minimising, closing). */
export interface LifecycleSource {
  addObserver(observer: (state: AppLifecycleState) => void): { cancel(): void };
}

export const LifecycleSourcePort = new PortKey<LifecycleSource>('LifecycleSource');

import { PortKey } from './port_registry';

/** Heights of the system bars over the app window, in physical pixels (0 where there is none). */
export interface SystemBarInsets {
  top: number;
  bottom: number;
}

export interface WindowMetrics {
  /** The insets of the app window; zeros when no window is attached. */
  systemBarInsets(): SystemBarInsets;
  /** Physical pixels per logical pixel of the app window. */
  devicePixelRatio(): number;
}

export const WindowMetricsPort = new PortKey<WindowMetrics>('WindowMetrics');

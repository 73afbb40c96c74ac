import { PortKey } from './port_registry';

/** One fix of the platform's positioning, WGS-84. */
export interface PlatformPosition {
  provider: string | null;
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  /** degrees, -1 when unknown */
  bearing: number;
  /** metres per second, -1 when unknown */
  speed: number;
  /** milliseconds since the epoch */
  time: number;
}

/** The platform's own position source (the positioning service of the machine). */
export interface PositionSource {
  /** One current fix, or null when none can be had. */
  currentPosition(): Promise<PlatformPosition | null>;
}

export const PositionSourcePort = new PortKey<PositionSource>('PositionSource');

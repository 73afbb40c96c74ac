/*
 * Declares the port for the Umeng statistics calls: an init taking both platforms' app keys, and
 * events with a property map.
 */
import { PortKey } from './port_registry';

/** The Umeng statistics SDK. */
export interface UmengAnalyticsSdk {
  init(androidAppKey: string, iosAppKey: string, channel: string, pushSecret: string): void;
  onEvent(eventId: string, properties: Record<string, unknown>): void;
}

export const UmengAnalyticsSdkPort = new PortKey<UmengAnalyticsSdk>('UmengAnalyticsSdk');

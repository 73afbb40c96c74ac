import { PortKey } from './port_registry';

export interface DeviceInfo {
  /** The operating system's name as pages see it ("Android", "Linux"). */
  platform: string;
  /** What the system reports about the device, keys in the order to show. */
  data: Record<string, unknown>;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

export const DeviceInfoSourcePort = new PortKey<DeviceInfoSource>('DeviceInfoSource');

import { PortKey } from './port_registry';

/** A kind of connection the device has; `none` alone means no network at all. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The operating system's network state. */
export interface NetworkState {
  /** The current connection types; ['none'] without a network. */
  checkConnectivity(): Promise<ConnectionType[]>;
  /** Called with the connection types on every change the system reports (repeats included). */
  onConnectivityChanged(listener: (types: ConnectionType[]) => void): { cancel(): void };
}

export const NetworkStatePort = new PortKey<NetworkState>('NetworkState');

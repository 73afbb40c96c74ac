import Gio from 'gi://Gio';
import GObject from 'gi://GObject';
import { ConnectionType, NetworkState } from '../../src/platform/network_state';
import { guarded } from '../../src/kit/core/guarded_zone';

/**
 * The network state from Gio's network monitor. It knows whether a network is reachable, not
 * which kind of link carries it, so an available network is reported as 'other'.
 */
export class GioNetworkState implements NetworkState {
  private readonly monitor = Gio.NetworkMonitor.get_default();

  private static typesOf(available: boolean): ConnectionType[] {
    return available ? ['other'] : ['none'];
  }

  async checkConnectivity(): Promise<ConnectionType[]> {
    return GioNetworkState.typesOf(this.monitor.get_network_available());
  }

  onConnectivityChanged(listener: (types: ConnectionType[]) => void): { cancel(): void } {
    // The monitor is an interface instance; its signal is reached through the object.
    const target = this.monitor as unknown as {
      connect(signal: string, handler: (m: GObject.Object, available: boolean) => void): number;
      disconnect(id: number): void;
    };
    const id = target.connect(
      'network-changed',
      guarded((_m: GObject.Object, available: boolean) => listener(GioNetworkState.typesOf(available))),
    );
    let connected = true;
    return {
      cancel: () => {
        if (!connected) return;
        connected = false;
        target.disconnect(id);
      },
    };
  }
}

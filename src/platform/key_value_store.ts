import { PortKey } from './port_registry';

/** A 64-bit integer kept apart from doubles: 3 stays an int, 3.0 stays a double. */
export type StoredValue =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: bigint }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] };

/**
 * The durable key-value file behind the preferences. `load` answers the whole content;
 * `persist` writes a full snapshot and completes when it is durable. Snapshots are
 * persisted in the order given.
 */
export interface KeyValueStore {
  load(): Promise<Map<string, StoredValue>>;
  persist(snapshot: Map<string, StoredValue>): Promise<boolean>;
}

export const KeyValueStorePort = new PortKey<KeyValueStore>('KeyValueStore');

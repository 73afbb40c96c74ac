/*
 * Copies the map on construction, load and persist, so callers cannot alter the stored snapshot by
 * editing their own map. A refused write resolves to false and still counts in writes, but leaves
 * the earlier snapshot in place.
 */
import { KeyValueStore, StoredValue } from '../src/platform/key_value_store';

/** Keeps persisted snapshots in memory; can be told to fail writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  persisted = new Map<string, StoredValue>();
  writes = 0;
  failWrites = false;

  constructor(initial?: Map<string, StoredValue>) {
    if (initial) this.persisted = new Map(initial);
  }

  async load(): Promise<Map<string, StoredValue>> {
    return new Map(this.persisted);
  }

  async persist(snapshot: Map<string, StoredValue>): Promise<boolean> {
    this.writes++;
    if (this.failWrites) return false;
    this.persisted = new Map(snapshot);
    return true;
  }
}

import { KeyValueStore, StoredValue } from '../../platform/key_value_store';

export type PreferenceValue = boolean | bigint | number | string | string[];

type QueuedWrite = { snapshot: Map<string, StoredValue>; result: Promise<boolean> };

type ValueOfKind = { bool: boolean; int: bigint; double: number; string: string; stringList: string[] };

function kindName(v: StoredValue | undefined): string {
  return v === undefined ? 'absent' : v.kind;
}

/**
 * The opened store: the whole content in memory, reads answered from it, every write
 * applied at once and persisted in order behind it.
 */
export class SharedPreferences {
  private chain: Promise<unknown> = Promise.resolve();
  private queued: QueuedWrite | null = null;

  private constructor(
    private readonly backing: KeyValueStore,
    private readonly values: Map<string, StoredValue>,
  ) {}

  static async open(backing: KeyValueStore): Promise<SharedPreferences> {
    return new SharedPreferences(backing, await backing.load());
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Any stored value; integers come back as bigint, doubles as number. */
  get(key: string): PreferenceValue | undefined {
    const v = this.values.get(key);
    return v === undefined ? undefined : Array.isArray(v.value) ? [...v.value] : v.value;
  }

  private typed<K extends keyof ValueOfKind>(key: string, kind: K): ValueOfKind[K] | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (v.kind !== kind) {
      throw new TypeError(`preference "${key}" holds ${kindName(v)}, not ${kind}`);
    }
    return v.value as ValueOfKind[K];
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'bool');
  }

  getInt(key: string): bigint | null {
    return this.typed(key, 'int');
  }

  getDouble(key: string): number | null {
    return this.typed(key, 'double');
  }

  getString(key: string): string | null {
    return this.typed(key, 'string');
  }

  getStringList(key: string): string[] | null {
    const v = this.typed(key, 'stringList');
    return v === null ? null : [...v];
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { kind: 'bool', value });
  }

  /** Integers are 64-bit: a number must be a safe integer, a bigint must fit in int64. */
  setInt(key: string, value: number | bigint): Promise<boolean> {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`not an integer: ${value}`));
    }
    const big = BigInt(value);
    if (big !== BigInt.asIntN(64, big)) return Promise.reject(new RangeError(`out of int64 range: ${big}`));
    return this.write(key, { kind: 'int', value: big });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { kind: 'double', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: 'string', value });
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist();
  }

  private write(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist();
  }

  private persist(): Promise<boolean> {
    // Writes persist in order. Writes made while an earlier one is still queued join it: its
    // snapshot is replaced by the newer state, which holds theirs too, and all share its answer.
    const snapshot = new Map(this.values);
    if (this.queued) {
      this.queued.snapshot = snapshot;
      return this.queued.result;
    }
    const entry: QueuedWrite = { snapshot, result: Promise.resolve(false) };
    entry.result = this.chain
      .then(() => {
        if (this.queued === entry) this.queued = null;
        return this.backing.persist(entry.snapshot);
      })
      .then(
        (ok) => ok,
        () => false,
      );
    this.queued = entry;
    this.chain = entry.result;
    return entry.result;
  }
}

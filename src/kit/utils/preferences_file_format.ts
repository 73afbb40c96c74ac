import { StoredValue } from '../../platform/key_value_store';

// The preferences file: {"format": FORMAT, "version": 1, "entries": {key: {"t": kind, "v": value}}}.
// Integers are written as decimal text so 64-bit values and the int/double split survive JSON.
export const PREFERENCES_FORMAT = 'korvane-preferences';

type Entry = { t: StoredValue['kind']; v: unknown };

export function encodePreferences(values: Map<string, StoredValue>): string {
  // Without a prototype, page keys such as "__proto__" are entries like any other.
  const entries: Record<string, Entry> = Object.create(null);
  for (const [key, stored] of values) {
    if (stored.kind === 'int') entries[key] = { t: 'int', v: stored.value.toString() };
    else if (stored.kind === 'double') {
      // JSON has no NaN or infinities; keep them as text.
      entries[key] = { t: 'double', v: Number.isFinite(stored.value) ? stored.value : String(stored.value) };
    } else entries[key] = { t: stored.kind, v: stored.value };
  }
  return JSON.stringify({ format: PREFERENCES_FORMAT, version: 1, entries });
}

/** Throws when the text is not a preferences file of ours. */
export function decodePreferences(text: string): Map<string, StoredValue> {
  const raw = JSON.parse(text) as unknown;
  if (typeof raw !== 'object' || raw === null || (raw as { format?: unknown }).format !== PREFERENCES_FORMAT) {
    throw new Error('not a preferences file');
  }
  const entries = (raw as { entries?: unknown }).entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new Error('preferences file without entries');
  }
  const out = new Map<string, StoredValue>();
  for (const [key, entry] of Object.entries(entries as Record<string, Entry>)) {
    out.set(key, decodeEntry(key, entry));
  }
  return out;
}

function decodeEntry(key: string, entry: Entry): StoredValue {
  const bad = () => new Error(`bad preferences entry "${key}"`);
  if (typeof entry !== 'object' || entry === null) throw bad();
  const v = entry.v;
  switch (entry.t) {
    case 'bool':
      if (typeof v !== 'boolean') throw bad();
      return { kind: 'bool', value: v };
    case 'int':
      if (typeof v !== 'string' || !/^-?\d+$/.test(v)) throw bad();
      return { kind: 'int', value: BigInt(v) };
    case 'double':
      if (typeof v === 'number') return { kind: 'double', value: v };
      if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return { kind: 'double', value: Number(v) };
      throw bad();
    case 'string':
      if (typeof v !== 'string') throw bad();
      return { kind: 'string', value: v };
    case 'stringList':
      if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) throw bad();
      return { kind: 'stringList', value: v as string[] };
    default:
      throw bad();
  }
}

/** This device as the push server registered it. */
export interface PushDevice {
  readonly deviceId: string;
  /** The device's stream topic; also its credential with the server, so never logged. */
  readonly topic: string;
  /** Server time of the registration, seconds since the epoch: where the first stream starts. */
  readonly registeredAt: number;
}

/** What the push client keeps across runs in the app's data folder. */
export interface PushStoredState {
  readonly device: PushDevice | null;
  /** The tags the server last confirmed, given again to a new registration. */
  readonly tags: readonly string[];
  /** The last message shown: the next stream asks for what came after it. */
  readonly lastMessageId: string | null;
  /** The latest ids shown, oldest first. */
  readonly shownIds: readonly string[];
}

export const EMPTY_PUSH_STATE: PushStoredState = { device: null, tags: [], lastMessageId: null, shownIds: [] };

/** Where the state lives; the host keeps it as a private file. */
export interface PushStateStore {
  /** The stored value, or null when nothing was stored yet. */
  read(): unknown;
  write(state: PushStoredState): void;
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []);

function readDevice(v: unknown): PushDevice | null {
  if (typeof v !== 'object' || v === null) return null;
  const d = v as Record<string, unknown>;
  if (typeof d.deviceId !== 'string' || typeof d.topic !== 'string' || d.deviceId === '' || d.topic === '') return null;
  return { deviceId: d.deviceId, topic: d.topic, registeredAt: typeof d.registeredAt === 'number' ? d.registeredAt : 0 };
}

/** Reads what a store held; anything unreadable counts as not stored (a new registration follows). */
export function readPushState(raw: unknown): PushStoredState {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return EMPTY_PUSH_STATE;
  const obj = raw as Record<string, unknown>;
  return {
    device: readDevice(obj.device),
    tags: texts(obj.tags),
    lastMessageId: typeof obj.lastMessageId === 'string' && obj.lastMessageId !== '' ? obj.lastMessageId : null,
    shownIds: texts(obj.shownIds),
  };
}

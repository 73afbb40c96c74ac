// One line of ntfy's JSON stream ("GET /<topic>/json"): an object with "id", "time" and "event";
// "message" events add "message", "title", "click" and more that the app does not use.

export interface NtfyMessage {
  readonly event: 'message';
  readonly id: string;
  /** Seconds since the epoch, as the server stamped it. */
  readonly time: number;
  readonly title: string | null;
  readonly message: string;
  /** The URL to open when the notification is clicked, as sent (not yet checked). */
  readonly click: string | null;
}

export interface NtfyControlEvent {
  readonly event: 'open' | 'keepalive';
  readonly id: string;
  readonly time: number;
}

/** Events of later protocol versions (poll requests, message deletions): read and passed over. */
export interface NtfyOtherEvent {
  readonly event: 'other';
  readonly name: string;
}

export type NtfyEvent = NtfyMessage | NtfyControlEvent | NtfyOtherEvent;

export type NtfyLineReading = { readonly ok: true; readonly event: NtfyEvent } | { readonly ok: false; readonly why: string };

function optionalText(obj: Record<string, unknown>, key: string): string | null {
  const v = obj[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Reads one line; a line that is no event is reported with the reason, never thrown. */
export function readNtfyLine(line: string): NtfyLineReading {
  let raw: unknown;
  try {
    raw = JSON.parse(line);
  } catch {
    return { ok: false, why: 'not JSON' };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, why: 'not a JSON object' };
  const obj = raw as Record<string, unknown>;
  const event = obj.event;
  if (typeof event !== 'string') return { ok: false, why: 'no "event"' };
  if (event !== 'message' && event !== 'open' && event !== 'keepalive')
    return { ok: true, event: { event: 'other', name: event } };
  const id = obj.id;
  if (typeof id !== 'string' || id === '') return { ok: false, why: `${event} without an "id"` };
  const time = typeof obj.time === 'number' && Number.isFinite(obj.time) ? obj.time : 0;
  if (event !== 'message') return { ok: true, event: { event, id, time } };
  const message = typeof obj.message === 'string' ? obj.message : '';
  return {
    ok: true,
    event: { event, id, time, title: optionalText(obj, 'title'), message, click: optionalText(obj, 'click') },
  };
}

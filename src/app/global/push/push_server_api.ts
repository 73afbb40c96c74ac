/*
 * Sends the device requests to the push server and turns each outcome into a checked value or a
 * PushServerError. The public methods build a path and body, call() sends them and sorts failures
 * by kind, and record() parses the answer before the method checks its fields. No state is kept
 * between calls, so the caller passes the device each time.
 */
import { HttpTransport, TransportError, TransportRequest } from '../../../platform/http_transport';
import { errorMessage } from '../../../kit/core/error_text';
import { joinUrl } from '../../../kit/core/url_util';
import { PushDevice } from './push_stored_state';

/**
 * Applied separately to connecting, sending and receiving, so a whole call may take longer than 20
 * seconds.
 */
const TIMEOUT_MS = 20000;
const MAX_ANSWER_BYTES = 64 * 1024;

/** unreachable: no answer; unknownDevice: the server does not know this device (any more). */
export type PushServerErrorKind = 'unreachable' | 'unknownDevice' | 'refused' | 'badAnswer';

export class PushServerError extends Error {
  constructor(
    readonly kind: PushServerErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PushServerError';
  }
}

/**
 * Sent as the JSON body as it stands; an absent field is left out, so adding a gives
 * {"add":["a"]}.
 */
export interface TagChange {
  readonly add?: readonly string[];
  readonly remove?: readonly string[];
}

function record(text: string): Record<string, unknown> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new PushServerError('badAnswer', 'answer is not JSON');
  }
  // typeof also gives 'object' for null and arrays, hence the two extra tests.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new PushServerError('badAnswer', 'answer is not an object');
  return raw as Record<string, unknown>;
}

/**
 * The push server's device API: registration, and the tags a device is sent messages for. The
 * device's topic is its credential, sent as a bearer token; the login token never goes here.
 */
export class PushServerApi {
  constructor(
    readonly baseUrl: string,
    private readonly transport: HttpTransport,
  ) {}

  async registerDevice(appKey: string, channel: string): Promise<PushDevice> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.call('POST', '/v1/devices', null, { appKey, channel });
    } catch (e) {
      // No device was named: a server without this API, not a device it forgot.
      if (e instanceof PushServerError && e.kind === 'unknownDevice') throw new PushServerError('refused', e.message);
      throw e;
    }
    const { deviceId, topic, time } = answer;
    // The topic becomes a path segment of the stream address and the bearer value, so it is held
    // to 1 to 64 plain characters. The device id need only be non-empty, as it is encoded wherever
    // it enters a path.
    if (typeof deviceId !== 'string' || deviceId === '' || typeof topic !== 'string' || !/^[-_A-Za-z0-9]{1,64}$/.test(topic)) {
      throw new PushServerError('badAnswer', 'registration answer without a device id and topic');
    }
    // Without a numeric time the first stream asks with since=0.
    return { deviceId, topic, registeredAt: typeof time === 'number' ? time : 0 };
  }

  /** False when the server no longer knows the device. */
  async deviceKnown(device: PushDevice): Promise<boolean> {
    try {
      // The content is not used, but it must still be a JSON object, or call() throws badAnswer.
      await this.call('GET', `/v1/devices/${encodeURIComponent(device.deviceId)}`, device, null);
      return true;
    } catch (e) {
      if (e instanceof PushServerError && e.kind === 'unknownDevice') return false;
      // Outages and refusals must not read as false, because the client answers false by
      // registering a new device.
      throw e;
    }
  }

  /** The device's tags after the change, as the server holds them. */
  async changeTags(device: PushDevice, change: TagChange): Promise<string[]> {
    const answer = await this.call('POST', `/v1/devices/${encodeURIComponent(device.deviceId)}/tags`, device, change);
    // An empty list passes: it is the valid answer once the last tag is removed.
    if (!Array.isArray(answer.tags) || !answer.tags.every((t) => typeof t === 'string')) {
      throw new PushServerError('badAnswer', 'tag answer without the tag list');
    }
    return answer.tags as string[];
  }

  private async call(method: string, path: string, device: PushDevice | null, body: unknown): Promise<Record<string, unknown>> {
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (body !== null) headers.push(['Content-Type', 'application/json']);
    if (device) headers.push(['Authorization', `Bearer ${device.topic}`]);
    const request: TransportRequest = {
      method,
      url: joinUrl(this.baseUrl, path),
      headers,
      body: body === null ? null : { kind: 'text', text: JSON.stringify(body) },
      connectTimeoutMs: TIMEOUT_MS,
      sendTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      maxBodyBytes: MAX_ANSWER_BYTES,
    };
    let response;
    try {
      response = await this.transport.send(request);
    } catch (e) {
      // An answer over 65536 bytes did arrive, so it counts as bad, not as unreachable.
      if (e instanceof TransportError && e.kind === 'tooLarge') throw new PushServerError('badAnswer', errorMessage(e));
      throw new PushServerError('unreachable', errorMessage(e));
    }
    const { status } = response;
    // Order matters here: 404 is picked out before the general test below. For example, 410 gives
    // unknownDevice, 503 unreachable, and 403 or 429 refused; even 204 is refused, since a JSON
    // body is expected.
    if (status === 404 || status === 401 || status === 410) throw new PushServerError('unknownDevice', `HTTP ${status}`);
    if (status >= 500) throw new PushServerError('unreachable', `HTTP ${status}`);
    if (status !== 200) throw new PushServerError('refused', `HTTP ${status}`);
    return record(response.bodyText);
  }
}

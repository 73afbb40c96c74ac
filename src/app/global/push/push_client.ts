/*
 * Turns a registration request into a confirmed device, a running message stream and desktop
 * notifications. register() arms a timer that checks the stored device with the server or obtains
 * a new one; confirm() then passes on its id and starts the stream if push is enabled. Messages
 * change the state in memory and the end of a batch writes it to the store, while registration and
 * tag changes write at once. Tag calls share a registration attempt already in flight. register()
 * and setPushEnable(true) may come in either order, because both paths end in startStream(), which
 * checks that everything it needs is there.
 */
import { ClockPort, type Clock, type TimerHandle } from '../../../platform/clock';
import type { DesktopNotifications } from '../../../platform/desktop_notifications';
import type { HttpTransport } from '../../../platform/http_transport';
import { port } from '../../../platform/port_registry';
import type { UmengPushPayload, UmengPushSdk } from '../../../platform/umeng_push';
import { createHttpTransport } from '../../../kit/net/http_overrides';
import { errorMessage } from '../../../kit/core/error_text';
import { GuardedZone, unawaited } from '../../../kit/core/guarded_zone';
import { LogD, LogE } from '../../../kit/core/log_util';
import { joinUrl } from '../../../kit/core/url_util';
import type { NtfyEvent, NtfyMessage } from './ntfy_event';
import { NOTIFICATION_BODY_LENGTH, NOTIFICATION_TITLE_LENGTH, notificationText } from './notification_text';
import { openPushLink, pushLinkOf } from './push_link';
import { PushServerApi, PushServerError, TagChange } from './push_server_api';
import { PushStream } from './push_stream';
import { PushDevice, PushStateStore, PushStoredState, readPushState } from './push_stored_state';
import { ReconnectBackoff } from './reconnect_backoff';
import { ShownMessageIds } from './shown_message_ids';

export interface PushClientOptions {
  readonly store: PushStateStore;
  readonly notifications: DesktopNotifications;
  /** The push server's base URL; null when the deployment has none. Read when first needed. */
  readonly serverUrl: () => string | null;
  /** The title of a message that has none. */
  readonly appName: string;
  /**
   * Called at use, not at construction, so the default clock port need not be registered when the
   * client is built.
   */
  readonly clock?: () => Clock;
  readonly transport?: () => HttpTransport;
  readonly openLink?: (url: string) => void;
}

type Callback = (payload: UmengPushPayload) => void;

/**
 * The push service client: registers this device with the deployment's push server (kept across
 * runs), keeps its tags there, and holds one subscription to the device's ntfy stream whose
 * messages it shows as desktop notifications, each once, resuming after the last one shown.
 */
export class PushClient implements UmengPushSdk {
  /**
   * Replaced as a whole on a change; its shownIds lag behind `shown` until save() copies them in.
   */
  private state: PushStoredState;
  private readonly shown: ShownMessageIds;
  private registration: { appKey: string; channel: string } | null = null;
  /** The device the server confirmed during this run. */
  private confirmed: PushDevice | null = null;
  private enabled = false;
  private verbose = false;
  private attempt: Promise<PushDevice | null> | null = null;
  private registrationTimer: TimerHandle | undefined;
  private readonly registrationBackoff = new ReconnectBackoff();
  private stream: PushStream | null = null;
  /**
   * The topic the stream was last started for, which tells a new registration from a mere
   * reconfirmation of the old one.
   */
  private streamTopic: string | null = null;
  private unsaved = false;
  private missingServerLogged = false;
  private transportMade: HttpTransport | null = null;
  private tokenCallback: ((token: string) => void) | null = null;
  private onReceived: Callback | null = null;
  private onOpened: Callback | null = null;
  private onMessage: Callback | null = null;

  constructor(private readonly options: PushClientOptions) {
    let raw: unknown = null;
    try {
      raw = options.store.read();
    } catch (e) {
      LogE(`push client records unreadable, starting afresh: ${errorMessage(e)}`);
    }
    // After a failed read raw is still null, which readPushState turns into the empty state.
    this.state = readPushState(raw);
    this.shown = new ShownMessageIds(this.state.shownIds);
    options.notifications.onActivated((url) => this.clicked(url));
  }

  setLogEnable(enable: boolean): void {
    this.verbose = enable;
  }

  register(appKey: string, channel: string): void {
    this.registration = { appKey, channel };
    // The zero delay puts the attempt in a later turn, so callbacks set right after register() are
    // in place before the first token arrives.
    this.scheduleRegistration(0);
  }

  setPushEnable(enable: boolean): void {
    this.enabled = enable;
    // Has no effect before a device is confirmed; confirm() calls startStream() again and finds
    // the flag set.
    if (enable) this.startStream();
    else this.stream?.stop();
  }

  setTokenCallback(callback: (deviceToken: string) => void): void {
    this.tokenCallback = callback;
  }

  setNotificationCallback(onReceived: Callback, onOpened: Callback): void {
    this.onReceived = onReceived;
    this.onOpened = onOpened;
  }

  setMessageCallback(callback: Callback): void {
    this.onMessage = callback;
  }

  async getRegisteredId(): Promise<string | null> {
    if (!this.registration) return null;
    // A stored id is returned without asking the server; the caller waits for an attempt only when
    // neither a confirmed nor a stored device exists.
    const device = this.confirmed ?? this.state.device ?? (await this.attemptDevice());
    return device?.deviceId ?? null;
  }

  addTags(tags: string[]): Promise<boolean> {
    // Judged by the server's answer: adding a and b and getting back only a gives false, though a
    // is still recorded. An empty list gives true once the call succeeds.
    return this.changeTags({ add: tags }, (now) => tags.every((t) => now.includes(t)));
  }

  deleteTags(tags: string[]): Promise<boolean> {
    return this.changeTags({ remove: tags }, (now) => !tags.some((t) => now.includes(t)));
  }

  /** True while the subscription is open or being opened (for checks and benchmarks). */
  get streaming(): boolean {
    // False during the wait before a reconnect, although the stream still counts as running.
    return this.stream?.isConnected ?? false;
  }

  // Registration: one attempt at a time; after a failure the next comes with backoff.

  private scheduleRegistration(delayMs: number): void {
    // One pending timer is enough, and a confirmed device needs none. Callers that want a new
    // check must clear `confirmed` first.
    if (this.registrationTimer || this.confirmed) return;
    this.registrationTimer = this.clock().setTimeout(() => {
      // Cleared before the attempt, or the rescheduling after a failure would see a timer still
      // pending and do nothing.
      this.registrationTimer = undefined;
      // A deployment without a push server: nothing to retry.
      if (!this.api()) return;
      unawaited(
        this.attemptDevice().then((device) => {
          // With the default settings the waits are nominally 1000, 2000, 4000 ms and so on up to
          // 30000, each varied by up to 20 percent.
          if (!device) this.scheduleRegistration(this.registrationBackoff.next());
        }),
      );
    }, delayMs);
  }

  private attemptDevice(): Promise<PushDevice | null> {
    if (this.confirmed) return Promise.resolve(this.confirmed);
    // Timer, tag changes and id requests arriving together share this promise, so the device is
    // not registered twice. It is cleared on settling, so a later call starts afresh.
    this.attempt ??= this.obtainDevice().finally(() => (this.attempt = null));
    return this.attempt;
  }

  private async obtainDevice(): Promise<PushDevice | null> {
    const api = this.api();
    if (!api || !this.registration) return null;
    try {
      const stored = this.state.device;
      // An unreachable server makes deviceKnown throw instead of returning false, so an outage
      // ends in the catch below and the stored registration is kept. The backoff is not reset
      // here: a device that is known but whose stream keeps being refused must still meet growing
      // waits.
      if (stored && (await api.deviceKnown(stored))) return this.confirm(stored);
      if (stored) LogD('the push server no longer knows this device: registering it again');
      const device = await api.registerDevice(this.registration.appKey, this.registration.channel);
      this.registrationBackoff.reset();
      // The old last message id belongs to the former topic, so it is cleared and the new stream
      // starts from the registration time. Saving before the tags are sent keeps the registration
      // even if that step fails.
      this.update({ device, lastMessageId: null });
      if (this.state.tags.length > 0) {
        try {
          this.update({ tags: await api.changeTags(device, { add: this.state.tags }) });
        } catch (e) {
          LogE(`push tags not given to the new registration: ${errorMessage(e)}`);
        }
      }
      return this.confirm(device);
    } catch (e) {
      LogD(`push registration failed: ${errorMessage(e)}`);
      return null;
    }
  }

  private confirm(device: PushDevice): PushDevice {
    // Must be set before startStream(), which reads it and may connect at once, building the
    // address from it.
    this.confirmed = device;
    try {
      // Runs at each confirmation, so a callback can get the same id again within one run.
      this.tokenCallback?.(device.deviceId);
    } catch (e) {
      GuardedZone.handleError(e);
    }
    this.startStream();
    return device;
  }

  /**
   * The stream was refused for this device: a fresh attempt finds out whether the server still
   * knows it (and registers it again if not), after a wait that grows while refusals go on.
   */
  private forgetConfirmation(): void {
    this.confirmed = null;
    this.scheduleRegistration(this.registrationBackoff.next());
  }

  private async changeTags(change: TagChange, holds: (now: string[]) => boolean): Promise<boolean> {
    if (!this.registration) return false;
    const api = this.api();
    if (!api) return false;
    // The second round exists for a device the server has forgotten: the first clears the
    // confirmation, attemptDevice() registers anew and hands over the stored tags, then the change
    // is sent again. Other errors, or a second unknownDevice, end in false.
    for (let round = 0; round < 2; round++) {
      const device = await this.attemptDevice();
      if (!device) return false;
      try {
        const now = await api.changeTags(device, change);
        this.update({ tags: now });
        return holds(now);
      } catch (e) {
        if (round === 0 && e instanceof PushServerError && e.kind === 'unknownDevice') {
          this.confirmed = null;
          continue;
        }
        LogE(`push tag change not confirmed: ${errorMessage(e)}`);
        return false;
      }
    }
    return false;
  }

  // The subscription.

  private startStream(): void {
    const device = this.confirmed;
    const server = this.serverUrl();
    if (!this.enabled || !device || server === null) return;
    if (!this.stream) {
      this.stream = new PushStream(this.transport(), this.clock(), {
        url: () => this.streamUrl(),
        onEvent: (event) => this.onEvent(event),
        onBatchEnd: () => this.save(),
        onRefused: (status) => this.streamRefused(status),
      });
    }
    // start() does nothing on a running stream, so a changed topic needs a restart to leave the
    // old address. A stopped stream reads the new address when it starts.
    if (this.streamTopic !== device.topic && this.stream.isRunning) this.stream.restart();
    else this.stream.start();
    this.streamTopic = device.topic;
  }

  private streamUrl(): string {
    // If a tag change has just withdrawn the confirmation, a reconnect here throws; PushStream
    // catches that and retries later.
    const device = this.confirmed!;
    // For a device registered at 1700000000 the first request has since=1700000000; once message
    // abc is recorded, it has since=abc.
    const since = this.state.lastMessageId ?? String(device.registeredAt);
    return `${joinUrl(this.serverUrl()!, encodeURIComponent(device.topic))}/json?since=${encodeURIComponent(since)}`;
  }

  private streamRefused(status: number): 'retry' | 'stop' {
    // These statuses put the device itself in doubt. The stream must stop, since its address needs
    // the confirmation just cleared; confirm() starts it again. Others, such as 503, leave the
    // device alone and use the stream's own backoff.
    if (status === 401 || status === 403 || status === 404 || status === 410) {
      this.forgetConfirmation();
      return 'stop';
    }
    return 'retry';
  }

  private onEvent(event: NtfyEvent): void {
    // The server streams to this device: refusals or failures before count no more.
    this.registrationBackoff.reset();
    if (event.event === 'message') this.show(event);
    else if (this.verbose) LogD(`push stream event: ${event.event}`);
  }

  private show(message: NtfyMessage): void {
    const payload: UmengPushPayload = { id: message.id, title: message.title, message: message.message, click: message.click };
    if (this.shown.has(message.id)) {
      if (this.verbose) LogD(`push message ${message.id} was shown before: passed over`);
    } else {
      this.options.notifications.show({
        id: `push-${message.id}`,
        title: notificationText(message.title ?? this.options.appName, NOTIFICATION_TITLE_LENGTH),
        body: notificationText(message.message, NOTIFICATION_BODY_LENGTH),
        url: pushLinkOf(message.click),
      });
      // Recorded after show() returns, so a notification that throws does not leave its id marked
      // as shown.
      this.shown.add(message.id);
      if (this.verbose) LogD(`push message ${message.id} shown`);
      // The callbacks get the message as received, with uncut text and an unchecked click. One
      // that throws holds up neither the other nor the state change below.
      for (const callback of [this.onMessage, this.onReceived]) {
        try {
          callback?.(payload);
        } catch (e) {
          GuardedZone.handleError(e);
        }
      }
    }
    // Done for duplicates too, so the resume point moves past them. The write waits for save() at
    // the end of the batch, one for up to 50 lines.
    this.state = { ...this.state, lastMessageId: message.id };
    this.unsaved = true;
  }

  private clicked(url: string | null): void {
    try {
      this.onOpened?.({ click: url });
    } catch (e) {
      GuardedZone.handleError(e);
    }
    // Outside the try above, so a failing callback does not keep the link from opening; a click
    // without a link is only reported.
    if (url !== null) (this.options.openLink ?? openPushLink)(url);
  }

  // Records and platform.

  private update(changes: Partial<PushStoredState>): void {
    this.state = { ...this.state, ...changes };
    this.unsaved = true;
    this.save();
  }

  private save(): void {
    if (!this.unsaved) return;
    // Cleared before writing: a failed write is logged, and the next change writes the full state
    // again.
    this.unsaved = false;
    this.state = { ...this.state, shownIds: this.shown.toList() };
    try {
      this.options.store.write(this.state);
    } catch (e) {
      LogE(`push client records not written: ${errorMessage(e)}`);
    }
  }

  private serverUrl(): string | null {
    try {
      return this.options.serverUrl();
    } catch (e) {
      LogE(`push server unknown: ${errorMessage(e)}`);
      return null;
    }
  }

  private api(): PushServerApi | null {
    const server = this.serverUrl();
    if (server === null) {
      if (!this.missingServerLogged) LogE('this deployment names no push server: no push messages');
      this.missingServerLogged = true;
      return null;
    }
    // Built per call, so a changed server address takes effect at the next request; the transport
    // is shared with the stream.
    return new PushServerApi(server, this.transport());
  }

  private transport(): HttpTransport {
    this.transportMade ??= (this.options.transport ?? createHttpTransport)();
    return this.transportMade;
  }

  private clock(): Clock {
    return (this.options.clock ?? (() => port(ClockPort)))();
  }
}

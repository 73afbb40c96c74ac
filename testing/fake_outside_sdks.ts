/*
 * Fakes for WeChat, Umeng push and Umeng analytics that write to a shared SdkCallLog, so a test
 * can assert the order of calls across SDKs as well as their arguments. The test plays the
 * incoming side itself, through respond for WeChat and the stored tokenCallback for push.
 * FakeOutsideSdks builds the three around one log but does not register them under their ports.
 */
import type { UmengAnalyticsSdk } from '../src/platform/umeng_analytics';
import type { UmengPushPayload, UmengPushSdk } from '../src/platform/umeng_push';
import type {
  WeChatImageShare,
  WeChatRegistration,
  WeChatResponse,
  WeChatSdk,
  WeChatSubscription,
  WeChatWebPageShare,
} from '../src/platform/wechat_sdk';

/** Every SDK call in arrival order, across the three fakes: "push.register", "analytics.init", ... */
export class SdkCallLog {
  readonly calls: { name: string; args: unknown[] }[] = [];
  record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }
  get names(): string[] {
    return this.calls.map((c) => c.name);
  }
  argsOf(name: string): unknown[] | undefined {
    // Looks at the first call of that name only. Undefined means it was not logged; a call logged
    // without arguments gives an empty array.
    return this.calls.find((c) => c.name === name)?.args;
  }
}

export class FakeWeChatSdk implements WeChatSdk {
  /**
   * Also the result of authBy and both share calls: with the default false they are still logged
   * but resolve to false.
   */
  installed = false;
  readonly listeners = new Set<(r: WeChatResponse) => void>();
  constructor(readonly log: SdkCallLog) {}
  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.log.record('wechat.registerApi', [registration]);
    return true;
  }
  async isWeChatInstalled(): Promise<boolean> {
    this.log.record('wechat.isWeChatInstalled', []);
    return this.installed;
  }
  subscribeResponses(listener: (r: WeChatResponse) => void): WeChatSubscription {
    this.listeners.add(listener);
    // Listeners form a Set, so one subscribed twice is called once per response, and a single
    // cancel removes it.
    return { cancel: () => void this.listeners.delete(listener) };
  }
  /** Delivers a response as WeChat would. */
  respond(response: WeChatResponse): void {
    // The copy matters because a Set also visits members added while it is iterated; a listener
    // subscribed during delivery waits for the next response.
    for (const l of [...this.listeners]) l(response);
  }
  async authBy(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean> {
    this.log.record('wechat.authBy', [request]);
    return this.installed;
  }
  async shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    this.log.record('wechat.shareWebPage', [share]);
    return this.installed;
  }
  async shareImage(share: WeChatImageShare): Promise<boolean> {
    this.log.record('wechat.shareImage', [share]);
    return this.installed;
  }
}

export class FakeUmengPush implements UmengPushSdk {
  /** What `getRegisteredId` answers once `register` was called; null: the service gave none. */
  deviceId: string | null = 'device-1';
  /**
   * Set by register; until then getRegisteredId resolves to null and the tag calls to false.
   */
  registered = false;
  tokenCallback: ((token: string) => void) | null = null;
  readonly tags = new Set<string>();
  constructor(readonly log: SdkCallLog) {}
  setLogEnable(enable: boolean): void {
    this.log.record('push.setLogEnable', [enable]);
  }
  register(appKey: string, channel: string): void {
    this.log.record('push.register', [appKey, channel]);
    this.registered = true;
  }
  setPushEnable(enable: boolean): void {
    this.log.record('push.setPushEnable', [enable]);
  }
  setTokenCallback(callback: (token: string) => void): void {
    this.log.record('push.setTokenCallback', []);
    this.tokenCallback = callback;
  }
  setNotificationCallback(_r: (p: UmengPushPayload) => void, _o: (p: UmengPushPayload) => void): void {
    // Both callbacks are dropped; the log shows only that they were set, and when.
    this.log.record('push.setNotificationCallback', []);
  }
  setMessageCallback(_c: (p: UmengPushPayload) => void): void {
    this.log.record('push.setMessageCallback', []);
  }
  async getRegisteredId(): Promise<string | null> {
    return this.registered ? this.deviceId : null;
  }
  async addTags(tags: string[]): Promise<boolean> {
    // The set changes even before register, so only the result depends on registration. Tag calls
    // are not logged.
    tags.forEach((t) => this.tags.add(t));
    return this.registered;
  }
  async deleteTags(tags: string[]): Promise<boolean> {
    tags.forEach((t) => this.tags.delete(t));
    return this.registered;
  }
}

export class FakeUmengAnalytics implements UmengAnalyticsSdk {
  constructor(readonly log: SdkCallLog) {}
  init(androidAppKey: string, iosAppKey: string, channel: string, pushSecret: string): void {
    this.log.record('analytics.init', [androidAppKey, iosAppKey, channel, pushSecret]);
  }
  onEvent(eventId: string, properties: Record<string, unknown>): void {
    this.log.record('analytics.onEvent', [eventId, properties]);
  }
}

/** The three outside-SDK fakes sharing one call log. */
export class FakeOutsideSdks {
  /**
   * Must stay the first field: initialisers run in order, and the three below read this.log.
   */
  readonly log = new SdkCallLog();
  readonly wechat = new FakeWeChatSdk(this.log);
  readonly push = new FakeUmengPush(this.log);
  readonly analytics = new FakeUmengAnalytics(this.log);
}

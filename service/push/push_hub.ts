import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** A message as ntfy's JSON stream carries it. */
export interface PushMessage {
  id: string;
  time: number;
  expires: number;
  event: 'message';
  topic: string;
  title?: string;
  message: string;
  click?: string;
}

export interface PushDeviceRecord {
  deviceId: string;
  /** The device's stream topic, and its credential for the device routes. */
  topic: string;
  appKey: string;
  channel: string;
  registeredAt: number;
  tags: string[];
  aliases: string[];
}

export interface PushContent {
  title?: string;
  message: string;
  click?: string;
}

export type PushTarget = { tag: string } | { alias: string } | { device: string };

/** How long and how many messages a topic keeps for `since=` (ntfy keeps 12 hours by default). */
const CACHE_SECONDS = 12 * 3600;
const CACHE_PER_TOPIC = 5000;
const SAVE_DELAY_MS = 50;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** ntfy's message ids: 12 letters and digits. */
export function messageId(): string {
  const bytes = randomBytes(12);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return id;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

type Listener = (message: PushMessage) => void;

/**
 * The push server's state: devices with their tags and aliases, each device's topic with its
 * recent messages, and the open streams. Kept in a file of the data folder when there is one,
 * so a restarted service resumes where it stopped.
 */
export class PushHub {
  private readonly devices = new Map<string, PushDeviceRecord>();
  private readonly byTopic = new Map<string, PushDeviceRecord>();
  private readonly messages = new Map<string, PushMessage[]>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private saveTimer: NodeJS.Timeout | null = null;
  /** For the suites: each stream opened, with the `since` it asked for. */
  readonly subscriptions: { deviceId: string; since: string | null }[] = [];
  /** For the suites: the device codes whose aliases were deleted. */
  readonly deletedAliases: string[] = [];

  constructor(private readonly file: string | null) {
    if (file) this.load(file);
  }

  register(appKey: string, channel: string): PushDeviceRecord {
    const device: PushDeviceRecord = {
      deviceId: randomBytes(16).toString('hex'),
      topic: randomBytes(16).toString('hex'),
      appKey,
      channel,
      registeredAt: nowSeconds(),
      tags: [],
      aliases: [],
    };
    this.devices.set(device.deviceId, device);
    this.byTopic.set(device.topic, device);
    this.changed();
    return device;
  }

  device(deviceId: string): PushDeviceRecord | undefined {
    return this.devices.get(deviceId);
  }

  deviceOfTopic(topic: string): PushDeviceRecord | undefined {
    return this.byTopic.get(topic);
  }

  allDevices(): PushDeviceRecord[] {
    return [...this.devices.values()];
  }

  changeTags(device: PushDeviceRecord, add: string[], remove: string[]): string[] {
    device.tags = [...new Set([...device.tags, ...add])].filter((t) => !remove.includes(t));
    this.changed();
    return device.tags;
  }

  bindAlias(device: PushDeviceRecord, alias: string): void {
    if (!device.aliases.includes(alias)) device.aliases.push(alias);
    this.changed();
  }

  /** The logout of a device: it gets no more messages sent to its user's alias. */
  removeAliases(deviceId: string): void {
    this.deletedAliases.push(deviceId);
    const device = this.devices.get(deviceId);
    if (!device) return;
    device.aliases = [];
    this.changed();
  }

  targets(target: PushTarget): PushDeviceRecord[] {
    if ('device' in target) return this.devices.has(target.device) ? [this.devices.get(target.device)!] : [];
    if ('tag' in target) return this.allDevices().filter((d) => d.tags.includes(target.tag));
    return this.allDevices().filter((d) => d.aliases.includes(target.alias));
  }

  /** One message per device reached, each with its own id; answers them in order. */
  send(target: PushTarget, contents: PushContent[]): PushMessage[] {
    const sent: PushMessage[] = [];
    for (const device of this.targets(target)) {
      for (const content of contents) {
        const time = nowSeconds();
        const message: PushMessage = {
          id: messageId(),
          time,
          expires: time + CACHE_SECONDS,
          event: 'message',
          topic: device.topic,
          ...(content.title !== undefined ? { title: content.title } : {}),
          message: content.message,
          ...(content.click !== undefined ? { click: content.click } : {}),
        };
        this.cache(message);
        sent.push(message);
        for (const listener of this.listeners.get(device.topic) ?? []) listener(message);
      }
    }
    if (sent.length > 0) this.changed();
    return sent;
  }

  /**
   * The cached messages a stream asks for with `since`: none when absent, every one for "all",
   * those of that second or later for a Unix time, those after a message id; an id the cache
   * no longer holds gives every one (the client passes over what it showed already).
   */
  since(topic: string, since: string | null): PushMessage[] {
    const cached = this.fresh(topic);
    if (since === null || since === '') return [];
    if (since === 'all') return cached;
    if (/^\d+$/.test(since)) return cached.filter((m) => m.time >= Number(since));
    const at = cached.findIndex((m) => m.id === since);
    return at < 0 ? cached : cached.slice(at + 1);
  }

  listen(topic: string, listener: Listener): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  openStreams(topic: string): number {
    return this.listeners.get(topic)?.size ?? 0;
  }

  /** Writes what is pending at once (at close). */
  flush(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (!this.file) return;
    const data = { devices: this.allDevices(), messages: Object.fromEntries(this.messages) };
    mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
    writeFileSync(`${this.file}.part`, JSON.stringify(data), { mode: 0o600 });
    renameSync(`${this.file}.part`, this.file);
  }

  private fresh(topic: string): PushMessage[] {
    const now = nowSeconds();
    const list = (this.messages.get(topic) ?? []).filter((m) => m.expires > now);
    this.messages.set(topic, list);
    return list;
  }

  private cache(message: PushMessage): void {
    const list = this.messages.get(message.topic) ?? [];
    list.push(message);
    if (list.length > CACHE_PER_TOPIC) list.splice(0, list.length - CACHE_PER_TOPIC);
    this.messages.set(message.topic, list);
  }

  private changed(): void {
    if (!this.file || this.saveTimer) return;
    this.saveTimer = setTimeout(() => this.flush(), SAVE_DELAY_MS);
  }

  private load(file: string): void {
    let data: { devices?: PushDeviceRecord[]; messages?: Record<string, PushMessage[]> };
    try {
      data = JSON.parse(readFileSync(file, 'utf8')) as typeof data;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`push state unreadable, starting empty: ${String(e)}`);
      return;
    }
    for (const d of data.devices ?? []) {
      this.devices.set(d.deviceId, d);
      this.byTopic.set(d.topic, d);
    }
    for (const [topic, list] of Object.entries(data.messages ?? {})) this.messages.set(topic, list);
  }
}

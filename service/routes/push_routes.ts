/*
 * Connects HTTP requests to a PushHub, which holds the devices, tags, aliases and messages. A
 * device registers first and receives an id and a topic; the topic then serves both as the bearer
 * token on its device routes and as the path of its stream. Admin sends go to the hub, and open
 * streams write whatever the hub hands to their listener. The input helpers report bad input by
 * return value instead of throwing, so handlers must test each result before passing it on.
 */
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PushContent, PushDeviceRecord, PushHub, PushTarget, messageId } from '../push/push_hub';

/** Where the push server lives on the local service (the deployment's "pushServer"). */
export const PUSH_PREFIX = '/push';
export const ALIAS_DELETE_PATH = '/notice/mobile/api/app/v1/alias/delete';
export const DEFAULT_KEEPALIVE_SECONDS = 45;
/**
 * Compared with a string's length, so it counts UTF-16 units, not bytes. The server's 8 MiB body
 * limit also applies: 32 messages of full length already exceed it once the JSON around them is
 * added.
 */
const MAX_MESSAGE_LENGTH = 256 * 1024;
const MAX_BATCH = 5000;
const TOPIC = /^[-_A-Za-z0-9]{1,64}$/;

export interface PushRouteOptions {
  keepaliveSeconds?: number;
}

function fail(reply: FastifyReply, status: number, error: string) {
  // The body code is the status times 100, so a 404 carries code 40400 and http 404.
  return reply.code(status).send({ code: status * 100, http: status, error });
}

/**
 * Arrays, null and plain values become an empty object, so a malformed body ends in the same
 * missing-field errors as an empty one.
 */
const obj = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * An absent list is empty, while null marks a malformed one. A single empty or non-text entry
 * rejects the whole list, and so does an explicit JSON null.
 */
const textList = (v: unknown): string[] | null =>
  v === undefined ? [] : Array.isArray(v) && v.every((t) => typeof t === 'string' && t !== '') ? (v as string[]) : null;

/** The device a device route names, when the request carries its topic as the bearer token. */
function deviceOf(hub: PushHub, req: FastifyRequest, reply: FastifyReply): PushDeviceRecord | null {
  const device = hub.device((req.params as { id: string }).id);
  if (!device) {
    // The error reply is sent here, so a caller that gets null must return the reply at once and
    // send nothing more.
    void fail(reply, 404, 'unknown device');
    return null;
  }
  if (req.headers.authorization !== `Bearer ${device.topic}`) {
    void fail(reply, 401, 'not this device');
    return null;
  }
  return device;
}

/**
 * Returns an error text instead of an object when the input is refused. A message that is not text
 * becomes an empty one, but a title or click of the wrong type is an error.
 */
function content(raw: unknown): PushContent | string {
  const o = obj(raw);
  const message = typeof o.message === 'string' ? o.message : '';
  if (message.length > MAX_MESSAGE_LENGTH) return `message longer than ${MAX_MESSAGE_LENGTH} characters`;
  for (const k of ['title', 'click'] as const) if (o[k] !== undefined && typeof o[k] !== 'string') return `${k} must be a text`;
  return {
    message,
    ...(typeof o.title === 'string' ? { title: o.title } : {}),
    ...(typeof o.click === 'string' ? { click: o.click } : {}),
  };
}

function target(body: Record<string, unknown>): PushTarget | string {
  // Counts the keys present, whatever their values: a tag plus a null alias makes two and is
  // refused here, while a lone empty tag passes and fails the text check below.
  const given = (['tag', 'alias', 'device'] as const).filter((k) => body[k] !== undefined);
  if (given.length !== 1) return 'name exactly one of "tag", "alias" and "device"';
  const value = text(body[given[0]]);
  if (value === null) return `"${given[0]}" must be a non-empty text`;
  return { [given[0]]: value } as PushTarget;
}

/**
 * The push server: device registration and tags for the app, the ntfy JSON stream of each
 * device's topic, an admin route that sends to a tag, an alias or a device, and the alias
 * deletion the app calls at logout (on the app-configuration host).
 */
export function registerPushRoutes(app: FastifyInstance, hub: PushHub, options: PushRouteOptions = {}): void {
  const keepaliveMs = (options.keepaliveSeconds ?? DEFAULT_KEEPALIVE_SECONDS) * 1000;

  app.post(`${PUSH_PREFIX}/v1/devices`, async (req, reply) => {
    const body = obj(req.body);
    const appKey = text(body.appKey);
    const channel = typeof body.channel === 'string' ? body.channel : '';
    if (!appKey) return fail(reply, 400, 'appKey missing');
    const device = hub.register(appKey, channel);
    return { deviceId: device.deviceId, topic: device.topic, time: device.registeredAt };
  });

  app.get(`${PUSH_PREFIX}/v1/devices/:id`, async (req, reply) => {
    const device = deviceOf(hub, req, reply);
    if (!device) return reply;
    return { deviceId: device.deviceId, tags: device.tags };
  });

  app.post(`${PUSH_PREFIX}/v1/devices/:id/tags`, async (req, reply) => {
    const device = deviceOf(hub, req, reply);
    if (!device) return reply;
    const body = obj(req.body);
    const add = textList(body.add);
    const remove = textList(body.remove);
    if (add === null || remove === null) return fail(reply, 400, '"add" and "remove" are lists of tags');
    return { tags: hub.changeTags(device, add, remove) };
  });

  // ntfy's subscribe side: one JSON object per line, "open" first, then messages and keepalives.
  app.get(`${PUSH_PREFIX}/:topic/json`, (req, reply) => {
    const { topic } = req.params as { topic: string };
    const since = (req.query as { since?: string }).since ?? null;
    const device = TOPIC.test(topic) ? hub.deviceOfTopic(topic) : undefined;
    if (!device) return fail(reply, 404, 'unknown topic');
    // Recorded with its since value so that the control route can show from where each accepted
    // stream asked to resume.
    hub.subscriptions.push({ deviceId: device.deviceId, since });
    // From here Fastify no longer sends the reply, so the 404 has to come earlier and everything
    // after is written to the raw response.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'application/x-ndjson; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    const write = (value: unknown) => res.write(`${JSON.stringify(value)}\n`);
    const control = (event: 'open' | 'keepalive') =>
      write({ id: messageId(), time: Math.floor(Date.now() / 1000), event, topic });
    control('open');
    // Replay and listen run without an await between them, so no send can slip in and be missed or
    // written twice, and stored messages precede live ones.
    for (const message of hub.since(topic, since)) write(message);
    const stop = hub.listen(topic, write);
    const keepalive = setInterval(() => control('keepalive'), keepaliveMs);
    // Without this, every client that leaves would keep its listener and its timer running.
    res.on('close', () => {
      stop();
      clearInterval(keepalive);
    });
  });

  // Admin: loopback only, like the rest of the local service.
  app.post(`${PUSH_PREFIX}/admin/send`, async (req, reply) => {
    const body = obj(req.body);
    const to = target(body);
    if (typeof to === 'string') return fail(reply, 400, to);
    // Without "messages" the body itself is the one message, so {"tag":"a","message":"hi"} is a
    // batch of one.
    const raw = body.messages === undefined ? [body] : body.messages;
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BATCH)
      return fail(reply, 400, `"messages" holds 1 to ${MAX_BATCH}`);
    // The whole batch is checked before the hub is called, so one bad entry means nothing is sent.
    const contents: PushContent[] = [];
    for (const r of raw) {
      const c = content(r);
      if (typeof c === 'string') return fail(reply, 400, c);
      contents.push(c);
    }
    // A target that matches no device is not refused: the send still goes to the hub and the
    // answer reports 0 devices.
    const devices = hub.targets(to).length;
    const sent = hub.send(to, contents);
    return { success: true, devices, ids: sent.map((m) => m.id) };
  });

  app.post(`${PUSH_PREFIX}/admin/aliases`, async (req, reply) => {
    const body = obj(req.body);
    const device = hub.device(text(body.device) ?? '');
    const alias = text(body.alias);
    if (!device || !alias) return fail(reply, 400, 'a known "device" and an "alias"');
    hub.bindAlias(device, alias);
    return { success: true, aliases: device.aliases };
  });

  // Answers in the success/code/message shape, for errors too, and not in the one fail() builds
  // for the push routes.
  app.post(ALIAS_DELETE_PATH, async (req, reply) => {
    const deviceCode = text(obj(req.body).deviceCode);
    if (!deviceCode) return reply.code(400).send({ success: false, code: 400, message: '缺少deviceCode' });
    hub.removeAliases(deviceCode);
    return { success: true, code: 200, message: '成功', data: 'ok' };
  });

  // Lets suites see the push server's state (without the topics, which are credentials).
  app.get('/__control/aliases', async () => ({ deleted: hub.deletedAliases }));
  app.get('/__control/push', async () => ({
    devices: hub.allDevices().map((d) => ({
      deviceId: d.deviceId,
      tags: d.tags,
      aliases: d.aliases,
      openStreams: hub.openStreams(d.topic),
    })),
    subscriptions: hub.subscriptions,
  }));
}

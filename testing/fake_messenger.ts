import { BinaryMessageHandler, BinaryMessenger } from '../src/platform/binary_messenger';
import { GuardedZone } from '../src/kit/core/guarded_zone';

class Endpoint implements BinaryMessenger {
  readonly handlers = new Map<string, BinaryMessageHandler>();
  peer!: Endpoint;
  /** Every message this side sent, as bytes. */
  readonly sent: { channel: string; message: Uint8Array | null }[] = [];

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    this.sent.push({ channel, message: message && message.slice() });
    // Like a real channel: the other side runs later, on its own copy of the bytes.
    await Promise.resolve();
    const handler = this.peer.handlers.get(channel);
    if (!handler) return null;
    try {
      const reply = await handler(message && message.slice());
      return reply && reply.slice();
    } catch (e) {
      GuardedZone.handleError(e);
      return null;
    }
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

/** Two connected byte endpoints: `app` is the app's messenger port, `host` the native side. */
export class FakeMessengerPair {
  readonly app = new Endpoint();
  readonly host = new Endpoint();

  constructor() {
    this.app.peer = this.host;
    this.host.peer = this.app;
  }
}

import GLib from 'gi://GLib';
import { BinaryMessageHandler, BinaryMessenger } from '../../src/platform/binary_messenger';
import { GuardedZone } from '../../src/kit/core/guarded_zone';
import { LogE } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';

// The byte messenger between the app and the native host in one process. A message is
// copied into GLib.Bytes and handed over from the main loop, so neither side shares memory
// with the other or runs inside the other's call.

function toBytes(message: Uint8Array | null): GLib.Bytes | null {
  return message === null ? null : new GLib.Bytes(message);
}

function fromBytes(bytes: GLib.Bytes | null): Uint8Array | null {
  if (bytes === null) return null;
  return (bytes.toArray() as Uint8Array).slice();
}

class MessengerEndpoint implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  peer!: MessengerEndpoint;

  constructor(readonly side: 'app' | 'host') {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const payload = toBytes(message);
    return new Promise((resolve) => {
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        this.peer.deliver(channel, payload).then((reply) => {
          // The reply travels back on a later turn of the loop too.
          GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
            resolve(fromBytes(reply));
            return GLib.SOURCE_REMOVE;
          });
        });
        return GLib.SOURCE_REMOVE;
      });
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs this side's handler; a failing handler gives the empty reply and reaches the zone. */
  private async deliver(channel: string, payload: GLib.Bytes | null): Promise<GLib.Bytes | null> {
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    try {
      return toBytes(await handler(fromBytes(payload)));
    } catch (e) {
      LogE(`${this.side} side failed to handle a message (${channel}): ${errorMessage(e)}`);
      GuardedZone.handleError(e);
      return null;
    }
  }
}

/** A connected pair: `app` is the app's messenger port, `host` the native host's end. */
export class InProcessMessenger {
  private static _shared: InProcessMessenger | null = null;

  /** The process's one pair, shared by the installed port and the reference host. */
  static get shared(): InProcessMessenger {
    return (InProcessMessenger._shared ??= new InProcessMessenger());
  }

  readonly app = new MessengerEndpoint('app');
  readonly host = new MessengerEndpoint('host');

  constructor() {
    this.app.peer = this.host;
    this.host.peer = this.app;
  }
}

import { BinaryMessenger, BinaryMessengerPort } from '../../platform/binary_messenger';
import { port } from '../../platform/port_registry';
import { MessageCodec } from './standard_message_codec';

/** Messages on one named channel, encoded by one codec. */
export class BasicMessageChannel<M = unknown> {
  constructor(
    readonly name: string,
    readonly codec: MessageCodec<M>,
    private readonly messenger?: BinaryMessenger,
  ) {}

  /** The given messenger, else the platform's at the time of use. */
  get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? port(BinaryMessengerPort);
  }

  /** Sends a message; resolves with the decoded reply, null for the empty reply. */
  async send(message: M | null): Promise<M | null> {
    const reply = await this.binaryMessenger.send(this.name, this.codec.encodeMessage(message));
    return this.codec.decodeMessage(reply);
  }

  setMessageHandler(handler: ((message: M | null) => Promise<M | null> | M | null) | null): void {
    if (handler === null) {
      this.binaryMessenger.setMessageHandler(this.name, null);
      return;
    }
    this.binaryMessenger.setMessageHandler(this.name, async (bytes) =>
      this.codec.encodeMessage(await handler(this.codec.decodeMessage(bytes))),
    );
  }
}

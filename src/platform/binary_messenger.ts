import { PortKey } from './port_registry';

/** Answers one message; null is the empty reply. */
export type BinaryMessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

/**
 * Byte channels between the app and the native host. Everything crosses as bytes;
 * the codecs on either side give them meaning.
 */
export interface BinaryMessenger {
  /** Sends to the other side; resolves null when nobody there handles the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or with null removes) this side's handler for a channel. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

export const BinaryMessengerPort = new PortKey<BinaryMessenger>('BinaryMessenger');

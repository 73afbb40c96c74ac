import { BinaryMessenger } from '../platform/binary_messenger';
import { MethodChannel } from '../app/host_channels/method_channel';
import { MessageFormatError } from '../app/host_channels/platform_exception';

export const NATIVE_LOCATION_CHANNEL = 'norvale_native_location';

/** The native host's own location source. */
export class NativeLocationClient {
  private readonly channel: MethodChannel;

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(NATIVE_LOCATION_CHANNEL, undefined, messenger);
  }

  /** The host's fix as a map keyed by text, or null when it has none. */
  async getLocation(): Promise<Record<string, unknown> | null> {
    const answer = await this.channel.invokeMethod('getLocation');
    if (answer === null || answer === undefined) return null;
    if (!(answer instanceof Map)) throw new MessageFormatError('getLocation: the answer is not a map');
    const copy: Record<string, unknown> = {};
    for (const [k, v] of answer) {
      if (typeof k !== 'string') throw new MessageFormatError('getLocation: a key of the map is not text');
      copy[k] = v;
    }
    return copy;
  }
}

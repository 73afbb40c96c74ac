import { BinaryMessenger } from '../../platform/binary_messenger';
import { GuardedZone } from '../../kit/core/guarded_zone';
import { BasicMessageChannel } from './basic_message_channel';
import { MessageFormatError, PlatformException } from './platform_exception';
import { MessageCodec } from './standard_message_codec';

/** The one prefix of every message-channel group the native host answers. */
export const HOST_CHANNEL_PREFIX = 'com.norvale.korvane';

export function hostChannelName(group: string, method: string): string {
  return `${HOST_CHANNEL_PREFIX}.${group}.${method}`;
}

/**
 * One call of a host method. The request is the list of arguments (null without any);
 * the reply is judged by the group's rules: no reply, an error list, a null record, or the
 * result as element 0.
 */
export async function callHostApi(
  name: string,
  codec: MessageCodec<unknown>,
  args: unknown[] | null,
  options: { returnsRecord: boolean; messenger?: BinaryMessenger },
): Promise<unknown> {
  const reply = await new BasicMessageChannel(name, codec, options.messenger).send(args);
  if (reply === null || reply === undefined) {
    throw new PlatformException('channel-error', 'Unable to establish connection on channel.');
  }
  if (!Array.isArray(reply)) throw new MessageFormatError(`reply on ${name} is not a list`);
  if (reply.length > 1) {
    throw new PlatformException(String(reply[0]), reply[1] === null ? null : String(reply[1]), reply[2] ?? null);
  }
  const result = reply[0] ?? null;
  if (result === null && options.returnsRecord) {
    throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
  }
  return result;
}

/**
 * Installs the handler of one host-to-app method (null removes it). The handler gets the
 * argument list and the host always gets the empty reply; a failure goes to the zone.
 */
export function setupAppApiHandler(
  name: string,
  codec: MessageCodec<unknown>,
  handler: ((args: unknown[]) => Promise<void> | void) | null,
  messenger?: BinaryMessenger,
): void {
  const channel = new BasicMessageChannel(name, codec, messenger);
  if (handler === null) {
    channel.setMessageHandler(null);
    return;
  }
  channel.setMessageHandler(async (message) => {
    try {
      await handler(Array.isArray(message) ? message : []);
    } catch (e) {
      GuardedZone.handleError(e);
    }
    return null;
  });
}

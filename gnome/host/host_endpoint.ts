import { BinaryMessenger } from '../../src/platform/binary_messenger';
import { BasicMessageChannel } from '../../src/app/host_channels/basic_message_channel';
import { hostChannelName } from '../../src/app/host_channels/host_api';
import { PlatformException } from '../../src/app/host_channels/platform_exception';
import { MessageCodec } from '../../src/app/host_channels/standard_message_codec';
import { LogE } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';

// The host's side of the message-channel groups: it answers the app's calls with a reply
// list ([result] or [code, message, details]) and calls the app's handlers.

export function answerAppCalls(
  messenger: BinaryMessenger,
  group: string,
  method: string,
  codec: MessageCodec<unknown>,
  handler: ((args: unknown[]) => unknown) | null,
): void {
  const channel = new BasicMessageChannel(hostChannelName(group, method), codec, messenger);
  if (handler === null) {
    channel.setMessageHandler(null);
    return;
  }
  channel.setMessageHandler(async (message) => {
    try {
      return [await handler(Array.isArray(message) ? message : [])];
    } catch (e) {
      if (e instanceof PlatformException) return [e.code, e.platformMessage, e.details];
      LogE(`native side failed to handle ${group}.${method}: ${errorMessage(e)}`);
      return ['error', errorMessage(e), null];
    }
  });
}

/** Calls an app handler; a missing or failing app is only logged (the host goes on). */
export function callApp(
  messenger: BinaryMessenger,
  group: string,
  method: string,
  codec: MessageCodec<unknown>,
  args: unknown[] | null,
): Promise<void> {
  return new BasicMessageChannel(hostChannelName(group, method), codec, messenger).send(args).then(
    () => undefined,
    (e) => LogE(`native side call ${group}.${method} failed: ${errorMessage(e)}`),
  );
}

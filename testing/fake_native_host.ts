import { BinaryMessenger } from '../src/platform/binary_messenger';
import { BasicMessageChannel } from '../src/app/host_channels/basic_message_channel';
import { MethodChannel } from '../src/app/host_channels/method_channel';
import { hostChannelName } from '../src/app/host_channels/host_api';
import { MessageCodec } from '../src/app/host_channels/standard_message_codec';
import { MethodCall } from '../src/app/host_channels/standard_method_codec';

/**
 * A scriptable native host on the host end of a messenger: answers chosen host methods with
 * chosen reply lists and calls the app's handlers, all through the codecs as bytes.
 */
export class FakeNativeHost {
  /** Requests the app made, decoded: channel name and argument list. */
  readonly requests: { channel: string; args: unknown }[] = [];

  constructor(readonly messenger: BinaryMessenger) {}

  /** Answers group.method with what `reply` returns for the argument list (null: the empty reply). */
  answer(
    group: string,
    method: string,
    codec: MessageCodec<unknown>,
    reply: (args: unknown) => unknown[] | null | Promise<unknown[] | null>,
  ): void {
    const channel = hostChannelName(group, method);
    new BasicMessageChannel(channel, codec, this.messenger).setMessageHandler(async (args) => {
      this.requests.push({ channel, args });
      return reply(args);
    });
  }

  /** Calls an app handler of group.method; resolves with its decoded reply. */
  call(group: string, method: string, codec: MessageCodec<unknown>, args: unknown[] | null): Promise<unknown> {
    return new BasicMessageChannel(hostChannelName(group, method), codec, this.messenger).send(args);
  }

  /** Answers calls on a method channel. */
  answerMethods(channel: string, handler: (call: MethodCall) => unknown): void {
    new MethodChannel(channel, undefined, this.messenger).setMethodCallHandler(async (call) => {
      this.requests.push({ channel, args: call.args });
      return handler(call);
    });
  }

  requestsOn(group: string, method: string): unknown[] {
    const channel = hostChannelName(group, method);
    return this.requests.filter((r) => r.channel === channel).map((r) => r.args);
  }
}

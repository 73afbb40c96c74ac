import { BinaryMessenger, BinaryMessengerPort } from '../../platform/binary_messenger';
import { port } from '../../platform/port_registry';
import { LogE } from '../../kit/core/log_util';
import { MissingPluginException, PlatformException } from './platform_exception';
import { MethodCall, StandardMethodCodec } from './standard_method_codec';
import { errorMessage } from '../../kit/core/error_text';

/** Named method calls on one channel, with success and error envelopes. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMethodCodec = StandardMethodCodec.instance,
    private readonly messenger?: BinaryMessenger,
  ) {}

  get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? port(BinaryMessengerPort);
  }

  /** The call's result; an error reply throws PlatformException, no reply MissingPluginException. */
  async invokeMethod<R = unknown>(method: string, args: unknown = null): Promise<R | null> {
    const reply = await this.binaryMessenger.send(this.name, this.codec.encodeMethodCall({ method, args }));
    if (reply === null) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    return this.codec.decodeEnvelope(reply) as R | null;
  }

  /**
   * Answers calls from the other side. A handler that throws MissingPluginException leaves
   * the call unanswered (the empty reply); any other failure becomes an error envelope.
   */
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown> | unknown) | null): void {
    if (handler === null) {
      this.binaryMessenger.setMessageHandler(this.name, null);
      return;
    }
    this.binaryMessenger.setMessageHandler(this.name, async (bytes) => {
      const call = this.codec.decodeMethodCall(bytes);
      try {
        return this.codec.encodeSuccessEnvelope(await handler(call));
      } catch (e) {
        if (e instanceof MissingPluginException) return null;
        if (e instanceof PlatformException) return this.codec.encodeErrorEnvelope(e.code, e.platformMessage, e.details);
        LogE(`${this.name}.${call.method} failed: ${errorMessage(e)}`);
        return this.codec.encodeErrorEnvelope('error', errorMessage(e), null);
      }
    });
  }
}

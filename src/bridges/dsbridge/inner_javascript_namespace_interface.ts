/*
 * Supplies the synchronous methods a page reaches under the "_dsb" prefix, passing queries, the
 * start-up signal and returned values to the owning controller. A null result reaches the page as
 * a successful answer, while a thrown TypeError ends in the dispatcher's failed answer. dsinit
 * lets queued native-to-page calls go out, and returnValue later carries a page's result to the
 * handler waiting under its id.
 */
import { isJsonMap } from '../../kit/core/json_value';
import { JavaScriptNamespaceInterface } from './javascript_namespace_interface';

/** What the "_dsb" namespace reaches of its owning controller. */
export interface InnerNamespaceOwner {
  _hasNativeMethod(argument: unknown): boolean;
  _dispatchStartupQueue(): void;
  readonly resultHandlers: Map<bigint, (value: unknown) => void>;
}

/** The "_dsb" namespace: the page script's housekeeping calls. */
export class _InnerJavaScriptNamespaceInterface extends JavaScriptNamespaceInterface {
  constructor(private readonly controller: InnerNamespaceOwner) {
    super();
  }

  register(): void {
    this.registerSync('hasNativeMethod', (arg) => this.controller._hasNativeMethod(arg));
    this.registerSync('closePage', () => null);
    this.registerSync('disableJavascriptDialogBlock', (arg) => {
      const disable = isJsonMap(arg) ? arg.disable : undefined;
      if (typeof disable !== 'boolean') throw new TypeError('"disable" must be a boolean');
      return null;
    });
    this.registerSync('dsinit', () => {
      this.controller._dispatchStartupQueue();
      return null;
    });
    this.registerSync('returnValue', (arg) => {
      if (!isJsonMap(arg)) throw new TypeError('returnValue needs an object');
      const { id, complete } = arg;
      // Handlers are keyed by bigint, and a Map does not equate 7 with 7n, so a plain number would
      // never find its handler.
      if (typeof id !== 'bigint') throw new TypeError('"id" must be an integer');
      if (typeof complete !== 'boolean') throw new TypeError('"complete" must be a boolean');
      const handler = this.controller.resultHandlers.get(id);
      // An id with no handler is ignored and still answers null. With "complete" false the handler
      // stays registered for further values of the same call.
      if (handler) {
        handler(arg.data ?? null);
        if (complete) this.controller.resultHandlers.delete(id);
      }
      return null;
    });
  }
}

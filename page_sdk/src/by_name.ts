// Calls by name, for what the typed namespaces do not list: a method a person types in (the demo
// page), a page handler of the page's own, a check of the wire format itself. Nothing is checked
// but the bridge's own answer.
import { callAsync, callSync, registerPageHandler } from './ds_wire';
import { registerHandler, request } from './message_wire';

export const byName = {
  /**
   * Calls "namespace.method" of the call bridge synchronously: the answer's "data" (null when it
   * has none), or a KorvaneBridgeError whose `detail` is the answer when the app refused the call.
   */
  callSync,
  /** Calls "namespace.method" asynchronously: resolves with what the app hands to the callback. */
  callAsync,
  /**
   * Registers a handler the app may call through the call bridge under `name`; it gets the call's
   * arguments, and what it returns goes back to the app. Returns the unregistration.
   */
  registerPageHandler,
  /** Sends a message-bridge request: resolves with the resolved data, rejects with a KorvaneBridgeError whose `detail` is the rejected data. */
  request,
  /**
   * Registers a message-bridge handler the app may call under `name`: it gets the request's data;
   * its value (or the value of its promise) resolves the request, a throw rejects it with the
   * error's text. Returns the unregistration.
   */
  registerHandler,
};

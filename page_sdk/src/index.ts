// Korvane page SDK: typed calls of both bridges of the Korvane app, with run-time checks.
export { typhoon } from './typhoon';
export { messages } from './messages';
export { events } from './events';
export { byName } from './by_name';
export type { Unsubscribe } from './events';
export { reporting } from './calls';
export { KorvaneAnswerError, KorvaneArgumentError, KorvaneBridgeError } from './errors';
export { insideApp, hasNativeMethod } from './ds_wire';
export type * from './types';

import { announce } from './ds_wire';
import { installMessageReceiver } from './message_wire';

/**
 * Call once, after subscribing to events: the app then delivers the calls it queued for the page.
 * Outside the app it does nothing.
 */
export function init(): void {
  installMessageReceiver();
  if ((window as unknown as { _dswk?: unknown })._dswk !== undefined) announce();
}

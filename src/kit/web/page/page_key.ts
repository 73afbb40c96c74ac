import { ClockPort } from '../../../platform/clock';
import { port } from '../../../platform/port_registry';

let lastMillis = 0;

/**
 * The key a page's bridges are registered under: its URL, "_" and its creation time in
 * milliseconds. Two pages made within the same millisecond would share a key and overwrite
 * each other's registrations, so a later page never reuses an earlier page's millisecond.
 */
export function createPageKey(url: string): string {
  const now = Math.floor(port(ClockPort).now());
  const millis = now > lastMillis ? now : lastMillis + 1;
  lastMillis = millis;
  return `${url}_${millis}`;
}

/*
 * Sets the common flavor first, then passes the launch options on to bootstrap.
 */
import { Flavor, FlavorState } from './flavor/flavor';
import { bootstrap } from './bootstrap';
import type { LaunchOptions } from './app/page_author_run';

export function main(launch: LaunchOptions = {}): void {
  FlavorState.currentFlavor = Flavor.common;
  bootstrap(launch);
}

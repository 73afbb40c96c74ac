/*
 * Starts the app with the common flavor, set before bootstrap runs.
 */
import { Flavor, FlavorState } from './flavor/flavor';
import { bootstrap } from './bootstrap';

export function main(): void {
  FlavorState.currentFlavor = Flavor.common;
  bootstrap();
}

/**
 * Keeps the process's current flavor in one module variable, undefined until something sets it.
 */
export enum Flavor {
  common = 'common',
  dev = 'dev',
}

let _currentFlavor: Flavor | undefined;

export const FlavorState = {
  get currentFlavor(): Flavor | undefined {
    return _currentFlavor;
  },
  set currentFlavor(flavor: Flavor | undefined) {
    _currentFlavor = flavor;
  },
};

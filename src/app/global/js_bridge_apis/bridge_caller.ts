import { BuildContext } from '../../../kit/base/build_context';

/** The page a bridge call came from, as far as the bridge knows it. */
export interface BridgeCaller {
  /** True once the calling page has left the screen: its late calls must not navigate. */
  readonly gone: boolean;
}

/** A bridge that cannot tell which page called (the message bridge, a template object). */
export const UNKNOWN_CALLER: BridgeCaller = { gone: false };

/**
 * The caller behind a page context; a page whose context was unmounted, or released when the
 * page went, is gone.
 */
export function callerOf(context: () => object | undefined, released: () => boolean = () => false): BridgeCaller {
  return {
    get gone() {
      if (released()) return true;
      const c = context();
      return c instanceof BuildContext && !c.mounted;
    },
  };
}

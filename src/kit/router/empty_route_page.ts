import { BasePage, BasePageState } from '../base/base_page';

/** Nothing, at zero size. */
export interface EmptyRouteNode {
  readonly kind: 'empty';
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    empty: EmptyRouteNode;
  }
}

/** An empty view of zero size. */
export class EmptyRoutePage extends BasePage {
  createPageState(): BasePageState {
    return new EmptyRoutePageState();
  }
}

class EmptyRoutePageState extends BasePageState<EmptyRoutePage> {
  buildChild(): EmptyRouteNode {
    return { kind: 'empty' };
  }
}

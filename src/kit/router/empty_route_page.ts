import { BasePage, BasePageState } from '../base/base_page';
import type { ViewNode } from '../base/view_node';

/** An empty view of zero size. */
export class EmptyRoutePage extends BasePage {
  createPageState(): BasePageState {
    return new EmptyRoutePageState();
  }
}

class EmptyRoutePageState extends BasePageState<EmptyRoutePage> {
  buildChild(): ViewNode {
    return { kind: 'empty' };
  }
}

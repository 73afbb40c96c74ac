import { BasePage, BasePageState } from '../../../kit/base/base_page';
import type { ViewNode } from '../../../kit/base/view_node';

/** The native host's advertisement view, embedded in a page of its own ("/ad"). */
export class ADPlayerPage extends BasePage {
  createPageState(): BasePageState {
    return new ADPlayerPageState();
  }
}

class ADPlayerPageState extends BasePageState<ADPlayerPage> {
  buildChild(): ViewNode {
    return { kind: 'platformView', viewType: 'FlutterADView', creationParams: null };
  }
}

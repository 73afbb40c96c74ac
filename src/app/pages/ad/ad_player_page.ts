import { BasePage, BasePageState } from '../../../kit/base/base_page';
import type { PlatformViewNode } from '../../../kit/views/platform_view_node';

/** The native host's advertisement view, embedded in a page of its own ("/ad"). */
export class ADPlayerPage extends BasePage {
  createPageState(): BasePageState {
    return new ADPlayerPageState();
  }
}

class ADPlayerPageState extends BasePageState<ADPlayerPage> {
  buildChild(): PlatformViewNode {
    return { kind: 'platformView', viewType: 'FlutterADView', creationParams: null };
  }
}

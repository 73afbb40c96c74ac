import { BasePage, BasePageState } from '../base/base_page';
import type { BuildContext } from '../base/build_context';
import { NavigatorState } from '../router/navigator';
import { LogD } from '../core/log_util';
import { VexaMediaDialogShowType } from './vexa_media_dialog_show_type';

export interface VexaMediaDialogEntry {
  readonly label: string;
  /** A thin divider below this entry. */
  readonly divider: boolean;
  readonly onPressed: () => void;
}

export interface VexaMediaDialogNode {
  readonly kind: 'vexaMediaDialog';
  /** Fraction of the screen width. */
  readonly widthFactor: 0.8;
  readonly radius: 10;
  readonly textColor: '#666666';
  readonly fontSize: 16;
  readonly entries: readonly VexaMediaDialogEntry[];
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    vexaMediaDialog: VexaMediaDialogNode;
  }
}

/** The source menu: the offered sources in the fixed order, whatever order they were given in. */
export class VexaMediaDialog extends BasePage {
  constructor(readonly types: readonly VexaMediaDialogShowType[]) {
    super();
  }

  createPageState(): BasePageState {
    return new VexaMediaDialogState();
  }
}

class VexaMediaDialogState extends BasePageState<VexaMediaDialog> {
  buildChild(context: BuildContext): VexaMediaDialogNode {
    const offered = VexaMediaDialogShowType.values.filter((t) => this.widget.types.includes(t));
    return {
      kind: 'vexaMediaDialog',
      widthFactor: 0.8,
      radius: 10,
      textColor: '#666666',
      fontSize: 16,
      entries: offered.map((type) => ({
        label: type.menuText,
        // Every kind but the last (audio) is followed by a divider when shown.
        divider: type !== VexaMediaDialogShowType.recordAudio,
        onPressed: () => {
          LogD(`chosen: ${type.menuText}`);
          if (context.route) NavigatorState.of(context).popRoute(context.route, type);
        },
      })),
    };
  }
}

import { BasePage, BasePageState } from '../base/base_page';
import type { BuildContext } from '../base/build_context';
import type { ViewAction } from '../base/view_node';
import { NavigatorState, showDialog } from '../router/navigator';

/** A button of the common dialog; it is handed the dialog's context to pop it. */
export interface DialogButton {
  readonly label: string;
  readonly onPressed: (dialogContext: BuildContext) => void;
}

/** The usual pair: "确定" pops with true, "取消" pops without a value. */
export function confirmCancelButtons(): DialogButton[] {
  return [
    { label: '确定', onPressed: (c) => NavigatorState.of(c).popRoute(c.route!, true) },
    { label: '取消', onPressed: (c) => NavigatorState.of(c).popRoute(c.route!) },
  ];
}

export interface CommonDialogNode {
  readonly kind: 'commonDialog';
  readonly title: '提示';
  readonly message: string;
  readonly actions: readonly ViewAction[];
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    commonDialog: CommonDialogNode;
  }
}

export class CommonDialog extends BasePage {
  constructor(
    readonly actions: readonly DialogButton[],
    readonly message: string,
  ) {
    super();
  }

  createPageState(): BasePageState {
    return new CommonDialogState();
  }
}

class CommonDialogState extends BasePageState<CommonDialog> {
  buildChild(context: BuildContext): CommonDialogNode {
    return {
      kind: 'commonDialog',
      title: '提示',
      message: this.widget.message,
      actions: this.widget.actions.map((a) => ({ label: a.label, onPressed: () => a.onPressed(context) })),
    };
  }
}

export const BuildContextExtension = {
  /** Shows the common dialog; completes with its pop value, or undefined when dismissed outside. */
  showCustomDialog<T>(context: BuildContext, actions: readonly DialogButton[], message: string): Promise<T | undefined> {
    return showDialog<T>(context, {
      builder: () => BuildContextExtension._acquireCommonDialog(actions, message),
      barrierDismissible: true,
      name: 'commonDialog',
    });
  },

  _acquireCommonDialog(actions: readonly DialogButton[], message: string): BasePage {
    return new CommonDialog(actions, message);
  },
};

import type { Subscription } from '../bloc/subscription';
import type { AnyBaseBloc } from './base_bloc';
import type { BaseState } from './base_state';
import { VexaLoadingState } from './vexa_loading_state';
import { VexaLoadingAndToastUtil } from '../utils/vexa_loading_and_toast_util';

/**
 * Binds a page's loading flag to the app-wide indicator and guards the back action while
 * the indicator is on screen.
 */
export class BaseBlocPage {
  private applied: VexaLoadingState | null = null;
  private readonly subscription: Subscription;

  constructor(
    private readonly bloc: AnyBaseBloc,
    rebuild: () => void,
  ) {
    this.subscription = bloc.listen((state: BaseState) => {
      if (state.vexaLoadingState !== this.applied) rebuild();
    });
  }

  /**
   * Acts on the flag when it differs from what was last applied: a rebuild for another reason
   * must not raise the loading count again.
   */
  build(): void {
    const flag = (this.bloc.state as BaseState).vexaLoadingState;
    if (flag === this.applied) return;
    this.applied = flag;
    if (flag === VexaLoadingState.showing) VexaLoadingAndToastUtil.showLoading();
    else VexaLoadingAndToastUtil.hideLoading();
  }

  allowsBack(): boolean {
    return !VexaLoadingAndToastUtil.isLoadingShown;
  }

  dispose(): void {
    this.subscription.cancel();
  }
}

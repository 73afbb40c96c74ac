import { BasePage, BasePageState } from '../../../kit/base/base_page';
import type { BuildContext } from '../../../kit/base/build_context';
import { NavigatorState, showDialog } from '../../../kit/router/navigator';
import { LogV } from '../../../kit/core/log_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { SharedPreferencesUtil } from '../../../kit/utils/shared_preferences_util';
import { userApiImpl } from '../user/user_api_impl';
import { SharedPreferenceSplashApi } from './local_splash_api';
import { SplashBloc } from './splash_bloc';
import { SplashDialog } from './splash_dialog';
import { SplashCheckPrivacyEvent } from './splash_event';
import { SplashRepository } from './splash_repository';
import { SplashPrivacyAgreedState, SplashPrivacyCheckingState, SplashPrivacyNotAgreeState, SplashState } from './splash_state';

export const SPLASH_KIND = 'splash';
export const SPLASH_IMAGE = 'images/splash_bg.png';

/** The splash picture over the whole screen. */
export interface SplashNode {
  kind: typeof SPLASH_KIND;
  image: string;
}

declare module '../../../kit/base/view_node' {
  interface ViewNodeKinds {
    splash: SplashNode;
  }
}

/** The repository on the opened store and the user-centre service. */
export function createSplashRepository(): SplashRepository {
  return new SplashRepository(new SharedPreferenceSplashApi(SharedPreferencesUtil.sharedPreferences), userApiImpl);
}

/** The first route of every run: the splash picture, and the consent flow behind it. */
export class SplashPage extends BasePage {
  createPageState(): SplashPageState {
    return new SplashPageState();
  }
}

export class SplashPageState extends BasePageState<SplashPage, SplashBloc> {
  protected override readonly blocType = SplashBloc;
  private listening = false;
  private lastKind: unknown = SplashPrivacyCheckingState;

  override createBloc(_context: BuildContext): SplashBloc {
    const bloc = new SplashBloc(createSplashRepository());
    bloc.add(new SplashCheckPrivacyEvent());
    return bloc;
  }

  /** No system bars over the splash; this host has none to hide. */
  override onReShow(): void {}

  buildChild(_context: BuildContext): SplashNode {
    if (!this.listening) {
      this.listening = true;
      const bloc = this.bloc;
      this.own(bloc.listen((state) => this.onState(state)));
      this.onState(bloc.state);
    }
    return { kind: SPLASH_KIND, image: SPLASH_IMAGE };
  }

  private onState(state: SplashState): void {
    if (state.constructor === this.lastKind) return;
    this.lastKind = state.constructor;
    LogV(`监听到变化了:${state.constructor.name}`);
    if (state instanceof SplashPrivacyNotAgreeState) {
      const bloc = this.bloc;
      unawaited(
        showDialog(this.context, {
          name: 'SplashDialog',
          barrierDismissible: false,
          builder: () => new SplashDialog(bloc),
        }),
      );
    } else if (state instanceof SplashPrivacyAgreedState) {
      // Back to the first route: closes the dialog when it is open.
      const navigator = NavigatorState.of(this.context);
      while (navigator.routes.length > 1 && navigator.pop()) {
        /* keep popping */
      }
    }
  }
}

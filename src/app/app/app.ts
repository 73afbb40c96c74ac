import { BuildContext } from '../../kit/base/build_context';
import { ListenerList, Subscription } from '../../kit/bloc/subscription';
import type { AppRouter } from '../../kit/router/app_router';
import type { NavigatorState } from '../../kit/router/navigator';
import { FeedbackBuilder, VexaLoadingAndToastUtil } from '../../kit/utils/vexa_loading_and_toast_util';
import { unawaited } from '../../kit/core/guarded_zone';
import { KVNFlutterThemeType } from '../global/enums';
import { Routes } from '../routers/routes';
import { RouterHolder } from '../routers/router_holder';
import { defaultThemeData, ThemeData } from '../theme/kvn_flutter_theme';
import { AppBloc, AppState, AppThemeUpdateEvent } from './app_bloc';
import { GlobalRepository } from './global_repository';
import { AuthenticationBloc, AuthenticationEffects } from '../authentication/authentication_bloc';
import { AuthenticationRepository } from '../authentication/authentication_repository';

/** What the host's app object shows: rebuilt on every app state. */
export interface AppDescription {
  readonly title: string;
  readonly theme: ThemeData;
  readonly darkTheme: ThemeData;
  readonly themeMode: 'system';
}

/**
 * The root: makes the repositories and the authentication state machine reachable from every
 * page, owns the app-level state machine, and hands the host its router and feedback layer.
 */
export class App {
  constructor(
    readonly authenticationRepository: AuthenticationRepository,
    /** What a logout leads to beyond the login state: start-up hands in the app's. */
    readonly authenticationEffects: AuthenticationEffects,
  ) {}

  mount(): MountedApp {
    return new MountedApp(this);
  }
}

/** The mounted root: `AppView`'s state with its router and feedback host. */
export class MountedApp {
  readonly context: BuildContext;
  readonly appBloc: AppBloc;
  readonly router: AppRouter;
  readonly feedback: FeedbackBuilder;
  private readonly appViewContext: BuildContext;
  private readonly listeners = new ListenerList<AppDescription>();
  private _description: AppDescription;

  constructor(readonly app: App) {
    this.context = new BuildContext(null);
    this.context.provide(GlobalRepository, () => new GlobalRepository());
    this.context.provideValue(AuthenticationRepository, app.authenticationRepository);
    this.context.provide(
      AuthenticationBloc,
      (context) => new AuthenticationBloc(context.read(AuthenticationRepository), app.authenticationEffects),
      { lazy: false, dispose: (b) => unawaited(b.close()) },
    );
    // AppView
    const appView = new BuildContext(this.context);
    appView.provide(
      AppBloc,
      () => {
        const bloc = new AppBloc();
        bloc.add(new AppThemeUpdateEvent(defaultThemeData, KVNFlutterThemeType.defaultTheme));
        return bloc;
      },
      { dispose: (b) => unawaited(b.close()) },
    );
    this.appBloc = appView.read(AppBloc);
    this._description = this.describe(this.appBloc.state);
    this.appBloc.listen((state) => {
      this._description = this.describe(state);
      this.listeners.notify(this._description);
    });
    this.router = RouterHolder.router ?? Routes.initRouterConfig();
    this.feedback = VexaLoadingAndToastUtil.init();
    this.appViewContext = appView;
  }

  get description(): AppDescription {
    return this._description;
  }

  listen(listener: (d: AppDescription) => void): Subscription {
    return this.listeners.add(listener);
  }

  /** The host built its navigator view: the router opens its initial location. */
  attachNavigator(platformInitialRoute = '/'): NavigatorState {
    return this.router.attach(this.appViewContext, platformInitialRoute);
  }

  private describe(state: AppState): AppDescription {
    return {
      title: 'Korvane',
      theme: state.lightThemeData ?? defaultThemeData,
      darkTheme: state.darkThemeData ?? defaultThemeData,
      themeMode: 'system',
    };
  }
}

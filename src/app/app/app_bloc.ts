/*
 * Turns theme updates from the global bus into app state. The bloc subscribes when it is
 * constructed and adds each bus event to its own queue, where the handler emits a state whose
 * light and dark slots share one acquired theme. Until the first update both slots are null.
 */
import { Bloc } from '../../kit/bloc/bloc';
import type { Subscription } from '../../kit/bloc/subscription';
import { KVNFlutterThemeType } from '../global/enums';
import { globalEventBus } from '../global/global_event_bus';
import { KVNFlutterTheme, ThemeData } from '../theme/kvn_flutter_theme';

export abstract class AppBlocEvent {}

export class AppThemeUpdateEvent extends AppBlocEvent {
  constructor(
    readonly themeData: ThemeData,
    readonly themeType: KVNFlutterThemeType,
  ) {
    super();
  }
}

export class AppState {
  constructor(
    readonly lightThemeData: ThemeData | null = null,
    readonly darkThemeData: ThemeData | null = null,
  ) {}

  get props(): readonly unknown[] {
    return [this.lightThemeData, this.darkThemeData];
  }
}

/** Holds the app's theme; light and dark are the same. */
export class AppBloc extends Bloc<AppBlocEvent, AppState> {
  private readonly _appThemeUpdateSubscription: Subscription;

  constructor() {
    super(new AppState());
    this.on(AppThemeUpdateEvent, (event, emit) => {
      const data = KVNFlutterTheme.acquireThmeData(event.themeData);
      emit(new AppState(data, data));
    });
    this._appThemeUpdateSubscription = globalEventBus.on(AppThemeUpdateEvent, (e) => {
      if (!this.isClosed) this.add(e);
    });
  }

  override async close(): Promise<void> {
    // Cancelled first: the bus skips a listener removed before its delivery runs, so an event
    // already fired no longer reaches this bloc.
    this._appThemeUpdateSubscription.cancel();
    await super.close();
  }
}

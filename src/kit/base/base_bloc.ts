import { Bloc } from '../bloc/bloc';
import { BaseEvent, HideLoadingEvent, NetworkAvailable, NetworkUnAvailable, ShowLoadingEvent } from './base_event';
import { BaseState } from './base_state';
import { VexaLoadingState } from './vexa_loading_state';

/** A page's state machine: adds the loading flag events to whatever the page handles. */
export class BaseBloc<E extends BaseEvent = BaseEvent, S extends BaseState = BaseState> extends Bloc<E | BaseEvent, S> {
  constructor(initialState: S) {
    super(initialState);
    // Only the flag changes here; BaseBlocPage compares it with the last applied value and drives
    // the indicator.
    this.on(ShowLoadingEvent, (_e, emit) => emit(this.state.copyWith({ vexaLoadingState: VexaLoadingState.showing })));
    this.on(HideLoadingEvent, (_e, emit) => emit(this.state.copyWith({ vexaLoadingState: VexaLoadingState.hide })));
    // Network events are accepted without emitting, leaving the state untouched.
    this.on(NetworkAvailable, () => {});
    this.on(NetworkUnAvailable, () => {});
  }
}

/**
 * Any page's state machine, whatever its events and state: the bound of the page and
 * binding types that hold one without knowing its page.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBaseBloc = BaseBloc<any, any>;

import { Equatable } from '../bloc/equatable';
import { VexaLoadingState, VexaNetState } from './vexa_loading_state';

export interface BaseStateFields {
  vexaLoadingState?: VexaLoadingState;
}

/** Immutable state compared by value; subclasses append their fields to `props`. */
export abstract class BaseState implements Equatable {
  readonly vexaLoadingState: VexaLoadingState;
  readonly vexaNetState: VexaNetState = VexaNetState.initializeState;

  constructor(fields: BaseStateFields = {}) {
    this.vexaLoadingState = fields.vexaLoadingState ?? VexaLoadingState.idle;
  }

  get props(): readonly unknown[] {
    return [this.vexaLoadingState, this.vexaNetState];
  }

  /** A state of the same class with the given fields replaced. */
  abstract copyWith(fields: BaseStateFields): this;
}

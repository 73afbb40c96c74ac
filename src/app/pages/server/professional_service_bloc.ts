/*
 * Minimal state machine for a tab: it starts in its one concrete state, and its only handler emits
 * nothing.
 */
import { BaseBloc } from '../../../kit/base/base_bloc';
import { BaseEvent } from '../../../kit/base/base_event';
import { BaseState, BaseStateFields } from '../../../kit/base/base_state';

export abstract class ProfessionalServiceEvent extends BaseEvent {}

export abstract class ProfessionalServiceState extends BaseState {}

export class ProfessionalServiceInitial extends ProfessionalServiceState {
  /**
   * Leaves this state untouched and returns a new one; because of `??`, passing null or undefined
   * keeps the current loading state instead of clearing it.
   */
  copyWith(fields: BaseStateFields = {}): this {
    return new ProfessionalServiceInitial({ vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }
}

/** The professional service tab's state machine; the page sends it nothing yet. */
export class ProfessionalServiceBloc extends BaseBloc<ProfessionalServiceEvent, ProfessionalServiceState> {
  constructor() {
    super(new ProfessionalServiceInitial());
    this.on(ProfessionalServiceEvent, () => {});
  }
}

import { Equatable } from '../bloc/equatable';

/** Events compared by value; subclasses with fields list them in `props`. */
export abstract class BaseEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ShowLoadingEvent extends BaseEvent {}
export class HideLoadingEvent extends BaseEvent {}
export class NetworkAvailable extends BaseEvent {}
export class NetworkUnAvailable extends BaseEvent {}

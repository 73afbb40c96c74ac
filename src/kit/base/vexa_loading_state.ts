/**
 * Loading and network states that BaseState defaults and compares in props.
 */
export enum VexaLoadingState {
  idle = 'idle',
  showing = 'showing',
  hide = 'hide',
}

export enum VexaNetState {
  initializeState = 'initializeState',
}

/** Hooks into every state machine's life; the default does nothing. */
export class BlocObserver {
  onCreate(_bloc: unknown): void {}
  onEvent(_bloc: unknown, _event: unknown): void {}
  onChange(_bloc: unknown, _change: unknown): void {}
  onError(_bloc: unknown, _error: unknown): void {}
  onClose(_bloc: unknown): void {}
}

export const BlocGlobals = {
  observer: new BlocObserver() as BlocObserver,
};

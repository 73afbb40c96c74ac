import type { Type } from '../bloc/bloc';
import type { NavigatorState, ModalRoute } from '../router/navigator';

interface Provided {
  instance?: unknown;
  create: (context: BuildContext) => unknown;
  dispose?: (value: unknown) => void;
}

/**
 * A position in the view tree: values provided here or above are found by type, and the
 * enclosing route and navigator are known.
 */
export class BuildContext {
  private readonly provided = new Map<Type<unknown>, Provided>();
  private _mounted = true;
  private _route: ModalRoute | null;
  private _navigator: NavigatorState | null;

  constructor(
    readonly parent: BuildContext | null,
    scope: { route?: ModalRoute | null; navigator?: NavigatorState | null } = {},
  ) {
    this._route = scope.route ?? parent?.route ?? null;
    this._navigator = scope.navigator ?? parent?.navigator ?? null;
  }

  get route(): ModalRoute | null {
    return this._route;
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  get mounted(): boolean {
    return this._mounted && (this.parent === null || this.parent.mounted);
  }

  /** Makes a value reachable by type from this context down; lazy values are made on first read. */
  provide<T>(
    type: Type<T>,
    create: (context: BuildContext) => T,
    options: { lazy?: boolean; dispose?: (value: T) => void } = {},
  ): void {
    const entry: Provided = { create, dispose: options.dispose as ((v: unknown) => void) | undefined };
    this.provided.set(type as Type<unknown>, entry);
    if (options.lazy === false) entry.instance = create(this);
  }

  provideValue<T>(type: Type<T>, value: T): void {
    this.provided.set(type as Type<unknown>, { instance: value, create: () => value });
  }

  /** The nearest value of the type, made now if it was provided lazily. */
  read<T>(type: Type<T>): T {
    const found = this.maybeRead(type);
    if (found === undefined) throw new Error(`no ${type.name} provided above this context`);
    return found;
  }

  maybeRead<T>(type: Type<T>): T | undefined {
    // Walks up from this context.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    for (let c: BuildContext | null = this; c; c = c.parent) {
      const entry = c.provided.get(type as Type<unknown>);
      if (entry) {
        if (!('instance' in entry)) entry.instance = entry.create(c);
        return entry.instance as T;
      }
    }
    return undefined;
  }

  /** Unmounts this context and disposes what was created here. */
  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const entry of this.provided.values()) {
      if ('instance' in entry && entry.dispose) entry.dispose(entry.instance);
    }
    this.provided.clear();
  }
}

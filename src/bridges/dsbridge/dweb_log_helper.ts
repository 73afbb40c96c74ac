import type { DWebViewController } from './dweb_view_controller';

// The in-memory history of bridge calls and console messages, per live controller.
// Everything here holds controllers only through weak references.

export type ControllerRef = WeakRef<DWebViewController>;

/** One recorded call. The indented texts are made when first read, off the call's path. */
export class JsApiLogData {
  private argText: string | (() => string);
  private resultText: string | (() => string);

  constructor(readonly methodName: string, arg: string | (() => string), result: string | (() => string)) {
    this.argText = arg;
    this.resultText = result;
  }

  get arg(): string {
    if (typeof this.argText === 'function') this.argText = this.argText();
    return this.argText;
  }

  get result(): string {
    if (typeof this.resultText === 'function') this.resultText = this.resultText();
    return this.resultText;
  }

  toString(): string {
    return `methodName=${this.methodName},arg=${this.arg},result=${this.result}`;
  }
}

export class WebConsoleLogData {
  constructor(
    readonly lineNumber: number | null,
    readonly sourceId: string | null,
    readonly level: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `lineNumber=${this.lineNumber},sourceId=${this.sourceId},level=${this.level},message=${this.message}`;
  }
}

class HistoryMap<T> {
  private readonly lists = new Map<ControllerRef, T[]>();

  add(ref: ControllerRef, record: T): void {
    let list = this.lists.get(ref);
    if (!list) {
      list = [];
      this.lists.set(ref, list);
    }
    list.unshift(record);
  }

  /** Newest first. */
  of(ref: ControllerRef): readonly T[] {
    return this.lists.get(ref) ?? [];
  }

  drop(ref: ControllerRef): void {
    this.lists.delete(ref);
  }

  get size(): number {
    return this.lists.size;
  }
}

export class JsApiLogHelper {
  private static _instance: JsApiLogHelper | null = null;
  static get instance(): JsApiLogHelper {
    return (this._instance ??= new JsApiLogHelper());
  }
  readonly logs = new HistoryMap<JsApiLogData>();
}

export class WebConsoleLogHelper {
  private static _instance: WebConsoleLogHelper | null = null;
  static get instance(): WebConsoleLogHelper {
    return (this._instance ??= new WebConsoleLogHelper());
  }
  readonly logs = new HistoryMap<WebConsoleLogData>();
}

export class DWebLogHelper {
  private static _instance: DWebLogHelper | null = null;
  static get instance(): DWebLogHelper {
    return (this._instance ??= new DWebLogHelper());
  }

  private readonly controllers: ControllerRef[] = [];
  // A controller dropped without dispose still leaves the history.
  private readonly finalizer = new FinalizationRegistry<ControllerRef>((ref) => this.remove(ref));

  add(ref: ControllerRef): void {
    this.controllers.push(ref);
    const controller = ref.deref();
    if (controller) this.finalizer.register(controller, ref, ref);
  }

  remove(ref: ControllerRef): void {
    const i = this.controllers.indexOf(ref);
    if (i >= 0) this.controllers.splice(i, 1);
    this.finalizer.unregister(ref);
    JsApiLogHelper.instance.logs.drop(ref);
    WebConsoleLogHelper.instance.logs.drop(ref);
  }

  /** The live controllers, oldest first. */
  get liveControllers(): DWebViewController[] {
    return this.controllers.map((r) => r.deref()).filter((c): c is DWebViewController => c !== undefined);
  }

  get controllerRefs(): readonly ControllerRef[] {
    return this.controllers;
  }

  recordJsApi(ref: ControllerRef, data: JsApiLogData): void {
    JsApiLogHelper.instance.logs.add(ref, data);
  }

  recordConsole(ref: ControllerRef, data: WebConsoleLogData): void {
    WebConsoleLogHelper.instance.logs.add(ref, data);
  }
}

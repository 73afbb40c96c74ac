// The in-memory history of bridge calls and console messages, per live controller.
// Records are keyed by a controller's identity token, which holds nothing; the list of live
// controllers holds them strongly from construction to dispose (weak references and
// finalizers cannot be relied on to ever release anything).

/** A controller's identity in the history; keeps nothing alive. */
export class ControllerToken {
  private static next = 1;
  readonly id = ControllerToken.next++;
}

/** One recorded call. The indented texts are made when first read, off the call's path. */
export class JsApiLogData {
  private argText: string | (() => string);
  private resultText: string | (() => string);

  constructor(
    readonly methodName: string,
    arg: string | (() => string),
    result: string | (() => string),
  ) {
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
  private readonly lists = new Map<ControllerToken, T[]>();

  add(token: ControllerToken, record: T): void {
    let list = this.lists.get(token);
    if (!list) {
      list = [];
      this.lists.set(token, list);
    }
    // Kept oldest first: putting each record at the front would move the whole list per call.
    list.push(record);
  }

  /** Newest first. */
  of(token: ControllerToken): readonly T[] {
    return [...(this.lists.get(token) ?? [])].reverse();
  }

  drop(token: ControllerToken): void {
    this.lists.delete(token);
  }

  /** The controllers that have a list. */
  tokens(): ControllerToken[] {
    return [...this.lists.keys()];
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

  /**
   * Live controllers by token, oldest first; a controller leaves at dispose. The history only
   * holds them, so it knows no controller type.
   */
  private readonly controllers = new Map<ControllerToken, object>();

  add(token: ControllerToken, controller: object): void {
    this.controllers.set(token, controller);
  }

  remove(token: ControllerToken): void {
    this.controllers.delete(token);
    JsApiLogHelper.instance.logs.drop(token);
    WebConsoleLogHelper.instance.logs.drop(token);
  }

  isLive(token: ControllerToken): boolean {
    return this.controllers.has(token);
  }

  /** The live controllers, oldest first. */
  get liveControllers(): object[] {
    return [...this.controllers.values()];
  }

  get controllerTokens(): readonly ControllerToken[] {
    return [...this.controllers.keys()];
  }

  /** A record that arrives after its controller was disposed (a late answer) is dropped. */
  recordJsApi(token: ControllerToken, data: JsApiLogData): void {
    if (this.controllers.has(token)) JsApiLogHelper.instance.logs.add(token, data);
  }

  recordConsole(token: ControllerToken, data: WebConsoleLogData): void {
    if (this.controllers.has(token)) WebConsoleLogHelper.instance.logs.add(token, data);
  }
}

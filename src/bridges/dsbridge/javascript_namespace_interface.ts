import type { JsonMap } from '../../kit/core/json_value';

/** Answers an asynchronous call; may be called more than once (each call sends again). */
export abstract class CompletionHandler {
  abstract completeProcess(answer: JsonMap): Promise<void>;
}

/**
 * A synchronous handler answers with its result (a Promise is awaited; the page waits in
 * prompt() meanwhile). An asynchronous handler answers later through the completion handler.
 */
export type SyncMethod = (argument: unknown) => unknown;
export type AsyncMethod = (argument: unknown, handler: CompletionHandler) => unknown;

export type NamespaceMethod = { kind: 'sync'; fn: SyncMethod } | { kind: 'async'; fn: AsyncMethod };

export abstract class JavaScriptNamespaceInterface {
  readonly methods = new Map<string, NamespaceMethod>();

  /** Adds this namespace's methods; called once by whoever installs the object. */
  abstract register(): void;

  /** False for an empty name; an existing method of that name is replaced. */
  registerFunction(name: string, method: NamespaceMethod): boolean {
    if (name === '') return false;
    this.methods.set(name, method);
    return true;
  }

  registerSync(name: string, fn: SyncMethod): boolean {
    return this.registerFunction(name, { kind: 'sync', fn });
  }

  registerAsync(name: string, fn: AsyncMethod): boolean {
    return this.registerFunction(name, { kind: 'async', fn });
  }
}

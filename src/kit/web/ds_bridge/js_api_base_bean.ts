import { JavaScriptNamespaceInterface } from '../../../bridges/dsbridge/javascript_namespace_interface';
import { isJsonMap } from '../../core/json_value';
import type { ReleasableReference } from '../../utils/releasable_reference';

/**
 * The base of every page API object. Subclasses have a constructor without arguments,
 * call super.register() first in their register(), then add their own methods.
 */
export class JsApiBaseBean extends JavaScriptNamespaceInterface {
  /** Holds the page's context (strongly) until the page goes and releases it; absent for a template object. */
  contextReference: ReleasableReference<object> | null = null;
  webTitleCallback: ((title: string) => void) | null = null;
  private registered = false;

  /** Adds the methods once, whoever asks first (the object itself or the registry). */
  ensureRegistered(): void {
    if (this.registered) return;
    this.registered = true;
    this.register();
  }

  register(): void {
    this.registerSync('changeWebTitle', (arg) => this.changeWebTitle(arg));
  }

  get context(): object | undefined {
    return this.contextReference?.deref();
  }

  changeWebTitle(argument: unknown): null {
    if (!isJsonMap(argument)) return null;
    const title = argument.title;
    if (title === undefined || title === null) return null;
    if (typeof title !== 'string') throw new TypeError('"title" must be a text');
    this.webTitleCallback?.(title);
    return null;
  }
}

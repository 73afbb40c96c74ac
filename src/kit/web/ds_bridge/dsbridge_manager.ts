/*
 * Gives each web page its own bridge API objects, made from one process-wide list of items. Items
 * are added first; registJsBridges then makes or reuses a page's objects and attaches them to its
 * controller, and removeRegistDsbridge undoes this with the same page key. The maps are static, so
 * a page's entries outlive it unless that removal runs. callHandler works in the other direction,
 * from the app to the page.
 */
import type { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import { LogV } from '../../core/log_util';
import { DSBridgeApiRegistItem } from './dsbridge_api_regist_item';
import { JsApiBaseBean } from './js_api_base_bean';
import { ReleasableReference } from '../../utils/releasable_reference';

export const PAGE_VISIBLE_HANDLER = 'typhoon.registerPageVisiableListener';

/** Process-wide registry of the pages' bridge API objects. */
export class DSBridgeManager {
  private constructor() {}

  /** Page key to the page's controller, until the page's dispose removes it. */
  static readonly registerControllerMap = new Map<string, DWebViewController>();
  /** Registry key (page key, "-", item index) to the page's API object. */
  static readonly registerDsMap = new Map<string, JsApiBaseBean>();
  /**
   * An item's position here is part of the registry keys, so reordering or removing items while
   * pages are registered would pair keys with the wrong objects.
   */
  static readonly jsApiRegistList: DSBridgeApiRegistItem[] = [];

  static addRegistItem(item: DSBridgeApiRegistItem): void {
    this.jsApiRegistList.push(item);
  }

  /**
   * May run again for the same page: existing objects are kept, while the title callback is
   * replaced. With two items, page key "p" owns the entries "p-0" and "p-1".
   */
  static registJsBridges(
    pageKey: string,
    titleCallback: ((title: string) => void) | null,
    context: object | null,
    controller: DWebViewController | null,
  ): void {
    // Without items nothing is recorded, not even the controller, so callHandler finds no target
    // for this page.
    if (this.jsApiRegistList.length === 0) return;
    this.jsApiRegistList.forEach((item, i) => {
      const key = `${pageKey}-${i}`;
      let bean = this.registerDsMap.get(key);
      if (!bean) {
        bean = item.createBean();
        // Set only when the object is created; a repeat call with another context keeps the first
        // reference.
        bean.contextReference = context ? new ReleasableReference(context) : null;
        bean.ensureRegistered();
      }
      bean.webTitleCallback = titleCallback;
      // Without a controller the objects are still made and stored, and a later call that brings
      // one attaches them.
      if (controller) {
        controller.addJavaScriptObject(bean, item.namespaceName);
        this.registerControllerMap.set(pageKey, controller);
      }
      this.registerDsMap.set(key, bean);
    });
    const text = [...this.registerDsMap].map(([k, v]) => `${k}: ${v.constructor.name}`).join(', ');
    LogV(`registerDsMap:{${text}}`);
  }

  static removeRegistDsbridge(pageKey: string): void {
    for (let i = 0; i < this.jsApiRegistList.length; i++) {
      const key = `${pageKey}-${i}`;
      LogV(`removekey:${key}`);
      // The controller's namespace table still holds the object until the controller goes.
      this.registerDsMap.get(key)?.contextReference?.release();
      this.registerDsMap.delete(key);
    }
    this.registerControllerMap.delete(pageKey);
  }

  /**
   * A page key without a recorded controller is ignored silently.
   */
  static callHandler(pageKey: string, args: unknown[]): void {
    const controller = this.registerControllerMap.get(pageKey);
    if (controller) controller.callHandler(PAGE_VISIBLE_HANDLER, args);
  }

  /** Tests start from an empty registry. */
  static reset(): void {
    this.registerControllerMap.clear();
    this.registerDsMap.clear();
    this.jsApiRegistList.length = 0;
  }
}

import type { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import { LogV } from '../../utils/log_util';
import { DSBridgeApiRegistItem } from './dsbridge_api_regist_item';
import { JsApiBaseBean } from './js_api_base_bean';

export const PAGE_VISIBLE_HANDLER = 'typhoon.registerPageVisiableListener';

/** Process-wide registry of the pages' bridge API objects. */
export class DSBridgeManager {
  private constructor() {}

  /** Page key to the page's controller, held weakly. */
  static readonly registerControllerMap = new Map<string, WeakRef<DWebViewController>>();
  /** Registry key (page key, "-", item index) to the page's API object. */
  static readonly registerDsMap = new Map<string, JsApiBaseBean>();
  static readonly jsApiRegistList: DSBridgeApiRegistItem[] = [];

  static addRegistItem(item: DSBridgeApiRegistItem): void {
    this.jsApiRegistList.push(item);
  }

  static registJsBridges(
    pageKey: string,
    titleCallback: ((title: string) => void) | null,
    context: object | null,
    controller: DWebViewController | null,
  ): void {
    if (this.jsApiRegistList.length === 0) return;
    this.jsApiRegistList.forEach((item, i) => {
      const key = `${pageKey}-${i}`;
      let bean = this.registerDsMap.get(key);
      if (!bean) {
        bean = item.createBean();
        bean.contextWeakReference = context ? new WeakRef(context) : null;
        bean.register();
      }
      bean.webTitleCallback = titleCallback;
      if (controller) {
        controller.addJavaScriptObject(bean, item.namespaceName);
        this.registerControllerMap.set(pageKey, new WeakRef(controller));
      }
      this.registerDsMap.set(key, bean);
    });
    const text = [...this.registerDsMap].map(([k, v]) => `${k}: ${v.constructor.name}`).join(', ');
    LogV(`registerDsMap:{${text}}`);
  }

  static removeRegistDsbridge(pageKey: string): void {
    for (let i = 0; i < this.jsApiRegistList.length; i++) {
      LogV(`removekey:${pageKey}-${i}`);
      this.registerDsMap.delete(`${pageKey}-${i}`);
    }
    this.registerControllerMap.delete(pageKey);
  }

  static callHandler(pageKey: string, args: unknown[]): void {
    const controller = this.registerControllerMap.get(pageKey)?.deref();
    if (controller) controller.callHandler(PAGE_VISIBLE_HANDLER, args);
  }

  /** Tests start from an empty registry. */
  static reset(): void {
    this.registerControllerMap.clear();
    this.registerDsMap.clear();
    this.jsApiRegistList.length = 0;
  }
}

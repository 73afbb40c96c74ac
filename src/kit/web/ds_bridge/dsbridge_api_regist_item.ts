import { JsApiBaseBean } from './js_api_base_bean';

/** One API kind installed in every page's controller under a namespace. */
export class DSBridgeApiRegistItem {
  /** The kind's template object; pages get fresh objects from `createBean`. */
  readonly apiBean: JsApiBaseBean;

  constructor(
    readonly namespaceName: string,
    readonly createBean: () => JsApiBaseBean,
  ) {
    this.apiBean = createBean();
  }
}

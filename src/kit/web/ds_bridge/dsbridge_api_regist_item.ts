import { JsApiBaseBean } from './js_api_base_bean';

/** One API kind installed in every page's controller under a namespace. */
export class DSBridgeApiRegistItem {
  constructor(
    readonly namespaceName: string,
    readonly apiBean: JsApiBaseBean,
  ) {}

  /** A fresh object of the template's kind. */
  createBean(): JsApiBaseBean {
    const kind = this.apiBean.constructor as new () => JsApiBaseBean;
    return new kind();
  }
}

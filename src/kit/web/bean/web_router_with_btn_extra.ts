import { WebRouterExtra } from './web_router_extra';

/** A policy page's parameters: the URL and the texts of its bottom button. */
export class WebRouterWithBtnExtra extends WebRouterExtra {
  readonly btnText = '撤回隐私授权';
  readonly btnTipContent =
    '您需同意我司隐私政策方可使用本软件中的产品和服务，若坚持撤销同意，将自动退出登录，清空相关数据并退出，下次启动生效。';

  constructor(url: string) {
    super({ url });
  }
}

import { BasePage, BasePageState } from '../../../kit/base/base_page';
import type { BuildContext } from '../../../kit/base/build_context';
import { TooltipController } from '../../../kit/views/tooltip_controller';
import { joinUrl } from '../../../kit/core/url_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { WebRouterExtra } from '../../../kit/web/bean/web_router_extra';
import { AuthenticationRepository } from '../../authentication/authentication_repository';
import { DeploymentSettings } from '../../deployment/deployment_settings';
import { RouterHolder } from '../../routers/router_holder';
import { LoginApiImpl } from './api/login_api';
import { LoginBloc } from './bloc/login_bloc';
import { LoginConfirm, LoginDataChangEvent } from './bloc/login_event';
import { LoginRepository } from './login_repository';
import { LoginType } from './login_type';

export const LOGIN_PAGE_KIND = 'loginPage';
/**
 * Both policy paths are relative to the policy host and are joined to it in openPolicy when a link
 * is tapped.
 */
export const SERVICE_AGREEMENT_PATH = '/config/service_rvk.html';
export const PRIVACY_POLICY_PATH = '/config/privacy_rvk_app.html';

export const LoginImages = {
  background: 'images/login_bg_image.png',
  logo: 'images/login_logo_icon.png',
  name: 'images/login_text_icon.png',
  wechat: 'images/login_type_wx_icon.png',
} as const;

/** One run of the agreement line; a link has its tap. */
export interface LoginTextSpan {
  readonly text: string;
  readonly color: number;
  readonly underline: boolean;
  readonly onTap: (() => void) | null;
}

export interface LoginButtonNode {
  readonly icon: string | null;
  readonly label: string;
  readonly labelColor: number;
  readonly fontSize: number;
  /**
   * Colours are 32-bit numbers with alpha in the top byte: 0xff1585e5 is opaque, and the tooltip's
   * 0xcc000000 is black at 204/255, or 80 percent.
   */
  readonly background: number;
  readonly width: number;
  readonly height: number;
  /**
   * Both buttons use 33, half their height of 66, which rounds the ends into half circles.
   */
  readonly cornerRadius: number;
  readonly onPressed: () => void;
}

/** The login screen as its view draws it. */
export interface LoginPageNode {
  readonly kind: typeof LOGIN_PAGE_KIND;
  readonly backgroundImage: string;
  readonly backIcon: { readonly size: number; readonly color: number; readonly onPressed: () => void };
  readonly logo: { readonly image: string; readonly width: number; readonly height: number };
  readonly name: { readonly image: string; readonly width: number; readonly height: number };
  /**
   * Null when the bloc state does not ask for this button.
   */
  readonly wechatButton: LoginButtonNode | null;
  readonly appleButton: LoginButtonNode | null;
  readonly agreement: {
    readonly checked: boolean;
    readonly outlineColor: number;
    readonly outlineWidth: number;
    /**
     * Null is accepted as well and is treated as unticked.
     */
    readonly onChanged: (checked: boolean | null) => void;
    readonly spans: readonly LoginTextSpan[];
  };
  readonly tooltip: {
    readonly showing: boolean;
    readonly message: string;
    readonly textColor: number;
    readonly fontSize: number;
    readonly background: number;
    readonly padding: number;
    readonly cornerRadius: number;
    readonly verticalOffset: number;
    /**
     * BARRIER works out as 222 * 0.7 = 155.4, rounded to 155 or 0x9b, giving 0x9b000000.
     * Multiplying keeps the number positive, where a 24-bit left shift would make it negative.
     */
    readonly barrierColor: number;
    readonly fadeMs: number;
    readonly onBarrierTap: () => void;
  };
}

declare module '../../../kit/base/view_node' {
  interface ViewNodeKinds {
    loginPage: LoginPageNode;
  }
}

const GREY = 0xff555555;
const LINK_BLUE = 0xff278ee1;
const TITLE_TEXT = 0xff1c1b1f;
// black87 (alpha 0xDE) at opacity 0.7
const BARRIER = Math.round(0xde * 0.7) * 0x1000000;

/** "/login": one-tap WeChat sign-in once the user agreement and privacy policy are accepted. */
export class LoginPage extends BasePage {
  // Typed as the base: the page framework's state slot takes state machines of any state kind.
  createPageState(): BasePageState {
    return new LoginPageState() as unknown as BasePageState;
  }
}

export class LoginPageState extends BasePageState<LoginPage, LoginBloc> {
  protected override readonly blocType = LoginBloc;
  readonly _tooltipController = new TooltipController();
  private listening = false;

  override initState(): void {
    // Showing or hiding the tooltip changes no bloc state, so it needs its own trigger for a
    // rebuild.
    this.own(this._tooltipController.listen(() => this.setState()));
  }

  override createBloc(context: BuildContext): LoginBloc {
    // maybeRead with the null fallback lets the page work where no authentication repository is
    // provided.
    return new LoginBloc(context.maybeRead(AuthenticationRepository) ?? null, new LoginRepository(new LoginApiImpl()));
  }

  buildChild(_context: BuildContext): LoginPageNode {
    const bloc = this.bloc;
    if (!this.listening) {
      this.listening = true;
      this.own(bloc.listen(() => this.setState()));
    }
    const state = bloc.state;
    const tooltip = this._tooltipController;
    return {
      kind: LOGIN_PAGE_KIND,
      backgroundImage: LoginImages.background,
      backIcon: { size: 20, color: TITLE_TEXT, onPressed: () => RouterHolder.router?.pop() },
      logo: { image: LoginImages.logo, width: 60, height: 60 },
      name: { image: LoginImages.name, width: 100, height: 50 },
      wechatButton: state.installedWx
        ? {
            icon: LoginImages.wechat,
            label: '微信一键登录',
            labelColor: 0xffffffff,
            fontSize: 18,
            background: 0xff1585e5,
            width: 280,
            height: 66,
            cornerRadius: 33,
            onPressed: () => this.onWeChatPressed(),
          }
        : null,
      appleButton: state.showAppleLogin
        ? {
            icon: null,
            label: '通过Apple登录',
            labelColor: 0xffffffff,
            fontSize: 18,
            background: 0xff000000,
            width: 280,
            height: 66,
            cornerRadius: 33,
            onPressed: () => bloc.add(new LoginConfirm(LoginType.appleId, bloc.state.protocolAgree)),
          }
        : null,
      agreement: {
        checked: state.protocolAgree,
        outlineColor: LINK_BLUE,
        outlineWidth: 2,
        onChanged: (checked) => this.onAgreementChanged(checked),
        spans: [
          { text: '已阅读并同意', color: GREY, underline: false, onTap: null },
          { text: '《用户协议》', color: LINK_BLUE, underline: true, onTap: () => openPolicy(SERVICE_AGREEMENT_PATH) },
          { text: '和', color: GREY, underline: false, onTap: null },
          { text: '《隐私政策》', color: LINK_BLUE, underline: true, onTap: () => openPolicy(PRIVACY_POLICY_PATH) },
        ],
      },
      tooltip: {
        showing: tooltip.isShowing,
        message: '请先勾选同意按钮',
        textColor: 0xffffffff,
        fontSize: 12,
        background: 0xcc000000,
        padding: 14,
        cornerRadius: 8,
        verticalOffset: 10,
        barrierColor: BARRIER,
        fadeMs: 500,
        onBarrierTap: () => tooltip.hide(),
      },
    };
  }

  private onAgreementChanged(checked: boolean | null): void {
    // A tick meets the tooltip's demand, so the hint goes away; unticking leaves it alone.
    if (checked === true) this._tooltipController.hide();
    const bloc = this.bloc;
    // The handler copies installedWx from the event into the state, so the current value must be
    // passed along: false here would remove the WeChat button.
    bloc.add(new LoginDataChangEvent(checked ?? false, bloc.state.installedWx, false));
  }

  private onWeChatPressed(): void {
    const bloc = this.bloc;
    // Read once, so the tooltip and the event judge the same tick.
    const agree = bloc.state.protocolAgree;
    // While the tooltip is already up, further presses do not call show again.
    if (!this._tooltipController.isShowing && !agree) this._tooltipController.show();
    // Added without agreement too; the bloc drops such a confirm, which leaves the tooltip as the
    // press's only effect.
    bloc.add(new LoginConfirm(LoginType.wx, agree));
  }
}

function openPolicy(path: string): void {
  const router = RouterHolder.router;
  if (!router) return;
  const url = joinUrl(DeploymentSettings.hosts.policy, path);
  unawaited(router.push('/base/web', { extra: new WebRouterExtra({ url, useWebTitle: true }) }));
}

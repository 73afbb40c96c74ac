/*
 * Builds the consent dialog as a plain description: text runs, two tappable policy links and two
 * buttons. The buttons add an event to the bloc handed in and pop nothing themselves. Agreeing
 * makes the bloc emit the agreed state, on which the splash page pops back to its first route;
 * refusing ends the process. The links push a web page route and leave the consent state as it is.
 */
import { BaseDialogPage, BaseDialogState } from '../../../kit/base/base_page';
import type { BuildContext } from '../../../kit/base/build_context';
import type { ViewAction } from '../../../kit/base/view_node';
import { unawaited } from '../../../kit/core/guarded_zone';
import { TKPackageInfoUtil } from '../../../kit/utils/tk_package_info_util';
import { joinUrl } from '../../../kit/core/url_util';
import { WebRouterWithBtnExtra } from '../../../kit/web/bean/web_router_with_btn_extra';
import { DeploymentSettings } from '../../deployment/deployment_settings';
import { RouterHolder } from '../../routers/router_holder';
import { defaultThemeData, KVNFlutterTheme } from '../../theme/kvn_flutter_theme';
import type { SplashBloc } from './splash_bloc';
import { SplashAgreePrivacyEvent, SplashNotAgreePrivacyEvent } from './splash_event';

export const SPLASH_DIALOG_KIND = 'splashDialog';
export const PRIVACY_POLICY_PATH = '/config/privacy_rvk_app.html';
export const SERVICE_AGREEMENT_PATH = '/config/service_rvk.html';

/** One run of the consent text; a link has its tap action. */
export interface SplashTextSpan {
  /**
   * May hold a line break and leading full-width spaces, as the last span does, so part of the
   * layout travels inside the string.
   */
  text: string;
  onTap?: () => void;
}

export interface SplashDialogNode {
  kind: typeof SPLASH_DIALOG_KIND;
  title: string;
  spans: SplashTextSpan[];
  /** Links: the theme's primary colour (0xAARRGGBB), raised this many units above the line's bottom. */
  linkColor: number;
  linkRaise: number;
  cornerRadius: number;
  actions: ViewAction[];
}

/**
 * Registers the node under the same key as the value of SPLASH_DIALOG_KIND; the two must change
 * together.
 */
declare module '../../../kit/base/view_node' {
  interface ViewNodeKinds {
    splashDialog: SplashDialogNode;
  }
}

/**
 * Two full-width spaces, which indent a paragraph by two Chinese characters.
 */
const IDEOGRAPHIC_SPACES = '\u3000\u3000';

/**
 * The host is read on each call, so the link follows the settings in force when the dialog is
 * built, not those at import.
 */
export function privacyPolicyUrl(): string {
  return joinUrl(DeploymentSettings.hosts.policy, PRIVACY_POLICY_PATH);
}

export function serviceAgreementUrl(): string {
  return joinUrl(DeploymentSettings.hosts.policy, SERVICE_AGREEMENT_PATH);
}

/** The privacy consent dialog; its buttons drive the splash page's state machine. */
export class SplashDialog extends BaseDialogPage {
  /**
   * Must be the splash page's own instance: the page listens to that one, so events added to
   * another would never close this dialog.
   */
  constructor(readonly splashBloc: SplashBloc) {
    super();
  }

  createBaseDialogState(): SplashDialogState {
    return new SplashDialogState();
  }
}

export class SplashDialogState extends BaseDialogState<SplashDialog> {
  /** The system back action never closes the consent dialog. */
  override onWillPop(): boolean {
    return false;
  }

  buildChild(_context: BuildContext): SplashDialogNode {
    const bloc = this.widget.splashBloc;
    // The address is fixed when the dialog is built, while the router is looked up at the tap;
    // with no router the tap does nothing.
    const openPolicy = (url: string) => () =>
      unawaited(RouterHolder.router?.push('/base/policyWebView', { extra: new WebRouterWithBtnExtra(url) }));
    return {
      kind: SPLASH_DIALOG_KIND,
      title: '提示',
      spans: [
        {
          text: `${IDEOGRAPHIC_SPACES}为了给您提供更优质的服务，${TKPackageInfoUtil.getAppName()}将会使用您的个人信息，请在使用前查看并且同意`,
        },
        { text: '《隐私政策》', onTap: openPolicy(privacyPolicyUrl()) },
        { text: '与' },
        { text: '《服务协议》', onTap: openPolicy(serviceAgreementUrl()) },
        {
          text:
            '，特别是其中加粗条款。若选择拒绝，将无法使用我们的产品和服务。\n' +
            `${IDEOGRAPHIC_SPACES}我们将收集您在使用本服务时的个人信息，进行必要的业务运营与评估，客户支持，以及为您提供个性化的信息展示服务。您可在《隐私政策》中全面了解个人信息收集、使用和共享等情况。`,
        },
      ],
      linkColor: KVNFlutterTheme.light(defaultThemeData).primaryColor,
      linkRaise: 2,
      cornerRadius: 10,
      actions: [
        { label: '拒绝', onPressed: () => bloc.add(new SplashNotAgreePrivacyEvent()) },
        { label: '同意', onPressed: () => bloc.add(new SplashAgreePrivacyEvent()) },
      ],
    };
  }
}

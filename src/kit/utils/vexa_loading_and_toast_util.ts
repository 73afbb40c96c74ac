/*
 * Keeps one loading overlay for overlapping operations and passes toast messages to a queue. All
 * state is static, so callers anywhere in the process share one counter, one shown flag and one
 * queue. The root view calls init() and later fires the returned onToastHostBuilt, which creates
 * the queue. Loading calls go straight to the UI host port and do not depend on that step.
 */
import { port } from '../../platform/port_registry';
import { LoadingStyle, ToastStyle, UiHostPort } from '../../platform/ui_host';
import { ToastQueue } from './toast_queue';

export const DEFAULT_LOADING_TEXT = '加载中...';

const LOADING_STYLE: LoadingStyle = {
  indicator: 'ring',
  indicatorSize: 45,
  radius: 10,
  backgroundColor: 0xc8000000,
  indicatorColor: 0xffffffff,
  textColor: 0xffffffff,
  shadow: 'none',
  mask: 'black',
  userInteractions: false,
};

const TOAST_STYLE: ToastStyle = {
  textColor: 0xffffffff,
  fontSize: 15,
  backgroundColor: 0xff000000,
  radius: 25,
  paddingHorizontal: 20,
  paddingVertical: 10,
};

/** What the root view installs around every screen: the loading overlay and the toast host. */
export interface FeedbackBuilder {
  readonly loadingStyle: LoadingStyle;
  readonly toastStyle: ToastStyle;
  /** The host calls this when its toast layer has been built; toasts before that are dropped. */
  onToastHostBuilt(): void;
}

/** The app-wide loading indicator (counted) and toasts (queued). */
export class VexaLoadingAndToastUtil {
  static loadingCount = 0;
  private static shown = false;
  private static style: LoadingStyle = LOADING_STYLE;
  private static toasts: ToastQueue | null = null;

  static get isLoadingShown(): boolean {
    return VexaLoadingAndToastUtil.shown;
  }

  static get hasToastHost(): boolean {
    return VexaLoadingAndToastUtil.toasts !== null;
  }

  static init(): FeedbackBuilder {
    VexaLoadingAndToastUtil.style = LOADING_STYLE;
    return {
      loadingStyle: LOADING_STYLE,
      toastStyle: TOAST_STYLE,
      onToastHostBuilt: () => {
        // A repeated callback keeps the existing queue, so messages already waiting in it are not
        // lost. The port is looked up through a function instead of being captured here.
        VexaLoadingAndToastUtil.toasts ??= new ToastQueue(() => port(UiHostPort), TOAST_STYLE);
      },
    };
  }

  static showLoading(options: { showText?: string } = {}): void {
    VexaLoadingAndToastUtil.loadingCount += 1;
    // Only the call that finds the overlay hidden opens it. A nested call raises the count, and
    // its showText is ignored.
    if (!VexaLoadingAndToastUtil.shown) {
      VexaLoadingAndToastUtil.shown = true;
      port(UiHostPort).showLoading(options.showText ?? DEFAULT_LOADING_TEXT, VexaLoadingAndToastUtil.style);
    }
  }

  static hideLoading(): void {
    VexaLoadingAndToastUtil.loadingCount -= 1;
    // Two shows followed by one hide leave the count at 1, so the overlay stays; the second hide
    // brings it to 0 and dismisses it.
    if (VexaLoadingAndToastUtil.loadingCount <= 0 && VexaLoadingAndToastUtil.shown) {
      VexaLoadingAndToastUtil.shown = false;
      port(UiHostPort).dismissLoading();
    }
  }

  static showToast(message: string): void {
    VexaLoadingAndToastUtil.toasts?.enqueue(message);
  }

  /** Tests start from a fresh process state. */
  static reset(): void {
    VexaLoadingAndToastUtil.loadingCount = 0;
    VexaLoadingAndToastUtil.shown = false;
    VexaLoadingAndToastUtil.toasts = null;
  }
}

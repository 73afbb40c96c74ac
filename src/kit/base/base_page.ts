import type { Type } from '../bloc/bloc';
import type { Subscription } from '../bloc/subscription';
import { AnyBaseBloc, BaseBloc } from './base_bloc';
import { BuildContext } from './build_context';
import { ViewNode } from './view_node';
import { routeObserver, RouteAware } from '../router/route_observer';
import { BaseBlocPage } from './base_bloc_page';
import type { PageElement } from './page_element';
import { unawaited } from '../core/guarded_zone';

/** A screen or a custom dialog: immutable configuration that makes its state object. */
export abstract class BasePage {
  abstract createPageState(): BasePageState;

  // Private fields: bookkeeping, not part of what the page is.
  #shownBy = 0;
  #released = false;
  #onReleased: (() => void)[] = [];

  /** True once every element that showed this page is gone. */
  get released(): boolean {
    return this.#released;
  }

  /** Runs when the page is released (at once when it already is). */
  whenReleased(fn: () => void): void {
    if (this.#released) fn();
    else this.#onReleased.push(fn);
  }

  /** Framework: an element starts or stops showing this page. */
  _shown(): void {
    this.#shownBy++;
    this.#released = false;
  }

  _unshown(): void {
    if (this.#shownBy === 0 || --this.#shownBy > 0) return;
    this.#released = true;
    const listeners = this.#onReleased;
    this.#onReleased = [];
    for (const fn of listeners) fn();
  }

  /** Once, when mounted, before the state object is made: system bars shown, status bar transparent. */
  onCreateElement(): void {
    SystemUi.setManualModeWithBars();
    SystemUi.setTransparentStatusBar();
  }
}

/** System bar requests; a host that has system bars installs `apply`, the desktop has none. */
export const SystemUi = {
  apply: (_request: 'manualModeWithBars' | 'transparentStatusBar'): void => {},
  setManualModeWithBars(): void {
    SystemUi.apply('manualModeWithBars');
  },
  setTransparentStatusBar(): void {
    SystemUi.apply('transparentStatusBar');
  },
};

/**
 * A page's state object: builds the page's description, owns its optional state machine, and
 * hears when its route is covered (`onHide`) or shown again (`onReShow`).
 */
export abstract class BasePageState<P extends BasePage = BasePage, B extends AnyBaseBloc = BaseBloc> implements RouteAware {
  /** The page's state-machine class; null for a page without one. */
  protected readonly blocType: Type<B> | null = null;

  private _element: PageElement | null = null;
  private blocBinding: BaseBlocPage | null = null;
  private subscribedRoute = false;
  private readonly subscriptions: Subscription[] = [];

  get widget(): P {
    return this.element.page as P;
  }

  get context(): BuildContext {
    return this.element.context;
  }

  get mounted(): boolean {
    return this._element !== null && this._element.isMounted;
  }

  private get element(): PageElement {
    if (!this._element) throw new Error(`${this.constructor.name} is not mounted`);
    return this._element;
  }

  /** The state machine, made on first read. */
  get bloc(): B {
    if (!this.blocType) throw new Error(`${this.constructor.name} has no state machine`);
    return this.context.read(this.blocType);
  }

  get hasBloc(): boolean {
    return this.blocType !== null;
  }

  abstract buildChild(context: BuildContext): ViewNode;

  createBloc(_context: BuildContext): B | null {
    return null;
  }

  onReShow(): void {}

  onHide(): void {}

  get wantKeepAlive(): boolean {
    return false;
  }

  /** After mounting, before the first build. */
  initState(): void {}

  /** When the route shows a new page object of the same kind in this place. */
  didUpdateWidget(_oldPage: P): void {}

  /**
   * The page's own answer to the back action once the framework allows it: false keeps the
   * page (a web page going back in its history, say).
   */
  onWillPop(): boolean | Promise<boolean> {
    return true;
  }

  /** Runs the change, then schedules one rebuild on the loop. */
  setState(change?: () => void): void {
    change?.();
    this.element.markNeedsBuild();
  }

  /** Ties a subscription to the page: cancelled when the page is disposed. */
  protected own(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  // --- framework side ---

  /** Called by the element: keep-alive bookkeeping, then the page's content. */
  build(context: BuildContext): ViewNode {
    this.element.keepAlive = this.wantKeepAlive;
    if (!this.subscribedRoute) this.didChangeDependencies();
    return this.basePageBuild(context);
  }

  protected didChangeDependencies(): void {
    const route = this.context.route;
    if (!route) throw new Error(`${this.constructor.name} must be shown inside a route`);
    routeObserver.subscribe(this, route);
    this.subscribedRoute = true;
  }

  private basePageBuild(context: BuildContext): ViewNode {
    if (!this.blocType) return this.buildChild(context);
    if (!this.blocBinding) {
      const type = this.blocType;
      this.context.provide(type, (c) => this._innerCreateBloc(c), {
        dispose: (b) => unawaited(b.close()),
      });
      this.blocBinding = new BaseBlocPage(this.bloc, () => this.element.markNeedsBuild());
    }
    this.blocBinding.build();
    return this.buildChild(context);
  }

  private _innerCreateBloc(context: BuildContext): B {
    const bloc = this.createBloc(context);
    if (!bloc) throw new Error(`${this.constructor.name} declares a state machine but createBloc returned none`);
    return bloc;
  }

  /** The back action reached this page: false refuses it. */
  async allowsPop(): Promise<boolean> {
    if (this.blocBinding && !this.blocBinding.allowsBack()) return false;
    return await this.onWillPop();
  }

  /** @internal */
  _attach(element: PageElement): void {
    this._element = element;
  }

  /** @internal Unsubscribes, cancels owned subscriptions; the holder closes the state machine. */
  _dispose(): void {
    try {
      this.dispose();
    } finally {
      routeObserver.unsubscribe(this);
      this.blocBinding?.dispose();
      for (const s of this.subscriptions.splice(0)) s.cancel();
    }
  }

  /** Releases what the page acquired; runs before the state machine is closed. */
  dispose(): void {}

  didPush(): void {}

  didPop(): void {}

  didPopNext(): void {
    this.onReShow();
  }

  didPushNext(): void {
    this.onHide();
  }
}

/** A page for modal dialogs. */
export abstract class BaseDialogPage extends BasePage {
  createPageState(): BasePageState {
    return this.createBaseDialogState();
  }

  abstract createBaseDialogState(): BaseDialogState;
}

export abstract class BaseDialogState<P extends BasePage = BasePage, B extends AnyBaseBloc = BaseBloc> extends BasePageState<
  P,
  B
> {}

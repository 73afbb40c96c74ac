import { ListenerList, Subscription } from '../bloc/subscription';
import { BuildContext } from './build_context';
import type { BasePage, BasePageState } from './base_page';
import type { ViewNode } from './view_node';
import type { ModalRoute } from '../router/navigator';
import { FrameworkErrors, GuardedZone } from '../core/guarded_zone';

/**
 * One mounted page: its state object, its context, and its latest description. Host views
 * listen for new descriptions and update their widgets from them.
 */
export class PageElement {
  readonly context: BuildContext;
  page: BasePage;
  readonly state: BasePageState;
  /** What the page last asked of a keep-alive container. */
  keepAlive = false;
  private _description: ViewNode | null = null;
  private _mounted = true;
  private rebuildScheduled = false;
  private readonly listeners = new ListenerList<ViewNode>();

  constructor(page: BasePage, parent: BuildContext, route: ModalRoute | null = null) {
    this.page = page;
    page._shown();
    this.context = new BuildContext(parent, { route });
    page.onCreateElement();
    this.state = page.createPageState();
    this.state._attach(this);
    this.state.initState();
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** The latest description, built now if the page has not been built yet. */
  get description(): ViewNode {
    return this._description ?? this.rebuild();
  }

  rebuild(): ViewNode {
    this.rebuildScheduled = false;
    const node = this.state.build(this.context);
    this._description = node;
    this.listeners.notify(node);
    return node;
  }

  /** Coalesces rebuild requests into one, on the loop. */
  markNeedsBuild(): void {
    if (this.rebuildScheduled || !this._mounted) return;
    this.rebuildScheduled = true;
    Promise.resolve().then(() => {
      if (!this._mounted || !this.rebuildScheduled) return;
      try {
        this.rebuild();
      } catch (e) {
        FrameworkErrors.report(e);
      }
    }, GuardedZone.handleError);
  }

  /** The route now shows another page object in this place: the state stays, the page is rebuilt. */
  updatePage(page: BasePage): void {
    if (page === this.page) return;
    const old = this.page;
    this.page = page;
    page._shown();
    old._unshown();
    this.state.didUpdateWidget(old);
    this.markNeedsBuild();
  }

  listen(listener: (node: ViewNode) => void): Subscription {
    return this.listeners.add(listener);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.listeners.clear();
    // A page's failing dispose is reported like a failed build; the route still goes.
    try {
      this.state._dispose();
    } catch (e) {
      FrameworkErrors.report(e);
    } finally {
      this.context.unmount();
      this.page._unshown();
    }
  }
}

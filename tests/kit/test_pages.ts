// Small pages for the framework suites.
import { BaseBloc } from '../../src/kit/base/base_bloc';
import { BasePage, BasePageState } from '../../src/kit/base/base_page';
import { BaseState, BaseStateFields } from '../../src/kit/base/base_state';
import type { BuildContext } from '../../src/kit/base/build_context';

/** The framework suites' own page kind. */
export interface ProbeNode {
  readonly kind: 'probe';
  readonly name: string;
  /**
   * The build count when this node was made. A node is a snapshot, so a later rebuild yields a new
   * one.
   */
  readonly builds: number;
}

/**
 * Merges the probe kind into the framework's own interface, so n.kind === 'probe' narrows to
 * ProbeNode in the suites. It adds types and no runtime code.
 */
declare module '../../src/kit/base/view_node' {
  interface ViewNodeKinds {
    probe: ProbeNode;
  }
}

export class PlainState extends BaseState {
  /**
   * An omitted flag keeps its current value. Because of ??, null counts as omitted too.
   */
  copyWith(f: BaseStateFields): this {
    return new PlainState({ vexaLoadingState: f.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }
}

export class PlainBloc extends BaseBloc<never, PlainState> {
  constructor() {
    super(new PlainState());
  }
}

export interface PageLog {
  events: string[];
}

/**
 * Pass the same log object to several pages to see their events interleaved; by default a page
 * gets a log of its own.
 */
export class ProbePage extends BasePage {
  constructor(
    readonly name: string,
    readonly log: PageLog = { events: [] },
    readonly withBloc = false,
    readonly blocFactory: () => PlainBloc | null = () => new PlainBloc(),
  ) {
    super();
  }
  createPageState(): BasePageState {
    return this.withBloc ? new ProbeBlocState() : new ProbeState();
  }
}

class ProbeState extends BasePageState<ProbePage> {
  /**
   * Kept on the state, not the page or node, so it goes on counting across rebuilds.
   */
  builds = 0;
  buildChild(): ProbeNode {
    this.builds++;
    return { kind: 'probe', name: this.widget.name, builds: this.builds };
  }
  override onReShow(): void {
    this.widget.log.events.push(`${this.widget.name}.onReShow`);
  }
  override onHide(): void {
    this.widget.log.events.push(`${this.widget.name}.onHide`);
  }
  override dispose(): void {
    this.widget.log.events.push(`${this.widget.name}.dispose`);
  }
}

class ProbeBlocState extends ProbeState {
  protected override readonly blocType = PlainBloc;
  /**
   * May return null, which lets a suite declare a bloc and then fail to supply it.
   */
  override createBloc(_c: BuildContext): PlainBloc | null {
    return this.widget.blocFactory();
  }
}

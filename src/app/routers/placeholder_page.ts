import { BasePage, BasePageState } from '../../kit/base/base_page';

/** A route's path, or its picture when it has one. */
export interface PlaceholderNode {
  readonly kind: 'placeholder';
  readonly title: string;
  readonly image: string | null;
}

declare module '../../kit/base/view_node' {
  interface ViewNodeKinds {
    placeholder: PlaceholderNode;
  }
}

/** Stands in for a page that is not built yet, so that every route navigates. */
export class PlaceholderPage extends BasePage {
  constructor(
    readonly path: string,
    readonly extra: unknown = null,
    /** An asset picture to fill the page with (the splash picture, say). */
    readonly image: string | null = null,
  ) {
    super();
  }

  createPageState(): BasePageState {
    return new PlaceholderPageState();
  }
}

class PlaceholderPageState extends BasePageState<PlaceholderPage> {
  buildChild(): PlaceholderNode {
    return { kind: 'placeholder', title: this.widget.path, image: this.widget.image };
  }
}

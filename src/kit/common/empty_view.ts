export interface EmptyViewNode {
  readonly kind: 'emptyView';
  readonly message: string;
  readonly buttonText: string;
  readonly onButtonPressed: () => void;
  readonly imagePath: string;
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    emptyView: EmptyViewNode;
  }
}

/** The placeholder of a page with no content or a failed load, with a refresh button. */
export function EmptyView(fields: {
  message: string;
  buttonText: string;
  onButtonPressed: () => void;
  imagePath: string;
}): EmptyViewNode {
  return { kind: 'emptyView', ...fields };
}

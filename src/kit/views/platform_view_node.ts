/** A native view of the host, made by its type name with the given parameters. */
export interface PlatformViewNode {
  readonly kind: 'platformView';
  readonly viewType: string;
  readonly creationParams: unknown;
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    platformView: PlatformViewNode;
  }
}

/**
 * What a page shows, as plain data: `kind` names the host view that renders it, the other
 * members are that view's inputs (texts, flags, child nodes, and callbacks for its actions).
 */
export interface ViewNode {
  readonly kind: string;
  readonly [member: string]: unknown;
}

/** A button as a view description carries it. */
export interface ViewAction {
  readonly label: string;
  readonly onPressed: () => void;
}

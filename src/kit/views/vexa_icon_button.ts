export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface VexaIconButtonNode {
  readonly kind: 'iconButton';
  /** An icon name or asset path. */
  readonly icon: string;
  readonly size: number;
  readonly padding: EdgeInsets;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly onPressed: () => void;
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    iconButton: VexaIconButtonNode;
  }
}

/** The square icon button of the web title bars: icon of size S, at most S plus the insets. */
export function getVexaIconButton(icon: string, onPressed: () => void, padding: EdgeInsets, size: number): VexaIconButtonNode {
  return {
    kind: 'iconButton',
    icon,
    size,
    padding,
    minWidth: size,
    minHeight: size,
    maxWidth: size + padding.left + padding.right,
    maxHeight: size + padding.top + padding.bottom,
    onPressed,
  };
}

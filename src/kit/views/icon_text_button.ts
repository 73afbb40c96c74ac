export interface IconTextButtonNode {
  readonly kind: 'iconTextButton';
  /** Asset path of the icon picture; null for a label-only button. */
  readonly icon: string | null;
  readonly label: string;
  readonly labelColor: number;
  readonly fontSize: number;
  readonly elevation: number;
  readonly minWidth: 88;
  readonly minHeight: 36;
  readonly onPressed: () => void;
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    iconTextButton: IconTextButtonNode;
  }
}

/** A filled, raised button; with an icon: the picture, an 8-unit gap and the label in a row. */
export function IconTextButton(fields: {
  label: string;
  onPressed: () => void;
  icon?: string | null;
  labelColor?: number;
  fontSize?: number;
  elevation?: number;
}): IconTextButtonNode {
  return {
    kind: 'iconTextButton',
    icon: fields.icon ?? null,
    label: fields.label,
    labelColor: fields.labelColor ?? 0xffffffff,
    fontSize: fields.fontSize ?? 14,
    elevation: fields.elevation ?? 2,
    minWidth: 88,
    minHeight: 36,
    onPressed: fields.onPressed,
  };
}

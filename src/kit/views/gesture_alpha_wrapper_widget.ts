import type { ViewNode } from '../base/view_node';

/** The press-to-dim state: 0.5 while a pointer is down, 1 otherwise; a tap calls the action. */
export class GestureAlphaState {
  opacity = 1;

  constructor(
    private readonly onTap: () => void,
    private readonly onChange: (opacity: number) => void = () => {},
  ) {}

  pointerDown(): void {
    this.set(0.5);
  }

  /** The gesture ended; `inside` says whether it ended on the wrapper (a tap). */
  pointerUp(inside: boolean): void {
    this.set(1);
    if (inside) this.onTap();
  }

  cancel(): void {
    this.set(1);
  }

  private set(opacity: number): void {
    if (this.opacity === opacity) return;
    this.opacity = opacity;
    this.onChange(opacity);
  }
}

export interface GestureAlphaWrapperNode {
  readonly kind: 'gestureAlphaWrapper';
  readonly child: ViewNode;
  readonly onTap: () => void;
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    gestureAlphaWrapper: GestureAlphaWrapperNode;
  }
}

export function GestureAlphaWrapperWidget(child: ViewNode, onTap: () => void): GestureAlphaWrapperNode {
  return { kind: 'gestureAlphaWrapper', child, onTap };
}

/** The camera's viewfinder as its host view shows it. */
export interface ViewfinderNode {
  readonly kind: 'viewfinder';
  readonly mode: 'photo' | 'video';
  readonly recording: boolean;
  /** "00:12" while recording. */
  readonly elapsedText: string;
  readonly errorText: string | null;
  readonly busy: boolean;
  /** The latest camera frame, in the host's own picture type. */
  readonly frame: object | null;
  readonly cancelLabel: '取消';
  readonly onShutter: () => void;
  readonly onCancel: () => void;
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    viewfinder: ViewfinderNode;
  }
}

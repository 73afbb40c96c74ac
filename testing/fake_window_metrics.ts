import { SystemBarInsets, WindowMetrics } from '../src/platform/window_metrics';

/** A phone window: insets in physical pixels and its pixel ratio, set by tests. */
export class FakeWindowMetrics implements WindowMetrics {
  insets: SystemBarInsets = { top: 0, bottom: 0 };
  ratio = 1;

  systemBarInsets(): SystemBarInsets {
    return { ...this.insets };
  }

  devicePixelRatio(): number {
    return this.ratio;
  }
}

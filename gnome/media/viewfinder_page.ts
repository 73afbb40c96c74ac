/*
 * Runs a camera page and gives its caller the path of the photo or video taken, or null on cancel.
 * The capture call pushes the page on the navigator and waits for the route's result. Meanwhile
 * the page state holds a camera session, stores its latest frame, and on each build turns the
 * session and its own flags into a plain node. The node's callbacks lead back into the state,
 * which pops the route with the result.
 */
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import { BasePage, BasePageState } from '../../src/kit/base/base_page';
import type { BuildContext } from '../../src/kit/base/build_context';
import type { ViewfinderNode } from '../../src/kit/utils/viewfinder_node';
import { ModalRoute, NavigatorState } from '../../src/kit/router/navigator';
import type { Camera, CameraOptions } from '../../src/platform/camera';
import { unawaited } from '../../src/kit/core/guarded_zone';
import { CameraSession } from './camera_session';

/**
 * Minutes are not folded into hours: 125 seconds give 02:05, and 3725 give 62:05.
 */
function clock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The in-app viewfinder: shutter for a photo, record/stop for a video, cancel. */
export class ViewfinderPage extends BasePage {
  constructor(readonly options: CameraOptions) {
    super();
  }

  createPageState(): BasePageState {
    return new ViewfinderState();
  }
}

class ViewfinderState extends BasePageState<ViewfinderPage> {
  private session: CameraSession | null = null;
  private frame: Gdk.Texture | null = null;
  private startedAt = 0;
  private ticker = 0;
  private busy = false;
  private frameQueued = false;

  override initState(): void {
    this.session = new CameraSession(this.widget.options.preferredLens, (texture) => {
      this.frame = texture;
      // One rebuild per loop turn, however many frames came.
      if (!this.frameQueued && this.mounted) {
        this.frameQueued = true;
        this.setState(() => (this.frameQueued = false));
      }
    });
    this.session.startPreview();
  }

  private finish(path: string | null): void {
    const route = this.context.route as ModalRoute<string | null> | null;
    if (route) NavigatorState.of(this.context).popRoute(route, path);
  }

  private async shutter(): Promise<void> {
    const session = this.session;
    // The busy flag blocks a second press while a photo or the end of a recording is still
    // awaited.
    if (!session || session.error || this.busy) return;
    if (this.widget.options.mode === 'photo') {
      this.setState(() => (this.busy = true));
      const path = await session.takePhoto();
      this.busy = false;
      // Without a path the page stays open, and the rebuild shows busy cleared.
      if (path) this.finish(path);
      else this.setState();
      return;
    }
    // In video mode one button does both jobs: a press while nothing records starts and returns, a
    // press during a recording falls through to the stop below.
    if (!session.isRecording) {
      session.startRecording();
      this.startedAt = GLib.get_monotonic_time();
      // The clock shows whole seconds, so a redraw every 500 ms brings a new second about half a
      // second late at worst. The source repeats until stopTicker removes it.
      this.ticker = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 500, () => {
        if (this.mounted) this.setState();
        return GLib.SOURCE_CONTINUE;
      });
      this.setState();
      return;
    }
    this.setState(() => (this.busy = true));
    this.stopTicker();
    const path = await session.stopRecording();
    this.busy = false;
    if (path) this.finish(path);
    else this.setState();
  }

  private stopTicker(): void {
    if (this.ticker) GLib.source_remove(this.ticker);
    // Zero means no timer, so dispose after a normal stop does not remove the same source twice.
    this.ticker = 0;
  }

  override dispose(): void {
    this.stopTicker();
    this.session?.stop();
    this.session = null;
  }

  buildChild(_context: BuildContext): ViewfinderNode {
    const recording = this.session?.isRecording ?? false;
    // Monotonic time counts microseconds and ignores changes to the system clock: 2600000 after
    // the start gives 2.
    const seconds = recording ? Math.floor((GLib.get_monotonic_time() - this.startedAt) / 1e6) : 0;
    return {
      kind: 'viewfinder',
      mode: this.widget.options.mode,
      recording,
      elapsedText: clock(seconds),
      errorText: this.session?.error ?? null,
      busy: this.busy,
      frame: this.frame,
      cancelLabel: '取消',
      onShutter: () => unawaited(this.shutter()),
      onCancel: () => this.finish(null),
    };
  }
}

/** The camera port: the viewfinder page on the navigator of the given context. */
export class GstCamera implements Camera {
  async capture(context: object, options: CameraOptions): Promise<string | null> {
    const navigator = NavigatorState.of(context as BuildContext);
    const route = new ModalRoute<string | null>(new ViewfinderPage(options), { settings: { name: 'viewfinder' } });
    return (await navigator.push(route)) ?? null;
  }
}

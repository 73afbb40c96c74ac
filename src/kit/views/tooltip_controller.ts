import { ListenerList, Subscription } from '../bloc/subscription';

/** Shows and hides one tooltip; the view fades it and tells the page when to rebuild. */
export class TooltipController {
  private showing = false;
  private readonly listeners = new ListenerList<boolean>();

  get isShowing(): boolean {
    return this.showing;
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  listen(listener: (showing: boolean) => void): Subscription {
    return this.listeners.add(listener);
  }

  private set(showing: boolean): void {
    if (this.showing === showing) return;
    this.showing = showing;
    this.listeners.notify(showing);
  }
}

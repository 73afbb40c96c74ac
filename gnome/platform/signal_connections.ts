import GObject from 'gi://GObject';

/**
 * The signal handlers one owner connected, disconnected together. A handler on an object that
 * C code keeps (a web view's content manager, a resource) keeps its closure and all it reaches.
 */
export class SignalConnections {
  private entries: { object: GObject.Object; id: number }[] = [];

  connect(
    object: GObject.Object,
    signal: string, // eslint-disable-next-line @typescript-eslint/no-explicit-any
    handler: (...args: any[]) => unknown,
  ): number {
    const id = (object.connect as (s: string, h: (...args: unknown[]) => unknown) => number).call(object, signal, handler);
    this.entries.push({ object, id });
    return id;
  }

  /** Disconnects one handler this owner connected. */
  disconnect(object: GObject.Object, id: number): void {
    const i = this.entries.findIndex((e) => e.object === object && e.id === id);
    if (i < 0) return;
    this.entries.splice(i, 1);
    object.disconnect(id);
  }

  disconnectAll(): void {
    const entries = this.entries;
    this.entries = [];
    for (const { object, id } of entries) {
      if (GObject.signal_handler_is_connected(object, id)) object.disconnect(id);
    }
  }

  get count(): number {
    return this.entries.length;
  }
}

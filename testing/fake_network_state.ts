/*
 * Lets a test set the connection types and control when checks are answered: change pushes to
 * listeners, while holdChecks and answerChecks keep checks pending and release them together.
 */
import { ConnectionType, NetworkState } from '../src/platform/network_state';

/** A network state the test switches; every `change` is reported, repeats included. */
export class FakeNetworkState implements NetworkState {
  types: ConnectionType[] = ['wifi'];
  checks = 0;
  private listeners: ((types: ConnectionType[]) => void)[] = [];
  /** Holds the answers of checkConnectivity until `answerChecks` runs. */
  private held: (() => void)[] | null = null;

  async checkConnectivity(): Promise<ConnectionType[]> {
    this.checks++;
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    // Read after any hold ends, so a held check reports the types at release, not those when it
    // was asked.
    return [...this.types];
  }

  onConnectivityChanged(listener: (types: ConnectionType[]) => void): { cancel(): void } {
    this.listeners.push(listener);
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  change(types: ConnectionType[]): void {
    this.types = [...types];
    // Iterating a copy keeps a listener added during this round from being called in it.
    for (const l of [...this.listeners]) l([...types]);
  }

  holdChecks(): void {
    this.held ??= [];
  }

  answerChecks(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const resolve of waiting) resolve();
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

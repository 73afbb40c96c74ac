// One holder for the platform implementations the host installs at start.
// Each port module declares its own key, so adding a port touches no shared file.

export class PortKey<T> {
  constructor(readonly name: string) {}
  /** Type-only marker so keys of different ports do not mix. */
  declare readonly _type?: T;
}

const ports = new Map<PortKey<unknown>, unknown>();

export function providePort<T>(key: PortKey<T>, impl: T): void {
  ports.set(key as PortKey<unknown>, impl);
}

export function port<T>(key: PortKey<T>): T {
  if (!ports.has(key as PortKey<unknown>)) {
    throw new Error(`platform port not installed: ${key.name}`);
  }
  return ports.get(key as PortKey<unknown>) as T;
}

export function hasPort<T>(key: PortKey<T>): boolean {
  return ports.has(key as PortKey<unknown>);
}

/** Tests reset the installed ports between cases. */
export function resetPorts(): void {
  ports.clear();
}

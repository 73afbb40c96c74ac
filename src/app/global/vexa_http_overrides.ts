import { HttpTransport, HttpTransportFactoryPort } from '../../platform/http_transport';
import { port } from '../../platform/port_registry';
import { HttpOverrides, SecurityContext } from '../../kit/net/http_overrides';

/** Routes the app's HTTP traffic through the system proxy read at start, when one is set. */
export class VexaHttpOverrides extends HttpOverrides {
  constructor(readonly proxy: string | null) {
    super();
  }

  /** The proxy choice for every URL, or null to connect directly. */
  get findProxy(): ((url: string) => string) | null {
    const proxy = this.proxy;
    if (proxy === null || proxy === '') return null;
    return () => `PROXY ${proxy};`;
  }

  // Certificate checking stays the platform's: a server whose certificate does not verify fails.
  override createHttpClient(_context: SecurityContext | null): HttpTransport {
    return port(HttpTransportFactoryPort).create({ findProxy: this.findProxy });
  }
}

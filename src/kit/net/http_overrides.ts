import { HttpTransport, HttpTransportFactoryPort } from '../../platform/http_transport';
import { port } from '../../platform/port_registry';

/** Opaque platform security context; the platform default when null. */
export type SecurityContext = unknown;

/** The process-wide factory of HTTP clients; start-up installs the app's own. */
export class HttpOverrides {
  static global: HttpOverrides | null = null;

  createHttpClient(_context: SecurityContext | null): HttpTransport {
    return port(HttpTransportFactoryPort).create({ findProxy: null });
  }
}

/** A client made by the installed override, or the platform default without one. */
export function createHttpTransport(): HttpTransport {
  return (HttpOverrides.global ?? new HttpOverrides()).createHttpClient(null);
}

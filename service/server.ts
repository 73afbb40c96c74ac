/*
 * Builds the HTTP service, registers the route modules on one app and starts listening. The
 * modules cooperate through a single ServiceState, which carries overrides and login codes between
 * them. Routes are added before listen, because Fastify refuses new ones once it has started. The
 * origin is known only after that, so handlers read it from the state when a request arrives.
 */
import Fastify, { FastifyInstance } from 'fastify';
import { registerConfigRoutes } from './routes/config_routes';
import { registerStaticRoutes } from './routes/static_routes';
import { registerBridgeDemoRoutes } from './routes/bridge_demo_routes';
import { registerUserRoutes } from './routes/user_routes';
import { registerUploadRoutes } from './routes/upload_routes';
import { registerUpgradeRoutes } from './routes/upgrade_routes';
import { registerAdRoutes } from './routes/ad_routes';
import { registerWeChatAuthRoutes } from './routes/wechat_auth_routes';
import { ServiceState } from './service_state';

export interface ServiceOptions {
  host?: string;
  port?: number;
  /** Where uploads and other written files go; a temporary folder when absent. */
  dataDir?: string;
  logger?: boolean;
}

export interface RunningService {
  app: FastifyInstance;
  origin: string;
  state: ServiceState;
  close(): Promise<void>;
}

/** The local stand-in for the service's servers, on loopback. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 8 * 1024 * 1024 });
  const state = new ServiceState();
  const origin = () => state.origin;
  registerConfigRoutes(app, state);
  registerStaticRoutes(app, origin);
  registerBridgeDemoRoutes(app, state);
  registerUserRoutes(app, state);
  registerUploadRoutes(app, state, options.dataDir);
  registerUpgradeRoutes(app, state);
  registerAdRoutes(app, state);
  registerWeChatAuthRoutes(app, state);
  // Port 0 lets the system pick a free port, so several services can run side by side.
  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  // The address holds the port really bound. Links in served documents are built from this origin,
  // so localhost is rewritten to the numeric loopback address.
  state.origin = address.replace('://localhost', '://127.0.0.1');
  return { app, origin: state.origin, state, close: () => app.close() };
}

import Fastify, { FastifyInstance } from 'fastify';
import { registerConfigRoutes } from './routes/config_routes';
import { registerStaticRoutes } from './routes/static_routes';
import { registerBridgeDemoRoutes } from './routes/bridge_demo_routes';
import { registerUserRoutes } from './routes/user_routes';
import { registerUploadRoutes } from './routes/upload_routes';
import { registerUpgradeRoutes } from './routes/upgrade_routes';
import { registerAdRoutes } from './routes/ad_routes';
import { registerWeChatAuthRoutes } from './routes/wechat_auth_routes';
import { registerPushRoutes } from './routes/push_routes';
import { PushHub } from './push/push_hub';
import { ServiceState } from './service_state';
import { join } from 'node:path';

export interface ServiceOptions {
  host?: string;
  port?: number;
  /** Where uploads and other written files go; a temporary folder when absent. */
  dataDir?: string;
  logger?: boolean;
  /** Seconds between the push stream's keepalives (45, as ntfy, when absent). */
  pushKeepaliveSeconds?: number;
}

export interface RunningService {
  app: FastifyInstance;
  origin: string;
  state: ServiceState;
  push: PushHub;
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
  // Kept in the data folder when there is one: a restarted service knows its devices and messages.
  const push = new PushHub(options.dataDir ? join(options.dataDir, 'push', 'state.json') : null);
  registerPushRoutes(app, push, { keepaliveSeconds: options.pushKeepaliveSeconds });
  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  state.origin = address.replace('://localhost', '://127.0.0.1');
  const close = async () => {
    // Open push streams would keep the server from closing.
    app.server.closeAllConnections();
    await app.close();
    push.flush();
  };
  return { app, origin: state.origin, state, push, close };
}

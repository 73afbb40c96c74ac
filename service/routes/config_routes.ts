/*
 * Serves the two remote configuration documents, the app index and the update description, from
 * built-in defaults or from an override. Both GET routes look in state.overrides under their own
 * path, and the control route writes to that same map, so a change shows on the next request.
 * Defaults are built per request because state.origin is only set once the server listens, after
 * these routes are registered.
 */
import { FastifyInstance } from 'fastify';
import { ServiceState } from '../service_state';

export const APP_INDEX_PATH = '/data/commonConfig/app-index.json';
export const UPDATE_PATH = '/data/commonConfig/RVKFlutter/update.json';

export function defaultAppIndex(origin: string): Record<string, string> {
  return {
    homeUrl: `${origin}/typhoonVisual/home`,
    preHomeUrl: `${origin}/typhoonApp/index.html#/home`,
    version: '1',
  };
}

/** Where the local service serves the app's Debian package of a version. */
export function standInPackageUrl(origin: string, version: string): string {
  return `${origin}/download/korvane_${version}_all.deb`;
}

export function defaultUpdate(origin: string): Record<string, unknown> {
  return {
    statu: 'success',
    result: {
      msg: '1. 台风路径实时刷新更顺畅\n2. 修复已知问题',
      subMsg: '新版本使用更流畅，请及时下载新版本',
      versionCode: 121,
      versionName: '1.2.1',
      andForceVersion: 100,
      updateUrl: standInPackageUrl(origin, '1.2.1'),
      iOSVersion: '1.2.1',
      iOSForceVersion: '1.0.0',
    },
  };
}

/** The remote configuration files; tests replace them through POST /__control/document. */
export function registerConfigRoutes(app: FastifyInstance, state: ServiceState): void {
  const serve = (path: string, fallback: () => unknown) =>
    app.get(path, async (_req, reply) => {
      // One lookup has three outcomes: null answers 404, an entry answers with its own status and
      // body, and undefined falls through to the default.
      const override = state.overrides.get(path);
      if (override === null) return reply.code(404).send('Not Found');
      if (override !== undefined) return reply.code(override.status).send(override.body);
      return fallback();
    });
  serve(APP_INDEX_PATH, () => defaultAppIndex(state.origin));
  serve(UPDATE_PATH, () => defaultUpdate(state.origin));

  // Only on loopback: lets the test suites switch what a path answers.
  app.post('/__control/document', async (req) => {
    const { path, status, body, remove } = req.body as {
      path: string;
      status?: number;
      body?: unknown;
      remove?: boolean;
    };
    // A true remove wins over a body sent with it. With neither, the default returns; a body of
    // null still counts as given, since only undefined means absent.
    if (remove) state.overrides.set(path, null);
    else if (body === undefined) state.overrides.delete(path);
    else state.overrides.set(path, { status: status ?? 200, body });
    return { ok: true };
  });
}

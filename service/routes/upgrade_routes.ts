/*
 * Builds update descriptions for named test cases and installs them as overrides, which the GET
 * routes in config_routes then serve. Each description starts from the default update and shifts
 * its version numbers around the build number given. The control route stores the finished
 * document, stores null to make the path answer 404, or deletes the entry to bring the default
 * back.
 */
import { FastifyInstance } from 'fastify';
import { ServiceState } from '../service_state';
import { APP_INDEX_PATH, defaultUpdate, standInPackageUrl, UPDATE_PATH } from './config_routes';

const NEXT_NAME = '1.2.2';

export type UpgradeCase = 'default' | 'newer' | 'equal' | 'forced' | 'statuOk' | 'unreachable';

/** The upgrade description for one named case, relative to the app's running build number. */
export function upgradeDocument(origin: string, which: UpgradeCase, build: number): unknown {
  const base = defaultUpdate(origin) as { statu: string; result: Record<string, unknown> };
  const result = { ...base.result };
  const next = standInPackageUrl(origin, NEXT_NAME);
  switch (which) {
    // With build 121 this offers version code 122 and a force version of 120, below the running
    // build; the forced case raises that force version to 122.
    case 'newer':
      return {
        statu: 'success',
        result: { ...result, versionName: NEXT_NAME, versionCode: build + 1, andForceVersion: build - 1, updateUrl: next },
      };
    case 'equal':
      return { statu: 'success', result: { ...result, versionCode: build, andForceVersion: build - 1 } };
    case 'forced':
      return {
        statu: 'success',
        result: { ...result, versionName: NEXT_NAME, versionCode: build + 1, andForceVersion: build + 1, updateUrl: next },
      };
    // Offers a higher version code under a statu other than 'success', keeping the default name,
    // force version and URL.
    case 'statuOk':
      return { statu: 'ok', result: { ...result, versionCode: build + 1 } };
    // The control route handles 'default' and 'unreachable' itself, so through it only an unlisted
    // case name ends here.
    default:
      return base;
  }
}

/**
 * Switches the upgrade description and the app-index configuration between the cases the
 * tests need: {"upgrade": case, "build": n, "updateUrl": url} and/or {"appIndex": object | "unreachable" | "default"}.
 */
export function registerUpgradeRoutes(app: FastifyInstance, state: ServiceState): void {
  app.post('/__control/upgrade', async (req) => {
    const body = (req.body ?? {}) as { upgrade?: UpgradeCase; build?: number; updateUrl?: string; appIndex?: unknown };
    if (body.upgrade !== undefined) {
      if (body.upgrade === 'default') state.overrides.delete(UPDATE_PATH);
      else if (body.upgrade === 'unreachable') state.overrides.set(UPDATE_PATH, null);
      else {
        const doc = upgradeDocument(state.origin, body.upgrade, body.build ?? 121) as { result: Record<string, unknown> };
        // Applied after the document is built, so a given URL replaces the one the case chose.
        if (body.updateUrl !== undefined) doc.result.updateUrl = body.updateUrl;
        state.overrides.set(UPDATE_PATH, { status: 200, body: doc });
      }
    }
    // Independent of the upgrade part: one request may change both documents, either or neither.
    if (body.appIndex !== undefined) {
      if (body.appIndex === 'default') state.overrides.delete(APP_INDEX_PATH);
      else if (body.appIndex === 'unreachable') state.overrides.set(APP_INDEX_PATH, null);
      else state.overrides.set(APP_INDEX_PATH, { status: 200, body: body.appIndex });
    }
    return { ok: true };
  });
}

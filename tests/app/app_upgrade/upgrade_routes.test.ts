/*
 * Checks the local service's switchable upgrade answers over real HTTP: a control POST selects a
 * case, and a GET then shows the document a client would read. All cases share one service and a
 * selection outlasts the request that made it, so each case sets what it needs before reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningService, startService } from '../../../service/server';

let service: RunningService;
const UPDATE = '/data/commonConfig/RVKFlutter/update.json';
const INDEX = '/data/commonConfig/app-index.json';

/**
 * Checking the status here makes a refused switch fail at once instead of showing up later as an
 * unexpected document.
 */
async function control(body: unknown): Promise<void> {
  const r = await fetch(`${service.origin}/__control/upgrade`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

const get = (path: string) => fetch(`${service.origin}${path}`);
const json = async (path: string): Promise<any> => (await get(path)).json();

describe('local service upgrade cases', () => {
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // The documents are built around the build sent, 120: newer gives 121, equal gives 120, and
  // forced raises andForceVersion to 121 as well.
  it.each([
    ['newer', 'success', 121, 119],
    ['equal', 'success', 120, 119],
    ['forced', 'success', 121, 121],
    ['statuOk', 'ok', 121, 100],
  ])('%s', async (which, statu, versionCode, andForceVersion) => {
    await control({ upgrade: which, build: 120 });
    const doc = await json(UPDATE);
    expect([doc.statu, doc.result.versionCode, doc.result.andForceVersion]).toEqual([statu, versionCode, andForceVersion]);
  });

  it('unreachable answers 404 and default restores; the app index switches the same way', async () => {
    await control({ upgrade: 'unreachable', appIndex: 'unreachable' });
    expect([(await get(UPDATE)).status, (await get(INDEX)).status]).toEqual([404, 404]);
    // appIndex takes either a case name or a whole document, which is then served unchanged.
    await control({ upgrade: 'default', appIndex: { homeUrl: 'A', version: '9' } });
    expect((await json(UPDATE)).result.versionCode).toBe(121);
    expect(await json(INDEX)).toEqual({ homeUrl: 'A', version: '9' });
  });
});

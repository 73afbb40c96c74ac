/*
 * Exercises the local service over real HTTP: the WeChat authorisation pages, the user centre's
 * login and profile calls, and file uploads. A login takes several requests: open the page, scan
 * its code, poll for the redirect, take the code from it and exchange that for a token. One
 * service and one temporary data folder serve all cases, so each case that logs in draws its own
 * code through authorise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RunningService, startService } from '../../../service/server';

let service: RunningService;
/**
 * A unique folder per run, created before the service starts because its path is passed in; the
 * upload case reads the stored files back from it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'korvane-svc-test-'));

beforeAll(async () => {
  service = await startService({ dataDir });
});
afterAll(() => service.close());

const json = async (r: Response): Promise<any> => r.json();

/**
 * Returns the raw response, so callers can check the status of a refusal or parse the body. Extra
 * headers are spread last and can replace the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** Opens the authorisation page, "scans" its code and waits for the redirect the page is sent to. */
async function authorise(appId: string, scanQuery = ''): Promise<{ redirect: string; page: string }> {
  // Has a query of its own, so a case can check that keep=1 survives when the code and state are
  // added. The redirect is only read and never followed, so nothing has to listen there.
  const redirectUri = 'http://127.0.0.1:1/wechat/authorised?keep=1';
  const page = await (
    await fetch(
      `${service.origin}/connect/qrconnect?appid=${appId}&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code&scope=snsapi_userinfo&state=S%201#wechat_redirect`,
    )
  ).text();
  // The scan URL stands in an HTML attribute with its ampersands escaped; they are restored before
  // the query is parsed.
  const scanUrl = /data-scan-url="([^"]+)"/.exec(page)![1].replace(/&amp;/g, '&');
  const uuid = new URL(scanUrl).searchParams.get('uuid');
  const poll = async () => json(await fetch(`${service.origin}/connect/poll?uuid=${uuid}`));
  // Polling once before the scan proves that the scan request, and not the opening of the page,
  // changes the status.
  expect(await poll()).toEqual({ status: 'waiting' });
  // The scan URL already has a query, so scanQuery has to begin with an ampersand.
  expect((await fetch(`${scanUrl}${scanQuery}`)).status).toBe(200);
  const answer = await poll();
  // A declined scan ends as confirmed too; only the missing code in the redirect tells the two
  // apart.
  expect(answer.status).toBe('confirmed');
  return { redirect: answer.redirect as string, page };
}

describe('the WeChat authorisation stand-in', () => {
  it('a scan sends the page to the redirect URI with a code the user centre takes once, for that app only', async () => {
    const { redirect, page } = await authorise('wx1');
    expect(page).toContain('<svg');
    const url = new URL(redirect);
    expect([url.pathname, url.searchParams.get('keep'), url.searchParams.get('state')]).toEqual([
      '/wechat/authorised',
      '1',
      'S 1',
    ]);
    const code = url.searchParams.get('code')!;
    // The refusal for another app must not use the code up: the right app still succeeds with it
    // next, and only its second try fails.
    expect((await post('/v4/api/miniProgram/loginApp', { appId: 'other', jsCode: code })).status).toBe(400);
    const login = await json(await post('/v4/api/miniProgram/loginApp', { appId: 'wx1', jsCode: code }));
    expect(login.success).toBe(true);
    expect((await post('/v4/api/miniProgram/loginApp', { appId: 'wx1', jsCode: code })).status).toBe(400);
  });

  it('a declined scan redirects without a code; a used or unknown scan URL has expired', async () => {
    const { redirect } = await authorise('wx1', '&decline=1');
    expect(new URL(redirect).searchParams.has('code')).toBe(false);
    expect((await fetch(`${service.origin}/connect/scan?uuid=nope`)).status).toBe(404);
    // A redirect URI with the javascript scheme is turned down at the first step, with a 400 in
    // place of the page.
    expect(
      (await fetch(`${service.origin}/connect/qrconnect?appid=wx1&redirect_uri=javascript:x&response_type=code`)).status,
    ).toBe(400);
  });
});

describe('the local user centre', () => {
  it('a WeChat login hands out a token that identifies the user; an unknown token is a 401 with an error object', async () => {
    const code = new URL((await authorise('wx1')).redirect).searchParams.get('code')!;
    const login = await json(await post('/v4/api/miniProgram/loginApp', { appId: 'wx1', jsCode: code }));
    expect(login.success).toBe(true);
    const token = login.data.token as string;
    const me = await json(await post('/v4/api/user/getUserInfo', {}, { Authorization: token }));
    // Comparing with the id from the login shows that the token leads to that same user and is not
    // merely accepted.
    expect([me.code, me.data.userId]).toEqual([200, login.data.userInfo.userId]);
    const other = await post('/v4/api/user/getUserInfo', {}, { Authorization: 'nope' });
    expect(other.status).toBe(401);
    expect((await json(other)).error.httpStatusCode).toBe(401);
  });

  // The appLogin row has both fields but an app id the service does not take; the other two rows
  // leave a required field out.
  it.each([
    ['/v4/api/miniProgram/loginApp', { appId: 'wx1' }],
    ['/v4/api/base/appLogin', { appId: 'other', openId: 'o' }],
    ['/notice/mobile/api/app/v1/alias/delete', {}],
  ])('%s rejects a body without its fields', async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });

  it('an Apple login and an alias deletion answer envelopes', async () => {
    const apple = await json(await post('/v4/api/base/appLogin', { appId: 'SxtccooZWTvpau', openId: 'o1' }));
    expect(apple.success).toBe(true);
    const alias = await json(await post('/notice/mobile/api/app/v1/alias/delete', { deviceCode: 'd1' }));
    expect(alias).toMatchObject({ data: 'ok' });
  });
});

describe('the local upload path', () => {
  it('stores every "file" part under the data folder with a safe name and lists them in order', async () => {
    const form = new FormData();
    form.append('file', new Blob(['first']), 'a.jpg');
    // The name tries to climb out of the upload folder and contains a space, so it tests both the
    // path handling and the cleaning.
    form.append('file', new Blob(['second!']), '../../evil name.mp4');
    const answer = await json(await fetch(`${service.origin}/api/v1/file/upload`, { method: 'POST', body: form }));
    expect(answer.success).toBe(true);
    // The expression cuts everything up to the last slash or backslash, so only the base name is
    // compared. The sizes count bytes: "first" has 5 and "second!" has 7.
    expect(answer.data.map((d: { fileName: string; size: number }) => [d.fileName.replace(/^.*[/\\]/, ''), d.size])).toEqual([
      ['a.jpg', 5],
      ['evil name.mp4', 7],
    ]);
    const folder = join(dataDir, 'uploads', answer.data[0].id);
    // A stored name is the part's position plus its cleaned base name: the directories are dropped
    // and the space becomes an underscore. The position also keeps parts with equal names apart.
    // Sorting makes the comparison independent of the order in which the folder is listed.
    expect(readdirSync(folder).sort()).toEqual(['0_a.jpg', '1_evil_name.mp4']);
    expect(readFileSync(join(folder, '1_evil_name.mp4'), 'utf8')).toBe('second!');
  });
});

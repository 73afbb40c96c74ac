import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RunningService, startService } from '../../../service/server';

let service: RunningService;
const dataDir = mkdtempSync(join(tmpdir(), 'korvane-svc-test-'));

beforeAll(async () => {
  service = await startService({ dataDir });
});
afterAll(() => service.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const json = async (r: Response): Promise<any> => r.json();

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('the local user centre', () => {
  it('a WeChat login hands out a token that identifies the user; an unknown token is a 401 with an error object', async () => {
    const login = await json(await post('/v4/api/miniProgram/loginApp', { appId: 'wx1', jsCode: 'C' }));
    expect(login.success).toBe(true);
    const token = login.data.token as string;
    const me = await json(await post('/v4/api/user/getUserInfo', {}, { Authorization: token }));
    expect([me.code, me.data.userId]).toEqual([200, login.data.userInfo.userId]);
    const other = await post('/v4/api/user/getUserInfo', {}, { Authorization: 'nope' });
    expect(other.status).toBe(401);
    expect((await json(other)).error.httpStatusCode).toBe(401);
  });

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
    form.append('file', new Blob(['second!']), '../../evil name.mp4');
    const answer = await json(await fetch(`${service.origin}/api/v1/file/upload`, { method: 'POST', body: form }));
    expect(answer.success).toBe(true);
    expect(answer.data.map((d: { fileName: string; size: number }) => [d.fileName.replace(/^.*[/\\]/, ''), d.size])).toEqual([
      ['a.jpg', 5],
      ['evil name.mp4', 7],
    ]);
    const folder = join(dataDir, 'uploads', answer.data[0].id);
    expect(readdirSync(folder).sort()).toEqual(['0_a.jpg', '1_evil_name.mp4']);
    expect(readFileSync(join(folder, '1_evil_name.mp4'), 'utf8')).toBe('second!');
  });
});

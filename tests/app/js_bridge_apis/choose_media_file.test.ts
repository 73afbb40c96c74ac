/*
 * Runs the media choosing flow from the page's argument to the answer the page receives, on both
 * bridges, with fakes for the album, the compressors, the HTTP transport and the navigator. The
 * usual path is source menu, confirmation dialog, album, compression, upload and answer, and the
 * tests stop it at each of several stages. The two bridges share this flow but word their answers
 * differently, so many tests run it twice and compare. The fakes are module variables renewed
 * before each test, and the navigator must be set in NavigationService because the flow finds its
 * dialog context there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../../../src/kit/core/json_value';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeHttpTransport, jsonAnswer, textAnswer } from '../../../testing/fake_http_transport';
import { FakeMedia, HEADERS, installFakeMedia } from '../../../testing/fake_media';
import { BuildContext } from '../../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../../src/kit/router/navigator';
import { routeObserver } from '../../../src/kit/router/route_observer';
import type { CommonDialogNode } from '../../../src/kit/category/build_context_extension';
import type { VexaMediaDialogNode } from '../../../src/kit/utils/vexa_media_dialog';
import { NavigationService } from '../../../src/app/app/navigation_service';
import { MediaBridge, chooseMediaFile } from '../../../src/app/global/js_bridge_apis/choose_media_file';
import { TransportError, TransportRequest } from '../../../src/platform/http_transport';
import { ProbePage } from '../../kit/test_pages';
import { ReleasableReference } from '../../../src/kit/utils/releasable_reference';
import { DsBridgeApi } from '../../../src/app/global/js_bridge_apis/ds_bridge_api';
import { JS_BRIDGE_METHODS } from '../../../src/app/global/js_bridge_apis/jsbridge_register_and_caller';

let platform: FakePlatform;
let media: FakeMedia;
let http: FakeHttpTransport;
let nav: NavigatorState;

const ok = (data: unknown) => ({ status: 'success', data });
const failed = (desc: string) => ({ status: 'failed', desc });

beforeEach(() => {
  platform = installFakePlatform();
  media = installFakeMedia();
  http = FakeHttpTransport.install();
  // The default upload answer; tests about server or transport failures overwrite it.
  http.answer = () => jsonAnswer(200, { success: true, code: 200, message: '上传成功', data: [{ id: 'x' }] });
  nav = new NavigatorState(new BuildContext(null), [routeObserver]);
  // One page lies at the bottom of the navigator and dialogs are pushed above it, so a routes
  // length of 1 later means that no dialog is open.
  nav.push(new ModalRoute(new ProbePage('page'), { settings: { name: '/' } }));
  NavigationService.instance.navigatorKey.currentState = nav;
});

afterEach(() => {
  NavigationService.instance.navigatorKey.currentState = null;
});

/**
 * A null menu means tapping outside the menu; otherwise it is the label to press. The confirm
 * label matters just when a menu entry was pressed.
 */
type User = { menu: string | null; confirm?: '允许' | '不允许' };

/** Runs the flow on one bridge while a user answers the menu and the confirmation. */
async function run(bridge: MediaBridge, argument: unknown, user: User = { menu: '相册', confirm: '允许' }) {
  // The promise is kept and not awaited yet: the flow waits for the dialogs, which are answered
  // further down, so awaiting here would hang.
  const answer = chooseMediaFile(argument, bridge);
  let menu: VexaMediaDialogNode | null = null;
  await flushMicrotasks();
  // A refused argument opens no menu. The whole block is then skipped and the answer is simply
  // awaited.
  if (nav.top?.settings.name === 'vexaMediaDialog') {
    menu = nav.top.element!.description as VexaMediaDialogNode;
    if (user.menu === null) nav.dismissBarrier(nav.top);
    else menu.entries.find((e) => e.label === user.menu)!.onPressed();
    // Gives the flow time to put the confirmation on top, since the next step reads it from
    // nav.top.
    await flushMicrotasks();
    if (user.menu !== null)
      (nav.top!.element!.description as CommonDialogNode).actions.find((a) => a.label === user.confirm)!.onPressed();
  }
  return { answer: await answer, menu };
}

/** Both bridges' answers for the same situation. */
async function both(argument: unknown, user?: User, prepare: () => void = () => {}) {
  // The bridges run one after the other on the same fakes, with prepare called before each run. An
  // undefined user falls through to the default of run, which presses '相册' and then '允许'.
  const out: Record<MediaBridge, unknown> = { dsBridge: null, jsBridge: null };
  for (const bridge of ['dsBridge', 'jsBridge'] as const) {
    prepare();
    out[bridge] = (await run(bridge, argument, user)).answer;
  }
  return out;
}

/**
 * Registers the leading bytes of each file under its path and lets the album return those paths in
 * the given order. Name and content are independent, so a test can give a text file a picture's
 * name.
 */
function pick(...files: [string, Uint8Array][]) {
  for (const [path, header] of files) media.files.files.set(path, header);
  media.album.answer = files.map(([p]) => p);
}

describe('answers on both bridges', () => {
  // Columns are the name, the argument, the user's actions, the call bridge's answer and the
  // message bridge's answer. The bridges are mirrored: for a malformed argument the call bridge
  // fails with a reason and the message bridge succeeds with false, while for a cancelled choice
  // the call bridge succeeds with an empty list and the message bridge fails with '用户取消上传'.
  it.each([
    ['not an object', 'album', undefined, failed('参数类型错误'), ok(false)],
    ['"sourceType" not an array', { sourceType: 'album' }, undefined, failed('sourceType错误'), ok(false)],
    ['menu dismissed', { sourceType: ['album'] }, { menu: null }, ok([]), failed('用户取消上传')],
    [
      'confirmation refused',
      { sourceType: ['album'] },
      { menu: '相册', confirm: '不允许' as const },
      ok([]),
      failed('用户取消上传'),
    ],
    ['audio chosen', { sourceType: ['recordAudio'] }, { menu: '音频', confirm: '允许' as const }, ok([]), failed('用户取消上传')],
    ['album cancelled', { sourceType: ['album'] }, undefined, ok([]), failed('用户取消上传')],
    ['no known source: no empty menu', { sourceType: ['microphone'] }, undefined, ok([]), failed('用户取消上传')],
  ])('%s', async (_what, argument, user, ds, js) => {
    // A null answer is an album closed without a choice. Rows that end earlier do not depend on
    // it.
    media.album.answer = null;
    expect(await both(argument, user)).toEqual({ dsBridge: ds, jsBridge: js });
    expect(platform.ui.count('showLoading')).toBe(0);
  });

  it("the bridge demo page's own argument opens the source menu on both bridges", async () => {
    const demo = readFileSync(join(__dirname, '../../../service/public/demo/bridge_demo.html'), 'utf8');
    // Captures the object literal from each chooseMediaFile row of the demo page, with or without
    // the 'async' marker. The literal has to stay on one line, since the pattern does not cross
    // line breaks.
    const rows = [...demo.matchAll(/\['chooseMediaFile', (?:'async', )?(\{[^\n]*\})\],/g)].map((m) => m[1]);
    expect(rows).toHaveLength(2);
    // Order matters: the first row found is tried on the call bridge, the second on the message
    // bridge.
    for (const [i, bridge] of (['dsBridge', 'jsBridge'] as const).entries()) {
      // The page's object literal, as the page sends it: written as JSON, read by the bridge's reader.
      const argument = decodeJson(JSON.stringify(new Function(`return (${rows[i]});`)()));
      const { menu } = await run(bridge, argument, { menu: null });
      expect(menu?.entries.map((e) => e.label)).toEqual(['相册', '拍照', '视频录制']);
    }
  });

  it('without a navigation context the message bridge answers false and the call bridge nothing', async () => {
    NavigationService.instance.navigatorKey.currentState = null;
    expect(await both({ sourceType: ['album'] })).toEqual({ dsBridge: null, jsBridge: ok(false) });
  });

  it('a "count" that is not a positive integer fails before any dialog', async () => {
    // These values are a string, a fraction, zero and a negative number. Unlike a wrong
    // sourceType, which gives an answer envelope, a bad count rejects the promise.
    for (const count of ['2', 2.5, 0, -1]) {
      await expect(chooseMediaFile({ sourceType: ['album'], count }, 'jsBridge')).rejects.toThrow(/count/);
    }
    expect(nav.routes.length).toBe(1);
  });

  it('a PNG and a WEBP are compressed and uploaded; the page gets the server answer', async () => {
    pick(['/pics/a.png', HEADERS.png], ['/pics/b.webp', HEADERS.webp]);
    // The unknown source is dropped, and the menu has its own order: 'takephoto' comes first in
    // the argument, yet '相册' is listed before '拍照'. The count is a bigint, as page JSON delivers
    // integers, and reaches the album as the plain number 2.
    const { answer, menu } = await run('dsBridge', { sourceType: ['takephoto', 'nonsense', 'album'], count: 2n });
    expect(menu!.entries.map((e) => e.label)).toEqual(['相册', '拍照']);
    expect(media.album.calls[0].maxAssets).toBe(2);
    const targets = media.images.calls.map((c) => c.target);
    expect(targets).toHaveLength(2);
    // The compressed file keeps the extension of its source even though the output format is jpeg.
    // The name sent to the server is made separately and ends in .jpg, as checked below.
    expect(targets[0]).toMatch(/^\/cache\/\d+\.png$/);
    expect(targets[1]).toMatch(/^\/cache\/\d+\.webp$/);
    expect(media.images.calls[0].options).toEqual({
      minWidth: 1920,
      minHeight: 1080,
      quality: 95,
      rotate: 0,
      autoCorrectionAngle: true,
      format: 'jpeg',
      keepExif: false,
      inSampleSize: 1,
      numberOfRetries: 5,
    });
    expect(media.videos.calls).toEqual([]);
    expect(answer).toEqual(
      ok({
        progress: 100,
        statusCode: 200,
        result: { data: [{ id: 'x' }], code: 200, message: '上传成功', success: true, paging: null },
      }),
    );
    // toEqual ignores the order of keys, so the order the page sees needs its own check.
    expect(Object.keys((answer as { data: object }).data)).toEqual(['progress', 'statusCode', 'result']);
    const request = http.requests.at(-1)!;
    expect(request.url).toBe(`${TEST_ORIGIN}/api/v1/file/upload`);
    const parts = request.body!.kind === 'multipart' ? request.body!.parts : [];
    // Both files travel in one request, as two parts with the same field name 'file', in the order
    // they were picked.
    expect(parts.map((p) => [p.name, p.filePath])).toEqual([
      ['file', targets[0]],
      ['file', targets[1]],
    ]);
    expect(parts.every((p) => /^\d+\.jpg$/.test(p.fileName))).toBe(true);
    // One loading indicator spans the whole batch; two files do not show it twice.
    expect(platform.ui.calls.map((c) => c.op)).toEqual(['showLoading', 'dismissLoading']);
  });

  it('names stay unique within one millisecond (the clock does not move here)', async () => {
    pick(['/pics/a.jpg', HEADERS.jpeg], ['/pics/b.jpg', HEADERS.jpeg], ['/pics/c.jpg', HEADERS.jpeg]);
    // With the clock standing still, names made from the time alone would be three equal ones.
    // Both the cache targets and the upload names have to differ, so each set must keep a size of
    // 3.
    await run('jsBridge', { sourceType: ['album'], count: 3 });
    const targets = media.images.calls.map((c) => c.target);
    expect(new Set(targets).size).toBe(3);
    const body = http.requests.at(-1)!.body!;
    const names = body.kind === 'multipart' ? body.parts.map((p) => p.fileName) : [];
    expect(new Set(names).size).toBe(3);
  });

  it('an ordinary phone MP4 goes through the video compressor and uploads as .mp4', async () => {
    pick(['/videos/clip.mp4', HEADERS.mp4]);
    const { answer } = await run('jsBridge', { sourceType: ['album'] });
    expect(media.videos.calls.map((c) => c.options)).toEqual([
      { quality: 0, frameRate: 30, startTime: null, duration: null, includeAudio: null, deleteOrigin: false },
    ]);
    expect(media.images.calls).toEqual([]);
    const body = http.requests.at(-1)!.body!;
    // The part points at the compressor's output and not at the picked file, under a newly made
    // numeric name.
    expect(body.kind === 'multipart' && body.parts[0]).toMatchObject({
      filePath: '/videos/compressed_1.mp4',
      fileName: expect.stringMatching(/^\d+\.mp4$/),
    });
    expect((answer as { status: string }).status).toBe('success');
  });

  it('a server answering 500 still gives success with "result"."success" false', async () => {
    http.answer = () => textAnswer(500, 'Internal Server Error');
    const out = await both({ sourceType: ['album'] }, undefined, () => pick(['/pics/a.jpg', HEADERS.jpeg]));
    for (const answer of Object.values(out)) {
      // The outer status and statusCode do not reflect the server's 500. A page has to read
      // result.success, here false with a null code, to learn that the upload was refused.
      expect(answer).toEqual(
        ok({ progress: 100, statusCode: 200, result: { code: null, message: '请求失败', success: false, paging: null } }),
      );
    }
  });

  it('processing failures: records so far on the call bridge, "上传失败！" on the message bridge', async () => {
    // A text file with a picture's name reaches no compressor; a vanished file neither.
    const noCompressor = await both({ sourceType: ['album'] }, undefined, () =>
      pick(['/pics/a.jpg', HEADERS.jpeg], ['/pics/fake.jpg', HEADERS.text]),
    );
    // Records follow the picked files: a.jpg was compressed and has a localPath, while fake.jpg
    // matched no compressor and leaves an empty record.
    expect(noCompressor.dsBridge).toEqual(ok([{ localPath: expect.stringMatching(/^\/cache\//) }, {}]));
    expect(noCompressor.jsBridge).toEqual(failed('上传失败！'));

    media.videos.result = 'throw';
    const busy = await both({ sourceType: ['album'] }, undefined, () =>
      pick(['/pics/a.jpg', HEADERS.jpeg], ['/v.mp4', HEADERS.mp4]),
    );
    // A compressor that throws leaves no record at all, so two picked files give one record here,
    // against two in the case above.
    expect(busy.dsBridge).toEqual(ok([{ localPath: expect.stringMatching(/^\/cache\//) }]));
    expect(busy.jsBridge).toEqual(failed('上传失败！'));

    // '/gone.jpg' was not registered through pick, so it has no bytes to inspect and yields an
    // empty record.
    media.album.answer = ['/gone.jpg', ''];
    expect((await run('dsBridge', { sourceType: ['album'] })).answer).toEqual(ok([{}, {}]));
    // One file that cannot be processed holds back the whole batch: even the good a.jpg of the
    // earlier cases was not uploaded.
    expect(http.requests.filter((r) => r.body?.kind === 'multipart')).toEqual([]);
    expect(platform.ui.count('showLoading')).toBe(platform.ui.count('dismissLoading'));
  });

  it('upload failures answer "上传失败！" on both bridges', async () => {
    // The number 5 passes the argument check, the menu and the compression, and fails at the
    // upload step. That is why the call bridge answers '上传失败！' and not a parameter error.
    const nonText = await both({ sourceType: ['album'], uploadUrl: 5 }, undefined, () => pick(['/pics/a.jpg', HEADERS.jpeg]));
    expect(nonText).toEqual({ dsBridge: failed('上传失败！'), jsBridge: failed('上传失败！') });
    // Here the transport itself fails and no HTTP response exists. In contrast to a status of 500,
    // this gives a failed envelope on both bridges.
    http.answer = (_r: TransportRequest) => new TransportError('fileError', 'unreadable');
    const unreadable = await both({ sourceType: ['album'] }, undefined, () => pick(['/pics/a.jpg', HEADERS.jpeg]));
    expect(unreadable).toEqual({ dsBridge: failed('上传失败！'), jsBridge: failed('上传失败！') });
    // The loading indicator has to be gone after a failed upload as well, or it would keep
    // covering the page.
    expect(platform.ui.loadingText).toBeNull();
  });

  it('a page-given upload URL is where the files go', async () => {
    pick(['/pics/a.jpg', HEADERS.jpeg]);
    await run('dsBridge', { sourceType: ['album'], uploadUrl: 'https://files.elsewhere.test/up' });
    const request = http.requests.at(-1)!;
    expect(request.url).toBe('https://files.elsewhere.test/up');
  });
});

describe("the two bridges' entries", () => {
  it('the "typhoon" method checks the argument; the template object answers nothing', async () => {
    const page = new DsBridgeApi(new ReleasableReference({}));
    expect(await page.chooseMediaFile('album')).toEqual(failed('参数类型错误'));
    expect(await page.chooseMediaFile({ sourceType: 'album' })).toEqual(failed('sourceType错误'));
    // Built with null in place of a reference, the object returns null even for a valid argument
    // and opens no menu; the route count below confirms that.
    expect(await new DsBridgeApi(null).chooseMediaFile({ sourceType: ['album'] })).toBeNull();
    expect(nav.routes.length).toBe(1);
  });

  it('the message bridge method set serves it with its own answers', async () => {
    // The method set is a list of name and handler pairs, so [1] picks the handler. Its answers
    // must match the message bridge's column in the table above: success with false for both
    // malformed arguments.
    const method = JS_BRIDGE_METHODS.find(([name]) => name === 'chooseMediaFile')![1];
    expect(await method('album')).toEqual(ok(false));
    expect(await method({ sourceType: 'album' })).toEqual(ok(false));
  });
});

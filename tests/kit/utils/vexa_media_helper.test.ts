/*
 * Follows a user's choice of media from the source menu, through a confirmation, to the album or
 * camera, and then tests the in-app album picker by itself. Dialogs and picker are routes on a
 * real navigator, and the tests act on them by calling the callbacks in the top route's node. The
 * outcome has two empty forms: null when the user backs out of the menu or confirmation, and an
 * empty list when consent was given but nothing was produced. Nodes are snapshots, so they are
 * read again after a change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeMedia, FakePictureLibrary, installFakeMedia } from '../../../testing/fake_media';
import { BuildContext } from '../../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../../src/kit/router/navigator';
import { routeObserver } from '../../../src/kit/router/route_observer';
import type { CommonDialogNode } from '../../../src/kit/category/build_context_extension';
import type { VexaMediaDialogNode } from '../../../src/kit/utils/vexa_media_dialog';
import { VexaMediaDialogShowType as T } from '../../../src/kit/utils/vexa_media_dialog_show_type';
import { VexaMediaHelper } from '../../../src/kit/utils/vexa_media_helper';
import { AlbumPickerNode, InAppAlbumPicker, maxSelectionText } from '../../../src/kit/utils/album_picker_page';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { ProbePage } from '../test_pages';
import type { PickedAsset } from '../../../src/platform/album_picker';

let platform: FakePlatform;
let media: FakeMedia;
let nav: NavigatorState;
/**
 * Has the deref shape of a weak reference, so a test can also pass one whose context is gone.
 */
const ref = () => ({ deref: () => nav.context });

beforeEach(() => {
  platform = installFakePlatform();
  media = installFakeMedia();
  nav = new NavigatorState(new BuildContext(null), [routeObserver]);
  // One page lies at the bottom, so a route count of 1 means that no menu or dialog is open.
  nav.push(new ModalRoute(new ProbePage('page'), { settings: { name: '/' } }));
});

/**
 * The type argument is an unchecked cast: the caller must know which route is on top at that
 * moment.
 */
const top = <N>() => nav.top!.element!.description as N;

/** Opens the menu, taps `label`, and answers the confirmation with `answer` (or dismisses it). */
async function choose(types: T[], label: string | null, answer?: '允许' | '不允许' | 'dismiss', count = 2) {
  // Not awaited here, as the promise settles only after the menu and confirmation below have been
  // answered.
  const result = VexaMediaHelper.instance.showMediaDialog(ref(), types, count);
  const menu = top<VexaMediaDialogNode>();
  if (label === null) nav.dismissBarrier(nav.top!);
  else menu.entries.find((e) => e.label === label)!.onPressed();
  // The confirmation is opened after the menu's own result has been delivered, so it becomes the
  // top route only after a flush.
  await flushMicrotasks();
  let confirmation: CommonDialogNode | null = null;
  if (label !== null) {
    confirmation = top<CommonDialogNode>();
    if (answer === 'dismiss') nav.dismissBarrier(nav.top!);
    else confirmation.actions.find((a) => a.label === answer)!.onPressed();
  }
  return { menu, confirmation, result: await result };
}

describe('menu and confirmation', () => {
  it('lists the offered sources in the fixed order with dividers after the first three kinds', async () => {
    // The types are passed in reverse to show that the menu keeps its own order. The divider
    // belongs to the kind, not to the position: audio has none.
    const { menu } = await choose([T.recordAudio, T.recordVideo, T.album], null);
    expect(menu.entries.map((e) => [e.label, e.divider])).toEqual([
      ['相册', true],
      ['视频录制', true],
      ['音频', false],
    ]);
    expect(menu).toMatchObject({ widthFactor: 0.8, radius: 10, textColor: '#666666', fontSize: 16 });
  });

  const texts: [T, string, string][] = [
    [T.album, '相册', '是否允许“Korvane”访问媒体资源？用于编辑您的用户资料。'],
    [T.takePhoto, '拍照', '是否允许“Korvane”拍摄照片和录制视频？用于编辑您的用户资料。'],
    [T.recordVideo, '视频录制', '是否允许“Korvane”拍摄照片和录制视频？用于编辑您的用户资料。'],
    [T.recordAudio, '音频', '是否允许“Korvane”录制和读取音频？用于编辑您的用户资料。'],
  ];
  // Photo and video recording share one confirmation text, so the label is what tells those two
  // rows apart.
  it.each(texts)('%s asks its own confirmation with "允许" then "不允许"', async (type, label, text) => {
    const { confirmation } = await choose([type], label, '不允许');
    expect(confirmation!.message).toBe(text);
    expect(confirmation!.title).toBe('提示');
    expect(confirmation!.actions.map((a) => a.label)).toEqual(['允许', '不允许']);
  });

  // Callers can tell a refusal, null, from a permitted choice with no files, []. Allowing audio
  // asks for consent but opens no camera.
  it('none when refused, dismissed or closed; an empty list when audio is allowed', async () => {
    expect((await choose([T.album], '相册', '不允许')).result).toBeNull();
    expect((await choose([T.album], '相册', 'dismiss')).result).toBeNull();
    expect((await choose([T.album], null)).result).toBeNull();
    expect((await choose([T.recordAudio], '音频', '允许')).result).toEqual([]);
    expect(media.camera.calls).toEqual([]);
  });

  it('opens the album with its settings, and an asset without a file gives ""', async () => {
    // The empty string stands for a picked asset without a file. It stays in the list, so results
    // keep their positions.
    media.album.answer = ['/p/a.jpg', ''];
    const { result } = await choose([T.album], '相册', '允许', 3);
    expect(result).toEqual(['/p/a.jpg', '']);
    // The count given to the menu, 3, arrives as maxAssets; the other settings don't depend on it.
    expect(media.album.calls).toEqual([
      {
        requestType: 'image',
        maxAssets: 3,
        gridCount: 4,
        pageSize: 80,
        gridThumbnailSize: 200,
        pathThumbnailSize: 80,
        textDelegate: 'zh',
        specialItem: 'none',
      },
    ]);
  });

  it('photo and video use the rear camera; a cancelled camera gives an empty list', async () => {
    media.camera.answer = '/cam/shot.jpg';
    expect((await choose([T.takePhoto], '拍照', '允许')).result).toEqual(['/cam/shot.jpg']);
    // A cancelled camera comes after consent, so it gives [] and not null.
    media.camera.answer = null;
    expect((await choose([T.recordVideo], '视频录制', '允许')).result).toEqual([]);
    expect(media.camera.calls.map((c) => [c.mode, c.preferredLens, c.maxDurationMs])).toEqual([
      ['photo', 'rear', null],
      ['video', 'rear', null],
    ]);
    expect(platform.log.has('拍照结果:/cam/shot.jpg')).toBe(true);
  });

  it('a context that is gone shows nothing', async () => {
    const gone = { deref: () => undefined };
    // The two entry points differ when the context is gone: the menu answers null, openAlbum an
    // empty list. Neither pushes a route.
    expect(await VexaMediaHelper.instance.showMediaDialog(gone, [T.album], 2)).toBeNull();
    expect(await VexaMediaHelper.instance.openAlbum(gone, 2)).toEqual([]);
    expect(nav.routes.length).toBe(1);
  });
});

describe('album picker page', () => {
  const options = (maxAssets: number) => ({
    requestType: 'image' as const,
    maxAssets,
    gridCount: 4,
    pageSize: 80,
    gridThumbnailSize: 200,
    pathThumbnailSize: 80,
    textDelegate: 'zh' as const,
    specialItem: 'none' as const,
  });

  async function open(library: FakePictureLibrary, max: number) {
    // Reports the toast host as built before the picker opens, since the selection limit is
    // announced by toast.
    VexaLoadingAndToastUtil.init().onToastHostBuilt();
    const picked = new InAppAlbumPicker(library).pickAssets(nav.context, options(max));
    // Several flushes let the chained loading of albums and the first page finish. pickAssets
    // itself stays pending until the user confirms or cancels.
    for (let i = 0; i < 5; i++) await flushMicrotasks();
    // Wrapped in an object on purpose. An async function that returned the promise directly would
    // adopt it, and awaiting open() would then hang until the picker closed.
    return { picked };
  }

  it('refuses a selection past the count visibly and completes in selection order', async () => {
    const { picked } = await open(new FakePictureLibrary({ Pictures: 5, Screenshots: 2 }), 2);
    let node = top<AlbumPickerNode>();
    expect(node).toMatchObject({
      title: 'Pictures',
      gridCount: 4,
      gridThumbnailSize: 200,
      pathThumbnailSize: 80,
      confirmEnabled: false,
    });
    // With a limit of 2, the third tap is the one refused: it shows a toast and leaves the first
    // two selected. All three taps use callbacks from the same older node, so the selection is not
    // stored in the node.
    node.onTapAsset('Pictures/3');
    node.onTapAsset('Pictures/1');
    node.onTapAsset('Pictures/4');
    await flushMicrotasks();
    node = top<AlbumPickerNode>();
    expect(platform.ui.toasts).toEqual([maxSelectionText(2)]);
    // selectedIndex starts at 1, so the filter drops unselected assets. The list is in grid order,
    // which is why 'Pictures/1' comes first although it was tapped second.
    expect(node.assets.filter((a) => a.selectedIndex).map((a) => [a.id, a.selectedIndex])).toEqual([
      ['Pictures/1', 2],
      ['Pictures/3', 1],
    ]);
    expect(node.confirmLabel).toBe('确定(2/2)');
    node.onConfirm();
    const files = await Promise.all(((await picked) as PickedAsset[]).map((a) => a.file()));
    // Fake files do not exist on disk: the picker reports no file for them.
    expect(files).toEqual([null, null]);
    // The result follows the taps, 3 and then 1, not the grid.
    expect(((await picked) as PickedAsset[]).map((a) => a.id)).toEqual(['Pictures/3', 'Pictures/1']);
  });

  it('loads 80 at a time and ignores a page of an album left meanwhile', async () => {
    const library = new FakePictureLibrary({ Pictures: 200, Other: 3 });
    const { picked } = await open(library, 2);
    let node = top<AlbumPickerNode>();
    expect(node.assets.length).toBe(80);
    // The second page of Pictures is requested and the album is changed before its reply is
    // handled. The late reply must be dropped, or pictures from 80 onward would appear under
    // 'Other'.
    node.onLoadMore();
    node.onChooseAlbum('Other');
    for (let i = 0; i < 5; i++) await flushMicrotasks();
    node = top<AlbumPickerNode>();
    expect(node.title).toBe('Other');
    expect(node.assets.map((a) => a.id)).toEqual(['Other/0', 'Other/1', 'Other/2']);
    // The offset moves by the page size, 0 and then 80. Later requests are left out of the
    // comparison.
    expect(library.requests.slice(0, 2)).toEqual([
      { albumId: 'Pictures', offset: 0, limit: 80 },
      { albumId: 'Pictures', offset: 80, limit: 80 },
    ]);
    node.onCancel();
    // Cancelling gives null, which keeps it apart from a confirmed selection.
    expect(await picked).toBeNull();
  });

  it('"其他位置…" adds the chosen files up to the count and completes', async () => {
    const library = new FakePictureLibrary({ Pictures: 2 });
    // One picture is already selected and the limit is 2, so of these two files the first fits and
    // the second causes the toast.
    library.elsewhere = ['/elsewhere/a.png', '/elsewhere/b.png'];
    const { picked } = await open(library, 2);
    top<AlbumPickerNode>().onTapAsset('Pictures/0');
    await flushMicrotasks();
    top<AlbumPickerNode>().onOtherLocation();
    // Resolves without onConfirm: choosing files elsewhere completes the picker by itself.
    const result = (await picked) as PickedAsset[];
    // Files from elsewhere follow the earlier selection, and their ids are the path with 'file:'
    // in front.
    expect(result.map((a) => a.id)).toEqual(['Pictures/0', 'file:/elsewhere/a.png']);
    expect(platform.ui.toasts).toEqual([maxSelectionText(2)]);
  });
});

/*
 * Turns a page's request for media into local file paths by way of a source menu, a confirmation
 * dialog and then the album or camera port. The page is reached through a ContextReference, which
 * is tested again after a wait because the page may have gone while a dialog was open. From
 * showMediaDialog, null means the flow ended before a source was chosen and allowed, while an
 * empty list means the source step gave no files. The open methods can also be called directly,
 * which skips both the menu and the confirmation.
 */
import type { BuildContext } from '../base/build_context';
import { BuildContextExtension, DialogButton } from '../category/build_context_extension';
import { NavigatorState, showDialog } from '../router/navigator';
import { AlbumPickerOptions, AlbumPickerPort } from '../../platform/album_picker';
import { CameraOptions, CameraPort } from '../../platform/camera';
import { port } from '../../platform/port_registry';
import { LogD } from '../core/log_util';
import { VexaMediaDialog } from './vexa_media_dialog';
import { VexaMediaDialogShowType } from './vexa_media_dialog_show_type';

/** Local file paths of the picked or captured media. */
export type PickedFiles = string[];

/** What leads to the asking page's context (a plain holder, a ReleasableReference); each step checks it is still mounted. */
export interface ContextReference {
  /**
   * May give undefined; live() treats that the same as a context that is no longer mounted.
   */
  deref(): BuildContext | undefined;
}

const MEDIA_TEXT = '是否允许“Korvane”访问媒体资源？用于编辑您的用户资料。';
const CAMERA_TEXT = '是否允许“Korvane”拍摄照片和录制视频？用于编辑您的用户资料。';
const AUDIO_TEXT = '是否允许“Korvane”录制和读取音频？用于编辑您的用户资料。';

/** The confirmation text of each source, asked before it is opened. */
export const MEDIA_CONFIRMATION_TEXTS: ReadonlyMap<VexaMediaDialogShowType, string> = new Map([
  [VexaMediaDialogShowType.album, MEDIA_TEXT],
  [VexaMediaDialogShowType.takePhoto, CAMERA_TEXT],
  [VexaMediaDialogShowType.recordVideo, CAMERA_TEXT],
  [VexaMediaDialogShowType.recordAudio, AUDIO_TEXT],
]);

/**
 * The caller's count becomes the upper limit of the selection, and the request is for images only,
 * whatever the caller wants the files for.
 */
function albumOptions(count: number): AlbumPickerOptions {
  return {
    requestType: 'image',
    maxAssets: count,
    gridCount: 4,
    pageSize: 80,
    gridThumbnailSize: 200,
    pathThumbnailSize: 80,
    textDelegate: 'zh',
    specialItem: 'none',
  };
}

function cameraOptions(mode: 'photo' | 'video'): CameraOptions {
  return { mode, preferredLens: 'rear', keepMetadata: true, maxDurationMs: null };
}

/**
 * Folds the two ways a page can be gone, no context and an unmounted one, into null, so callers
 * need a single test. The answer can go stale across an await and has to be asked for again
 * afterwards.
 */
function live(ref: ContextReference): BuildContext | null {
  const context = ref.deref();
  return context && context.mounted ? context : null;
}

/** Lets the user choose a source, confirms it, and opens the camera or the album. */
export class VexaMediaHelper {
  private static _instance: VexaMediaHelper | null = null;

  static get instance(): VexaMediaHelper {
    // Created on first use; the private constructor leaves this getter as the way to get the
    // helper.
    return (VexaMediaHelper._instance ??= new VexaMediaHelper());
  }

  private constructor() {}

  /** The picked files; null when the menu or the confirmation was dismissed or refused. */
  async showMediaDialog(
    ref: ContextReference,
    types: readonly VexaMediaDialogShowType[],
    count: number,
  ): Promise<PickedFiles | null> {
    const context = live(ref);
    if (!context) return null;
    const chosen = await showDialog<VexaMediaDialogShowType>(context, {
      builder: () => new VexaMediaDialog(types),
      barrierDismissible: true,
      name: 'vexaMediaDialog',
    });
    // A dismissed menu gives no choice, and the page may have closed while the menu was open. The
    // second dialog reuses the context taken above, so this test has to come before it.
    if (!chosen || !live(ref)) return null;
    // The non-null assertion on the text holds because the map has an entry for each of the four
    // sources; a new source needs one there too.
    const allowed = await BuildContextExtension.showCustomDialog<boolean>(
      context,
      allowButtons(),
      MEDIA_CONFIRMATION_TEXTS.get(chosen)!,
    );
    // The buttons answer true or false. Comparing with true makes a dialog closed without an
    // answer count as a refusal.
    if (allowed !== true) return null;
    switch (chosen) {
      case VexaMediaDialogShowType.album:
        return this.openAlbum(ref, count);
      case VexaMediaDialogShowType.takePhoto:
        return this.takePhoto(ref);
      case VexaMediaDialogShowType.recordVideo:
        return this.recordVideo(ref);
      // Audio is the one source left at this point; a source added later would also land here
      // until it gets its own case.
      default:
        return this.recordAudio();
    }
  }

  async openAlbum(ref: ContextReference, count: number): Promise<PickedFiles> {
    const context = live(ref);
    if (!context) return [];
    const assets = await port(AlbumPickerPort).pickAssets(context, albumOptions(count));
    const files: PickedFiles = [];
    // Files are awaited one after another, so the result keeps the picker's order with one entry
    // per asset. An asset without a file leaves an empty string: three assets whose second has
    // none give three entries, the middle one ''. A null result from the picker gives an empty
    // list.
    for (const asset of assets ?? []) files.push((await asset.file()) ?? '');
    return files;
  }

  /** One still picture; the viewfinder is shown on the context's navigator. */
  async takePhoto(ref?: ContextReference): Promise<PickedFiles> {
    const path = await this.capture(ref, 'photo');
    LogD(`拍照结果:${path ?? ''}`);
    return path ? [path] : [];
  }

  async recordVideo(ref?: ContextReference): Promise<PickedFiles> {
    const path = await this.capture(ref, 'video');
    LogD(`视频选择结果:${path ?? ''}`);
    return path ? [path] : [];
  }

  /** Offered in the menu, but nothing is recorded. */
  async recordAudio(): Promise<PickedFiles> {
    return [];
  }

  private async capture(ref: ContextReference | undefined, mode: 'photo' | 'video'): Promise<string | null> {
    const context = ref ? live(ref) : null;
    // A missing reference and a dead one differ: without a reference the camera opens with an
    // empty object as its context, but a reference whose page has gone stops the capture with
    // null.
    if (ref && !context) return null;
    return port(CameraPort).capture(context ?? {}, cameraOptions(mode));
  }
}

/**
 * Each button pops the dialog's own route with its boolean, which is the value showMediaDialog
 * waits for.
 */
function allowButtons(): DialogButton[] {
  return [
    { label: '允许', onPressed: (c) => NavigatorState.of(c).popRoute(c.route!, true) },
    { label: '不允许', onPressed: (c) => NavigatorState.of(c).popRoute(c.route!, false) },
  ];
}

import { PortKey } from './port_registry';

/** How the album picker is set up; the media helper fixes these values. */
export interface AlbumPickerOptions {
  /** Which assets are listed: images only, no videos. */
  readonly requestType: 'image';
  /** The most assets the user may select; a further selection is refused. */
  readonly maxAssets: number;
  readonly gridCount: number;
  /** Assets loaded per page while scrolling. */
  readonly pageSize: number;
  /** Grid thumbnail edge, pixels. */
  readonly gridThumbnailSize: number;
  /** Album-list thumbnail edge, pixels. */
  readonly pathThumbnailSize: number;
  /** The picker's texts. */
  readonly textDelegate: 'zh';
  /** No extra item (such as a camera tile) in the grid. */
  readonly specialItem: 'none';
}

/** A selected asset; its local file is looked up when asked for. */
export interface PickedAsset {
  readonly id: string;
  /** The local file path, or null when the asset has no file (any more). */
  file(): Promise<string | null>;
}

/** One album: a folder of pictures. */
export interface PictureAlbum {
  readonly id: string;
  readonly name: string;
  /** Total pictures, when known. */
  readonly count: number;
  /** A picture to show for the album, or null when it is empty. */
  readonly coverPath: string | null;
}

export interface PictureAsset {
  readonly id: string;
  readonly path: string;
}

/**
 * Where the pictures of the album picker come from. Listing is paged so a folder of
 * thousands never has to be read at once.
 */
export interface PictureLibrary {
  albums(): Promise<PictureAlbum[]>;
  /** Up to `limit` images of the album from `offset`, in the album's order. */
  assets(albumId: string, offset: number, limit: number): Promise<PictureAsset[]>;
  /** The platform's own file chooser for images elsewhere; null when it was cancelled. */
  chooseElsewhere(maxFiles: number): Promise<string[] | null>;
}

/** The in-app album picker: completes with the selection in selection order, or null when cancelled. */
export interface AlbumPicker {
  pickAssets(context: object, options: AlbumPickerOptions): Promise<PickedAsset[] | null>;
}

export const AlbumPickerPort = new PortKey<AlbumPicker>('AlbumPicker');

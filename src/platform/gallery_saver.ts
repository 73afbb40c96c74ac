import { PortKey } from './port_registry';

/** Where the user's photo apps find pictures. */
export interface GallerySaver {
  /**
   * Saves image bytes as a new picture; `name` is a wish for its file name (page-given, so only
   * its safe base part is used). Resolves with where it landed; rejects when the bytes are not
   * an image or cannot be written.
   */
  saveImage(bytes: Uint8Array, name: string): Promise<string>;
}

export const GallerySaverPort = new PortKey<GallerySaver>('GallerySaver');

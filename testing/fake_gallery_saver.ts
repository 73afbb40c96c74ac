/*
 * Replaces the gallery in tests: install registers a new fake under the gallery port and returns
 * it for inspection.
 */
import { GallerySaver, GallerySaverPort } from '../src/platform/gallery_saver';
import { providePort } from '../src/platform/port_registry';

/** Keeps what was saved; a test can make the next save fail. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  failWith: Error | null = null;

  static install(): FakeGallerySaver {
    const fake = new FakeGallerySaver();
    providePort(GallerySaverPort, fake);
    return fake;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<string> {
    // Stays in force until the test sets failWith back to null; a failed save is not recorded.
    if (this.failWith) throw this.failWith;
    this.saved.push({ bytes, name });
    return `/pictures/${name}`;
  }
}

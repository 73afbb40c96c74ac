/*
 * Binds the shared media ports to their GNOME implementations, one instance per port, so that code
 * above the platform layer can ask for a port without knowing these classes. Run it before
 * anything looks up a media port.
 */
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import { providePort } from '../../src/platform/port_registry';
import { AlbumPickerPort } from '../../src/platform/album_picker';
import { CameraPort } from '../../src/platform/camera';
import { ImageCompressorPort } from '../../src/platform/image_compressor';
import { MediaFilesPort } from '../../src/platform/media_files';
import { VideoCompressorPort } from '../../src/platform/video_compressor';
import { InAppAlbumPicker } from '../../src/kit/utils/album_picker_page';
import { GdkPixbufImageCompressor } from './gdk_pixbuf_image_compressor';
import { GioMediaFiles } from './gio_media_files';
import { GioPictureLibrary, picturesFolder } from './gio_picture_library';
import { GstVideoCompressor } from './gst_video_compressor';
import { GstCamera } from './viewfinder_page';

/**
 * Passed on as a function rather than called at install time, so the chooser gets the window that
 * is active when it opens. Null when there is no default application or it is not a GTK one.
 */
function activeWindow(): Gtk.Window | null {
  const app = Gio.Application.get_default();
  return app instanceof Gtk.Application ? app.get_active_window() : null;
}

/** The media ports on GNOME; `pictures` overrides the XDG pictures folder (tests). */
export function installMediaPorts(pictures: string = picturesFolder()): void {
  providePort(MediaFilesPort, new GioMediaFiles());
  providePort(ImageCompressorPort, new GdkPixbufImageCompressor());
  providePort(VideoCompressorPort, new GstVideoCompressor());
  providePort(AlbumPickerPort, new InAppAlbumPicker(new GioPictureLibrary(pictures, activeWindow)));
  providePort(CameraPort, new GstCamera());
}

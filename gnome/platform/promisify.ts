/*
 * Patches GIO prototypes when imported, so that calling one of these async methods without a
 * callback returns a promise, which settles with what the paired finish method returns or throws.
 * It exports nothing, and it has to run before the first such call is awaited.
 */
import Gio from 'gi://Gio';

// GJS turns *_async/*_finish pairs into promises only once asked to.
Gio._promisify(Gio.File.prototype, 'load_contents_async', 'load_contents_finish');
Gio._promisify(Gio.File.prototype, 'replace_contents_async', 'replace_contents_finish');
Gio._promisify(Gio.Subprocess.prototype, 'wait_async', 'wait_finish');
Gio._promisify(Gio.Subprocess.prototype, 'communicate_utf8_async', 'communicate_utf8_finish');
// This pair has no _async suffix: the D-Bus method is plain call.
Gio._promisify(Gio.DBusConnection.prototype, 'call', 'call_finish');
// The streams of an upload's own connection.
Gio._promisify(Gio.SocketClient.prototype, 'connect_to_uri_async', 'connect_to_uri_finish');
Gio._promisify(Gio.OutputStream.prototype, 'write_bytes_async', 'write_bytes_finish');
Gio._promisify(Gio.OutputStream.prototype, 'splice_async', 'splice_finish');
Gio._promisify(Gio.OutputStream.prototype, 'flush_async', 'flush_finish');
Gio._promisify(Gio.InputStream.prototype, 'read_bytes_async', 'read_bytes_finish');
Gio._promisify(Gio.DataInputStream.prototype, 'read_line_async', 'read_line_finish');
Gio._promisify(Gio.IOStream.prototype, 'close_async', 'close_finish');

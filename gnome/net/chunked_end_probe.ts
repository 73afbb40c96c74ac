import Gio from 'gi://Gio';
import GObject from 'gi://GObject';
import { LogE } from '../../src/kit/core/log_util';

const typeName = (o: GObject.Object): string =>
  GObject.type_name((o.constructor as unknown as { $gtype: GObject.GType }).$gtype) ?? '';

function baseOf(stream: Gio.InputStream | null): Gio.InputStream | null {
  return stream instanceof Gio.FilterInputStream ? stream.get_base_stream() : null;
}

const readable = (stream: Gio.InputStream): boolean =>
  (Gio.PollableInputStream.prototype.is_readable as (this: Gio.InputStream) => boolean).call(stream);

/**
 * libsoup 3.2 ends a chunked body quietly when the server closes before the last chunk, so
 * a cut answer looks whole. Called once the body has read to its end: the body stream only
 * touches the connection again if it never saw the last chunk, and a cut answer always has
 * the peer's end of stream behind it. So when the connection is still open the answer was
 * whole; when the peer has gone, the connection is closed (it is of no further use) and one
 * more read tells: a finished body answers 0, an unfinished one fails on the closed stream.
 * libsoup 3.6 fails such a read itself ("Connection terminated unexpectedly"), so there the check
 * only ever sees whole answers; it stays on every libsoup, as one code path. Both releases have the
 * same HTTP/1 layout (client > body > framing > socket stream); a layout it does not know is
 * logged once, so a libsoup that changes it does not lose the check unnoticed.
 */
let layoutLogged = false;

function unknownLayout(stream: Gio.InputStream): void {
  if (layoutLogged) return;
  layoutLogged = true;
  const chain: string[] = [];
  for (let s: Gio.InputStream | null = stream; s; s = baseOf(s)) chain.push(typeName(s));
  LogE(`cannot tell a cut chunked answer from a whole one: unknown libsoup stream layout ${chain.join(' > ')}`);
}

export function lastChunkMissing(responseStream: Gio.InputStream): boolean {
  const body = baseOf(responseStream);
  const framing = baseOf(body);
  const network = baseOf(framing);
  if (
    !body ||
    !framing ||
    !network ||
    typeName(body) !== 'SoupBodyInputStream' ||
    typeName(framing) !== 'SoupFilterInputStream'
  ) {
    unknownLayout(responseStream);
    return false;
  }
  if (!readable(framing)) return false;
  network.close(null);
  try {
    return body.read_bytes(1, null).get_size() !== 0;
  } catch {
    return true;
  }
}

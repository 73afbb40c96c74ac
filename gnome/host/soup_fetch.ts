/*
 * Wraps libsoup's asynchronous send in a promise that yields the complete body, held in memory.
 */
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';

/** A GET whose whole body is read; rejects on transport errors and non-2xx statuses. */
export function fetchBytes(session: Soup.Session, url: string): Promise<GLib.Bytes> {
  return new Promise((resolve, reject) => {
    let message: Soup.Message | null;
    try {
      // A malformed URL may surface as an exception or as null, so both end in a rejection.
      message = Soup.Message.new('GET', url);
    } catch (e) {
      reject(e);
      return;
    }
    if (!message) {
      reject(new Error(`invalid URL: ${url}`));
      return;
    }
    const msg = message;
    session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null, (_s, result) => {
      try {
        const bytes = session.send_and_read_finish(result);
        const status = msg.get_status();
        // A 404 is a completed transfer for libsoup and throws nothing, so the status needs its
        // own test.
        if (status < 200 || status >= 300) reject(new Error(`HTTP ${status} for ${url}`));
        else resolve(bytes);
      } catch (e) {
        reject(e);
      }
    });
  });
}

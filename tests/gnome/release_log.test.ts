// A release build's unhandled failures reach GLib's structured log (the system journal when
// the session has one) as warnings, one line each, secrets masked.
import GLib from 'gi://GLib';
import { assert, assertEqual, runTests, test } from './harness';
import { GLibLogSink } from '../../gnome/platform/glib_log_sink';
import { providePort } from '../../src/platform/port_registry';
import { LogSinkPort } from '../../src/platform/log_sink';
import { LogD, LogE, setReleaseBuild } from '../../src/kit/core/log_util';
import { FrameworkErrors, GuardedZone, unawaited } from '../../src/kit/core/guarded_zone';

interface Entry {
  level: GLib.LogLevelFlags;
  fields: Record<string, string>;
}
const written: Entry[] = [];

test('each unhandled failure of a release build is one warning of the app in the structured log', async () => {
  providePort(LogSinkPort, new GLibLogSink());
  setReleaseBuild(true);
  try {
    LogD('a debug line');
    LogE('an error line');
    unawaited(Promise.reject(new Error('upload refused {"token":"s3cret"}')));
    await new Promise((resolve) => GLib.idle_add(GLib.PRIORITY_DEFAULT, () => (resolve(null), GLib.SOURCE_REMOVE)));
    let glibError: unknown = null;
    try {
      GLib.file_get_contents('/nonexistent/korvane');
    } catch (e) {
      glibError = e;
    }
    GuardedZone.handleError(glibError);
    FrameworkErrors.report(new RangeError('layout overflow'));
  } finally {
    setReleaseBuild(false);
  }
  const ours = written.filter((e) => e.fields.GLIB_DOMAIN === 'korvane');
  assertEqual(
    ours.map((e) => [e.level, e.fields.PRIORITY, e.fields.SYSLOG_IDENTIFIER]),
    Array(3).fill([GLib.LogLevelFlags.LEVEL_WARNING, '4', 'korvane']),
    'three warnings and nothing of the levelled log',
  );
  const [first, second, third] = ours.map((e) => e.fields.MESSAGE);
  assert(first.startsWith('app运行出现错误:Error: upload refused {"token":"***"} @ '), first);
  assert(!first.includes('s3cret') && !first.includes('\n'), first);
  // A GLib error is no Error in GJS: one line all the same.
  assert(second.startsWith('app运行出现错误:') && !second.includes('\n'), second);
  assert(third.startsWith('UI framework error: RangeError: layout overflow @ '), third);
});

runTests(() => {
  const decoder = new TextDecoder();
  // GJS hands a writer the fields as an object of byte arrays, not the C array of its type.
  const writer = (level: GLib.LogLevelFlags, fields: Record<string, Uint8Array>) => {
    const text: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields)) text[key] = decoder.decode(value);
    written.push({ level, fields: text });
    return GLib.LogWriterOutput.HANDLED;
  };
  GLib.log_set_writer_func(writer as unknown as GLib.LogWriterFunc);
});

/*
 * Checks the JSON file behind `SharedPreferences` from the outside: what a restart reads back,
 * what a killed writer leaves, which leftovers a start removes and what happens to a broken file.
 * In the first two tests a separate gjs process writes and this one opens the same path with its
 * own store, so only the file connects them. Store tests use separate folders under `workDir`. The
 * last test covers the log texts of a failed file call.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import '../../gnome/platform/promisify';
import { assert, assertEqual, runTests, test } from './harness';
import { JsonFileStore } from '../../gnome/platform/json_file_store';
import { SharedPreferences } from '../../src/kit/utils/shared_preferences';
import { errorMessage } from '../../src/kit/core/error_text';
import { logValue } from '../../src/kit/core/log_util';

const root = GLib.getenv('KORVANE_ROOT')!;
const writer = `${root}/dist/gjs/tests/gnome/fixtures/store_writer.js`;
const workDir = GLib.build_filenamev([GLib.get_user_data_dir(), 'store-tests']);

/**
 * Only builds the path; the folder is neither created nor emptied. Tests that plant files create
 * it first, and a data folder kept from an earlier run would bring its old files along.
 */
function freshPath(name: string): string {
  const dir = GLib.build_filenamev([workDir, name]);
  return GLib.build_filenamev([dir, 'shared_preferences.json']);
}

function modeOf(path: string): number {
  const info = Gio.File.new_for_path(path).query_info('unix::mode', Gio.FileQueryInfoFlags.NONE, null);
  // The mask drops the file type bits: 0o100600 becomes 0o600.
  return info.get_attribute_uint32('unix::mode') & 0o777;
}

/**
 * The piped output is how the writer's ACK lines reach the test.
 */
function spawnWriter(mode: string, path: string): Gio.Subprocess {
  return Gio.Subprocess.new(['gjs', '-m', writer, mode, path], Gio.SubprocessFlags.STDOUT_PIPE);
}

test('typed values survive a restart with their kinds; file 0600 in a 0700 folder', async () => {
  const path = freshPath('types');
  const child = spawnWriter('write-types', path);
  await child.wait_async(null);
  assertEqual(child.get_exit_status(), 0, 'writer exit');
  const prefs = await SharedPreferences.open(new JsonFileStore(path));
  assertEqual(prefs.getBool('b'), true);
  assertEqual(prefs.getInt('i'), 3n);
  // The largest signed 64-bit integer. A plain number is exact only up to 2^53 - 1, hence the
  // bigint.
  assertEqual(prefs.getInt('big'), 9223372036854775807n);
  // A double with a whole value is the hard case: a bare 3 in JSON does not tell whether it was an
  // integer.
  assertEqual(prefs.getDouble('d'), 3);
  let threw = false;
  try {
    prefs.getInt('d');
  } catch {
    threw = true;
  }
  assert(threw, 'a double must not read back as an integer');
  assertEqual(prefs.getString('s'), '台风 "Korvane"');
  assertEqual(prefs.getStringList('l'), ['a', 'b']);
  assertEqual(modeOf(path), 0o600, 'file mode');
  assertEqual(modeOf(GLib.path_get_dirname(path)), 0o700, 'folder mode');
});

test('a writer killed at random moments never corrupts the file or loses an acknowledged write', async () => {
  const path = freshPath('kill');
  const acks: number[] = [];
  // The path stays the same, so each writer starts from what the last kill left.
  for (let round = 0; round < 12; round++) {
    const child = spawnWriter('loop', path);
    const out = new Gio.DataInputStream({ base_stream: child.get_stdout_pipe()! });
    let lastAck = 0;
    // From 0 to 299 milliseconds, as the upper bound is excluded. Counting begins at the first
    // ACK, so the start of gjs does not use it up.
    const killAfter = GLib.random_int_range(0, 300);
    let started = 0;
    // Read acknowledgements until the chosen moment after the first one, then kill without warning.
    while (started === 0 || (GLib.get_monotonic_time() - started) / 1000 < killAfter) {
      const [line] = await new Promise<[string | null, number]>((resolve, reject) =>
        out.read_line_async(GLib.PRIORITY_DEFAULT, null, (_s, res) => {
          try {
            const [bytes, len] = out.read_line_finish_utf8(res);
            resolve([bytes, len]);
          } catch (e) {
            reject(e);
          }
        }),
      );
      // The writer's output ended by itself; the round goes on with the last ACK seen.
      if (line === null) break;
      const m = /^ACK (\d+)$/.exec(line);
      if (m) lastAck = Number(m[1]);
      if (started === 0 && lastAck > 0) started = GLib.get_monotonic_time();
    }
    acks.push(lastAck);
    // Signal 9 cannot be caught, so the writer gets no chance to tidy up. The wait that follows
    // makes sure it is gone before the file is opened.
    child.send_signal(9);
    await child.wait_async(null);
    const prefs = await SharedPreferences.open(new JsonFileStore(path));
    const n = prefs.getInt('n');
    assert(n !== null || lastAck === 0, `round ${round}: file lost its content`);
    // The file may be ahead, since a write can land before its ACK is read. After ACK 41, a stored
    // 42 passes and 40 fails.
    assert(n === null || Number(n) >= lastAck, `round ${round}: acknowledged ${lastAck}, file has ${n}`);
    const siblings = listDir(GLib.path_get_dirname(path)).filter((f) => f.includes('.broken-'));
    assertEqual(siblings, [], `round ${round}: the file was found broken`);
  }
  // Also fails if the writers got nowhere, in which case the checks above would have proved
  // little.
  assert(acks[acks.length - 1] > acks[0], `writes went on across rounds: ${acks}`);
  // Whatever the kills left behind, once old, is gone at the next start.
  const dir = GLib.path_get_dirname(path);
  print(`temporary files left by ${acks.length} kills: ${listDir(dir).length - 1}`);
  // Made an hour old, because fresh leftovers might belong to a live writer and are kept.
  for (const f of listDir(dir).filter((n) => n !== 'shared_preferences.json')) backdate(GLib.build_filenamev([dir, f]), 3600);
  await SharedPreferences.open(new JsonFileStore(path));
  assertEqual(
    listDir(dir).filter((n) => n !== 'shared_preferences.json'),
    [],
    'left beside the store',
  );
}, 120000);

test('at start, only our own temporary files that are old enough are removed', async () => {
  const path = freshPath('temps');
  const dir = GLib.path_get_dirname(path);
  GLib.mkdir_with_parents(dir, 0o700);
  const make = (name: string, ageS: number) => {
    const p = GLib.build_filenamev([dir, name]);
    GLib.file_set_contents(p, 'x'.repeat(1000));
    if (ageS > 0) backdate(p, ageS);
  };
  make('shared_preferences.json.Ab12Cd', 3600); // a killed write: removed
  make('shared_preferences.json.zz9ZZ9', 120); // likewise
  make('shared_preferences.json.Qw34Er', 0); // a write in progress elsewhere: kept
  make('shared_preferences.json.bak', 3600); // not a temporary name: kept
  // Seven characters after the last dot instead of six: kept.
  make('shared_preferences.json.Ab12Cd7', 3600);
  make('other.json.Ab12Cd', 3600);
  make('shared_preferences.json.broken-20260101T000000-1', 3600);
  // A fitting name and age, but a folder: kept.
  GLib.mkdir_with_parents(GLib.build_filenamev([dir, 'shared_preferences.json.Dir123']), 0o700);
  backdate(GLib.build_filenamev([dir, 'shared_preferences.json.Dir123']), 3600);
  await SharedPreferences.open(new JsonFileStore(path));
  // The store's own file is not in the list, so opening a store that has no file must not create
  // one.
  assertEqual(listDir(dir).sort(), [
    'other.json.Ab12Cd',
    'shared_preferences.json.Ab12Cd7',
    'shared_preferences.json.Dir123',
    'shared_preferences.json.Qw34Er',
    'shared_preferences.json.bak',
    'shared_preferences.json.broken-20260101T000000-1',
  ]);
});

test('a corrupt file at start is set aside and the store starts empty', async () => {
  const path = freshPath('corrupt');
  GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o700);
  // Cut off in the middle of an object, like a write that stopped halfway.
  GLib.file_set_contents(path, '{"format":"korvane-preferences","entries":{"k":');
  const prefs = await SharedPreferences.open(new JsonFileStore(path));
  assertEqual(prefs.getKeys(), []);
  const aside = listDir(GLib.path_get_dirname(path)).filter((f) => f.startsWith('shared_preferences.json.broken-'));
  assertEqual(aside.length, 1, 'set-aside copy');
  assert(await prefs.setString('k', 'v'), 'store writable after recovery');
  // A second store has to read from disk, which shows that the value really reached the file.
  const again = await SharedPreferences.open(new JsonFileStore(path));
  assertEqual(again.getString('k'), 'v');
});

function backdate(path: string, seconds: number): void {
  const when = BigInt(Math.floor(Date.now() / 1000) - seconds);
  Gio.File.new_for_path(path).set_attribute_uint64(
    'time::modified',
    Number(when),
    Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
    null,
  );
}

function listDir(dir: string): string[] {
  // The listing leaves out "." and "..", so its length counts real entries only.
  const e = Gio.File.new_for_path(dir).enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
  const names: string[] = [];
  for (let info = e.next_file(null); info !== null; info = e.next_file(null)) names.push(info.get_name());
  return names;
}

test("a failing file call's log texts carry GLib's message, domain and code, not only where it was thrown", () => {
  let caught: unknown = null;
  try {
    Gio.File.new_for_path(GLib.build_filenamev([workDir, 'missing', 'x'])).load_contents(null);
  } catch (e) {
    caught = e;
  }
  // GJS throws GLib errors that do not derive from `Error`, so code that tests with `instanceof
  // Error` would miss them.
  assert(caught !== null && !(caught instanceof Error), 'a GLib error, not an Error');
  const message = errorMessage(caught);
  assert(/No such file or directory \(Gio\.IOErrorEnum, code 1\)$/.test(message), message);
  assert(/^Gio\.IOErrorEnum: .*No such file or directory \(code 1\)$/.test(logValue(caught)), logValue(caught));
});

runTests();

/*
 * Shows recorded bridge calls in a window of its own, one list row per entry, and can write the
 * filtered ones to a JSON file. Entries come from the feed twice over: first its snapshot, then a
 * subscription that lasts until the window closes. The list widget and the array of entry and row
 * pairs must keep the same order and length, because positions found in one are used in the other.
 * The filter text is read from the search field whenever it is needed, so the list and the export
 * work from the same words.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { BridgeCallEntry, BridgeCallFeed, positionByStart } from '../../src/bridges/bridge_call_feed';
import { formatDate } from '../../src/kit/utils/date_format';
import { guarded } from '../../src/kit/core/guarded_zone';

// Rows beyond this are dropped from the window (the feed keeps its own bounded list).
const SHOWN_LIMIT = 2000;

/** Opens the window from the app's window, and closes it again from its own. */
export const BRIDGE_INSPECTOR_SHORTCUT = '<Control><Shift>b';
/**
 * The shortcut that opens the window is also here, so pressing it again inside the window closes
 * it.
 */
const CLOSE_SHORTCUTS = ['Escape', '<Control>w', BRIDGE_INSPECTOR_SHORTCUT];

/**
 * The milliseconds are padded to three digits: an `at` ending in 007 gives a remainder of 7 and is
 * shown as `.007`, not `.7`.
 */
function timeOf(at: number): string {
  return `${formatDate(at, 'HH:mm:ss')}.${String(at % 1000).padStart(3, '0')}`;
}

/**
 * Breaking inside words as well as between them keeps a long URL or a JSON text without spaces
 * within the row's width.
 */
function label(text: string, classes: string[] = []): Gtk.Label {
  const l = new Gtk.Label({ label: text, xalign: 0, wrap: true, selectable: true, css_classes: classes });
  l.set_wrap_mode(2 /* Pango.WrapMode.WORD_CHAR */);
  return l;
}

/** The text an entry is filtered by: every field. */
function haystack(e: BridgeCallEntry): string {
  // Lower-cased here, so the text searched for must be lower-cased by the caller too. The fields
  // are joined by spaces, so a search for a bridge name, a space and a method name also matches.
  return `${e.bridge} ${e.method} ${e.pageKey} ${e.url} ${e.argument} ${e.answer}`.toLowerCase();
}

/** A live list of every call of both bridges and each page's console, with a filter and JSON export. */
export class BridgeCallWindow {
  readonly window: Gtk.Window;
  readonly list: Gtk.ListBox;
  readonly filter: Gtk.SearchEntry;
  /**
   * Sorted by start time, oldest first. Index i here is the row at index i of `list`; change both
   * together.
   */
  private readonly rows: { entry: BridgeCallEntry; row: Gtk.ListBoxRow }[] = [];
  private readonly subscription: { cancel(): void };

  constructor(
    private readonly feed: BridgeCallFeed,
    parent: Gtk.Window | null,
  ) {
    this.window = new Gtk.Window({ title: 'Bridge inspector', default_width: 720, default_height: 640, transient_for: parent });
    this.filter = new Gtk.SearchEntry({ placeholder_text: 'Filter: method, page, argument, answer', hexpand: true });
    this.filter.update_property([Gtk.AccessibleProperty.LABEL], ['Filter']);
    const exportButton = new Gtk.Button({ label: 'Export JSON' });
    const clearButton = new Gtk.Button({ label: 'Clear' });
    const bar = new Gtk.Box({ spacing: 6, margin_top: 6, margin_bottom: 6, margin_start: 6, margin_end: 6 });
    bar.append(this.filter);
    bar.append(clearButton);
    bar.append(exportButton);
    this.list = new Gtk.ListBox({ selection_mode: Gtk.SelectionMode.NONE, css_classes: ['kvn-inspector-list'] });
    // GTK passes only the row, so its entry is looked up in `rows`. Text of nothing but spaces
    // counts as no filter.
    this.list.set_filter_func((row) => {
      const text = this.filter.get_text().trim().toLowerCase();
      if (text === '') return true;
      const found = this.rows.find((r) => r.row === row);
      return found ? haystack(found.entry).includes(text) : true;
    });
    const scroller = new Gtk.ScrolledWindow({ child: this.list, vexpand: true });
    const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    box.append(bar);
    box.append(scroller);
    this.window.set_child(box);

    this.filter.connect(
      'search-changed',
      guarded(() => this.list.invalidate_filter()),
    );
    clearButton.connect(
      'clicked',
      guarded(() => this.clear()),
    );
    exportButton.connect(
      'clicked',
      guarded(() => this.chooseExportFile()),
    );
    // Ahead of the filter entry, whose own Escape only ends its search.
    const shortcuts = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    for (const trigger of CLOSE_SHORTCUTS) {
      shortcuts.add_shortcut(
        new Gtk.Shortcut({
          trigger: Gtk.ShortcutTrigger.parse_string(trigger),
          action: Gtk.CallbackAction.new(() => {
            // Closing this way emits `close-request`, so the subscription ends just as it does
            // with the title bar's button.
            this.window.close();
            return true;
          }),
        }),
      );
    }
    this.window.add_controller(shortcuts);
    // Snapshot and subscription follow each other without an await, so no call can be recorded
    // between them and be missed.
    for (const entry of feed.snapshot()) this.add(entry);
    this.subscription = feed.subscribe((entry) => this.add(entry));
    this.window.connect('close-request', () => {
      this.subscription.cancel();
      // False lets GTK carry on and close the window; true would keep it open.
      return false;
    });
  }

  present(): void {
    this.window.present();
  }

  /** The entries the filter lets through, oldest first. */
  visibleEntries(): BridgeCallEntry[] {
    // Reads `rows` rather than the feed, so an export holds at most the entries this window still
    // keeps.
    const text = this.filter.get_text().trim().toLowerCase();
    return this.rows.map((r) => r.entry).filter((e) => text === '' || haystack(e).includes(text));
  }

  exportJson(): string {
    // Copies each entry before adding the readable time, leaving the feed's own objects unchanged.
    // With no visible entries the result is `[]`.
    const entries = this.visibleEntries().map((e) => ({ ...e, time: new Date(e.at).toISOString() }));
    return JSON.stringify(entries, null, 2);
  }

  /**
   * Replaces an existing file at that path; a failed write throws to the caller.
   */
  exportTo(path: string): void {
    GLib.file_set_contents(path, this.exportJson());
  }

  private add(entry: BridgeCallEntry): void {
    const box = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 2,
      margin_top: 4,
      margin_bottom: 4,
      margin_start: 8,
      margin_end: 8,
    });
    // A call shows when it came in and how long it took; a console line only when it was written.
    const duration = entry.durationMs === null ? '' : `  ${entry.durationMs} ms`;
    box.append(label(`${timeOf(entry.at)}  [${entry.bridge}] ${entry.method}${duration}`, ['heading']));
    box.append(label(`${entry.pageKey || '(no page key)'}  ${entry.url}`, ['dim-label', 'caption']));
    if (entry.bridge !== 'console') box.append(label(`argument: ${entry.argument}`, ['monospace']));
    box.append(
      label(
        `${entry.bridge === 'console' ? '' : entry.failed ? 'error: ' : 'answer: '}${entry.answer}`,
        entry.failed ? ['monospace', 'error'] : ['monospace'],
      ),
    );
    const row = new Gtk.ListBoxRow({ child: box });
    // In call order: a call is listed when it ends, after quicker ones that came in later.
    const at = positionByStart(
      this.rows.map((r) => r.entry),
      entry.at,
    );
    this.list.insert(row, at);
    this.rows.splice(at, 0, { entry, row });
    // One entry is added at a time, so removing one is enough. The one removed has the earliest
    // start, which can be the entry just inserted if it went in at position 0.
    if (this.rows.length > SHOWN_LIMIT) this.list.remove(this.rows.shift()!.row);
  }

  private clear(): void {
    for (const r of this.rows) this.list.remove(r.row);
    this.rows.length = 0;
    // The feed is emptied as well, so a window opened later does not bring the old entries back
    // from its snapshot.
    this.feed.clear();
  }

  private chooseExportFile(): void {
    const chooser = new Gtk.FileChooserNative({
      title: 'Export bridge calls',
      transient_for: this.window,
      action: Gtk.FileChooserAction.SAVE,
      accept_label: 'Export',
    });
    chooser.set_current_name('bridge-calls.json');
    chooser.connect(
      'response',
      guarded((_c: Gtk.FileChooserNative, response: number) => {
        const file: Gio.File | null = chooser.get_file();
        // A place without a local path gives null, and then nothing is written. The dialog is
        // destroyed after any response, cancelling included.
        if (response === Gtk.ResponseType.ACCEPT && file?.get_path()) this.exportTo(file.get_path()!);
        chooser.destroy();
      }),
    );
    chooser.show();
  }
}

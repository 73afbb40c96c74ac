// What assistive technology sees of this process: a walker child process reads the AT-SPI tree
// (tests/gnome/fixtures/atspi_walker.ts), and the rules below judge it.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

export interface AtNode {
  path: string;
  depth: number;
  role: string;
  name: string;
  description: string;
  states: string[];
  /** It shows objects of another process (a web view's page), which the walk leaves out. */
  embeds?: boolean;
}

export interface AtTree {
  app: string | null;
  description: string;
  nodes: AtNode[];
}

export interface AtEvent {
  type: string;
  role: string;
  name: string;
  detail: string;
}

const root = GLib.getenv('KORVANE_ROOT')!;

/**
 * A web view: it holds another process's objects (its page), or it carries the name the app gives
 * it (or GTK's type name for it). Its inside is the page's.
 */
export function isWebView(node: AtNode): boolean {
  return node.embeds === true || node.name === '网页' || /WebView$/.test(node.name);
}

/** The walker child process, asked one command at a time; this process's loop answers its calls meanwhile. */
export class AtspiWalker {
  private constructor(
    private readonly process: Gio.Subprocess,
    private readonly input: Gio.OutputStream,
    private readonly output: Gio.DataInputStream,
  ) {}

  static start(): AtspiWalker {
    const pid = new Gio.Credentials().get_unix_pid();
    const process = Gio.Subprocess.new(
      ['gjs', '-m', `${root}/dist/gjs/tests/gnome/fixtures/atspi_walker.js`, String(pid)],
      Gio.SubprocessFlags.STDIN_PIPE | Gio.SubprocessFlags.STDOUT_PIPE,
    );
    const output = new Gio.DataInputStream({ base_stream: process.get_stdout_pipe()! });
    return new AtspiWalker(process, process.get_stdin_pipe()!, output);
  }

  private async ask<T>(command: string): Promise<T> {
    this.input.write_all(new TextEncoder().encode(`${command}\n`), null);
    const line = await new Promise<string | null>((resolve, reject) =>
      this.output.read_line_async(GLib.PRIORITY_DEFAULT, null, (_s, res) => {
        try {
          resolve(this.output.read_line_finish_utf8(res)[0]);
        } catch (e) {
          reject(e);
        }
      }),
    );
    if (line === null) throw new Error(`the AT-SPI walker ended before answering "${command}"`);
    const reply = JSON.parse(line) as T & { error?: string };
    if (reply.error) throw new Error(`AT-SPI walker: ${reply.error}`);
    return reply;
  }

  tree(): Promise<AtTree> {
    return this.ask<AtTree>('tree');
  }

  async listen(): Promise<void> {
    await this.ask('listen');
  }

  async events(): Promise<AtEvent[]> {
    return (await this.ask<{ events: AtEvent[] }>('events')).events;
  }

  stop(): void {
    this.input.close(null);
    this.process.force_exit();
  }
}

// Roles a person acts on: each needs a name to be said.
// (AT-SPI 2.56 says "button" where 2.46 says "push button".)
const CONTROL_ROLES = new Set([
  'push button',
  'button',
  'toggle button',
  'check box',
  'radio button',
  'link',
  'page tab',
  'menu item',
  'combo box',
  'entry',
  'text',
  'spin button',
  'slider',
]);
const IMAGE_ROLES = new Set(['image', 'icon', 'animation']);
const DIALOG_ROLES = new Set(['dialog', 'alert', 'file chooser']);

/** GTK gives an unnamed object its type's name ("GtkButton"): that is no name. */
export function hasName(node: AtNode): boolean {
  const name = node.name.trim();
  return name !== '' && !/^(Gtk|Adw|WebKit)[A-Za-z]+$/.test(name);
}

/** Whether the node is on screen: its own state, and every ancestor's. */
export function onScreen(tree: AtTree): AtNode[] {
  const hidden = new Set<string>();
  // GTK 4.18 says which objects are showing (a stack's hidden pages are not); GTK 4.8 says so only of the window.
  const saysShowing = tree.nodes.some((n) => n.depth > 1 && n.states.includes('showing'));
  return tree.nodes.filter((n) => {
    const parent = n.path.includes('.') ? n.path.slice(0, n.path.lastIndexOf('.')) : n.path === '' ? null : '';
    // The application itself has no visibility of its own.
    const shown =
      parent === null || (n.states.includes('visible') && (!saysShowing || n.states.includes('showing')) && !hidden.has(parent));
    if (!shown) hidden.add(n.path);
    return shown;
  });
}

const describe = (n: AtNode) => `${n.role} "${n.name}" at ${n.path}`;

/** What a screen reader would stumble on: unnamed controls and images, untitled dialogs. */
export function problems(tree: AtTree): string[] {
  const found: string[] = [];
  if (tree.app === null) return ['the application is not in the accessibility tree'];
  if (!/korvane/i.test(tree.app)) found.push(`the application is named "${tree.app}"`);
  for (const n of onScreen(tree)) {
    if (CONTROL_ROLES.has(n.role) && !hasName(n)) found.push(`unnamed ${describe(n)}`);
    if (IMAGE_ROLES.has(n.role) && !hasName(n)) found.push(`image without a description: ${describe(n)}`);
    if (DIALOG_ROLES.has(n.role) && !hasName(n)) found.push(`dialog without a title: ${describe(n)}`);
  }
  return found;
}

/** The focusable controls on screen, in tree order. */
export function focusables(tree: AtTree): AtNode[] {
  return onScreen(tree).filter((n) => n.states.includes('focusable') && n.states.includes('sensitive'));
}

export function focused(tree: AtTree): AtNode | null {
  return onScreen(tree).find((n) => n.states.includes('focused')) ?? null;
}

export function findNode(tree: AtTree, role: string, name: string | RegExp): AtNode | null {
  return onScreen(tree).find((n) => n.role === role && (typeof name === 'string' ? n.name === name : name.test(n.name))) ?? null;
}

/** A readable dump of the nodes on screen, for failure messages. */
export function outline(tree: AtTree): string {
  return onScreen(tree)
    .map(
      (n) => `${'  '.repeat(n.depth)}${n.role} "${n.name}"${n.description ? ` (${n.description})` : ''} [${n.states.join(',')}]`,
    )
    .join('\n');
}

// The processes below this one, read from /proc: WebKit's web processes and their memory.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

export interface ProcessInfo {
  pid: number;
  ppid: number;
  name: string;
  /** Resident memory in KiB. */
  rssKiB: number;
}

function readText(path: string): string | null {
  try {
    const [ok, bytes] = GLib.file_get_contents(path);
    return ok ? new TextDecoder().decode(bytes) : null;
  } catch {
    return null; // gone meanwhile
  }
}

function info(pid: number): ProcessInfo | null {
  const status = readText(`/proc/${pid}/status`);
  if (status === null) return null;
  const field = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(status)?.[1] ?? '';
  return { pid, ppid: Number(field('PPid')), name: field('Name'), rssKiB: Number.parseInt(field('VmRSS'), 10) || 0 };
}

function allProcesses(): ProcessInfo[] {
  const entries = Gio.File.new_for_path('/proc').enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
  const out: ProcessInfo[] = [];
  for (let e = entries.next_file(null); e !== null; e = entries.next_file(null)) {
    const name = e.get_name();
    if (!/^\d+$/.test(name)) continue;
    const p = info(Number(name));
    if (p) out.push(p);
  }
  entries.close(null);
  return out;
}

/** Every descendant of a process (this one by default). */
export function descendants(root = Number(readText('/proc/self/stat')?.split(' ')[0] ?? 0)): ProcessInfo[] {
  const all = allProcesses();
  const children = new Map<number, ProcessInfo[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const out: ProcessInfo[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const c of children.get(queue.shift()!) ?? []) {
      out.push(c);
      queue.push(c.pid);
    }
  }
  return out;
}

/** WebKit's web processes below this one (names are cut to 15 characters by the kernel). */
export function webProcesses(): ProcessInfo[] {
  return descendants().filter((p) => p.name.startsWith('WebKitWebProces'));
}

/** The command line of a process, its arguments joined by spaces; "" when it is gone. */
export function commandLine(pid: number): string {
  return (readText(`/proc/${pid}/cmdline`) ?? '').split('\0').join(' ').trim();
}

/** The sandbox's wrappers (bwrap) of WebKit's web processes below this one: two to each. */
export function webProcessWrappers(): ProcessInfo[] {
  return descendants().filter((p) => p.name === 'bwrap' && commandLine(p.pid).includes('WebKitWebProcess'));
}

/** WebKit's sandbox helpers below this process: bubblewrap and the D-Bus proxies it starts. */
export function sandboxHelpers(all: ProcessInfo[] = descendants()): ProcessInfo[] {
  return all.filter((p) => p.name === 'bwrap' || p.name === 'xdg-dbus-proxy');
}

export function selfRssKiB(): number {
  return info(Number(readText('/proc/self/stat')?.split(' ')[0] ?? 0))?.rssKiB ?? 0;
}

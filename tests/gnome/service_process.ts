// A local service of the suite's own, as a child process it can stop and start again on the
// same port and data folder (the shared service of the test run must not be stopped).
import '../../gnome/platform/promisify';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { assertEqual } from './harness';

Gio._promisify(Gio.DataInputStream.prototype, 'read_line_async', 'read_line_finish');
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');

const session = new Soup.Session({ timeout: 20 });

/** A fresh folder in the suite's own cache (the test run removes its home afterwards). */
export function privateFolder(prefix: string): string {
  const dir = GLib.build_filenamev([GLib.get_user_cache_dir(), `${prefix}-${GLib.uuid_string_random()}`]);
  GLib.mkdir_with_parents(dir, 0o700);
  return dir;
}

export class ServiceProcess {
  private child: Gio.Subprocess | null = null;
  origin = '';

  constructor(
    readonly dataDir: string,
    private readonly extraArgs: string[] = [],
    private port = 0,
  ) {}

  static async start(extraArgs: string[] = []): Promise<ServiceProcess> {
    const dataDir = privateFolder('push-service');
    const service = new ServiceProcess(dataDir, extraArgs);
    await service.start();
    return service;
  }

  async start(): Promise<void> {
    const node = GLib.find_program_in_path('node');
    if (!node) throw new Error('node is not on PATH');
    const root = GLib.getenv('KORVANE_ROOT')!;
    const argv = [
      node,
      `${root}/dist/service.js`,
      `--port=${this.port}`,
      `--data-dir=${this.dataDir}`,
      '--exit-when-stdin-closes',
      ...this.extraArgs,
    ];
    this.child = Gio.Subprocess.new(argv, Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDIN_PIPE);
    const lines = new Gio.DataInputStream({ base_stream: this.child.get_stdout_pipe()! });
    for (;;) {
      const [line] = (await lines.read_line_async(GLib.PRIORITY_DEFAULT, null)) as unknown as [Uint8Array | null, number];
      if (line === null) throw new Error('the local service ended before it listened');
      const m = /^KORVANE_SERVICE_ORIGIN=(\S+)/.exec(new TextDecoder().decode(line));
      if (m) {
        this.origin = m[1];
        this.port = Number(/:(\d+)$/.exec(this.origin)![1]);
        return;
      }
    }
  }

  /** A JSON request to the service that must answer 200; its JSON answer. */
  async call(method: string, path: string, body?: unknown): Promise<any> {
    const msg = Soup.Message.new(method, `${this.origin}${path}`);
    if (body !== undefined) {
      msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
    }
    const bytes = await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
    assertEqual(msg.get_status(), 200, `${method} ${path}`);
    return JSON.parse(new TextDecoder().decode(bytes.toArray()));
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child) return;
    child.send_signal(15);
    await child.wait_async(null);
  }
}

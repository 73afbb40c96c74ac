// A local service of the suite's own, as a child process it can stop and start again on the
// same port and data folder (the shared service of the test run must not be stopped).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

Gio._promisify(Gio.DataInputStream.prototype, 'read_line_async', 'read_line_finish');

export class ServiceProcess {
  private child: Gio.Subprocess | null = null;
  origin = '';

  constructor(
    readonly dataDir: string,
    private readonly extraArgs: string[] = [],
    private port = 0,
  ) {}

  static async start(extraArgs: string[] = []): Promise<ServiceProcess> {
    const dataDir = GLib.dir_make_tmp('korvane-push-service-XXXXXX');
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

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child) return;
    child.send_signal(15);
    await child.wait_async(null);
  }
}

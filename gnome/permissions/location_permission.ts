import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { PermissionStatus } from '../../src/platform/permissions';
import type { SystemPermissionStep } from '../../src/platform/system_permissions';
import { LogD } from '../../src/kit/core/log_util';
import { AppPaths } from '../platform/app_paths';
import { geoclueStart, GeoclueOutcome } from '../platform/geoclue_position_source';
import { readPrivateJson, writePrivateJson } from '../platform/private_json_file';
import { runningInFlatpak } from '../platform/sandbox';
import '../platform/promisify';

// The user may take a while with the system's question.
const SYSTEM_STEP_TIMEOUT_MS = 60_000;
const GEOCLUE_NAME = 'org.freedesktop.GeoClue2';

/** Whether the machine runs GeoClue (or can start it) on its system bus. */
export async function geoclueOnSystemBus(): Promise<boolean> {
  let bus: Gio.DBusConnection;
  try {
    bus = Gio.bus_get_sync(Gio.BusType.SYSTEM, null);
  } catch (e) {
    LogD(`no system bus, so no GeoClue: ${e instanceof GLib.Error ? e.message : String(e)}`);
    return false;
  }
  const ask = (method: string, args: GLib.Variant | null, type: string) =>
    bus.call(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      method,
      args,
      new GLib.VariantType(type),
      Gio.DBusCallFlags.NONE,
      5000,
      null,
    );
  try {
    const [owned] = (await ask('NameHasOwner', new GLib.Variant('(s)', [GEOCLUE_NAME]), '(b)')).deepUnpack() as [boolean];
    if (owned) return true;
    const [names] = (await ask('ListActivatableNames', null, '(as)')).deepUnpack() as [string[]];
    return names.includes(GEOCLUE_NAME);
  } catch (e) {
    LogD(`GeoClue not found on the system bus: ${e instanceof GLib.Error ? e.message : String(e)}`);
    return false;
  }
}

export interface LocationPermissionOptions {
  /** In a Flatpak the location portal is the system's step. */
  sandboxed?: boolean;
  /** Outside one, GeoClue's agent is, where the machine has GeoClue at all. */
  geoclueOnMachine?: () => Promise<boolean>;
  /** Starts GeoClue for the app: the step that makes the portal or the agent ask. */
  start?: () => Promise<GeoclueOutcome>;
  /** Where the system's last answer is kept, so a grant holds across runs without asking again. */
  recordPath?: string;
}

/**
 * The location permission on GNOME: the location portal's inside a Flatpak, GeoClue's agent's
 * outside one; on a machine without GeoClue there is no per-app permission, so it counts as
 * granted. A refusal is the system's to keep: it asks no more until its own settings change it.
 */
export class LocationPermission implements SystemPermissionStep {
  private readonly sandboxed: boolean;
  private readonly start: () => Promise<GeoclueOutcome>;
  private readonly recordPath: string;
  private readonly geoclueOnMachine: () => Promise<boolean>;
  private systemStep: Promise<boolean> | null = null;
  private answer: PermissionStatus | null = null;

  constructor(options: LocationPermissionOptions = {}) {
    this.sandboxed = options.sandboxed ?? runningInFlatpak();
    this.start = options.start ?? (() => geoclueStart(SYSTEM_STEP_TIMEOUT_MS));
    this.geoclueOnMachine = options.geoclueOnMachine ?? geoclueOnSystemBus;
    this.recordPath = options.recordPath ?? GLib.build_filenamev([AppPaths.dataDir(), 'location_permission.json']);
    const stored = readPrivateJson(this.recordPath, 'location permission') as { answer?: unknown } | null;
    if (stored?.answer === 'granted' || stored?.answer === 'permanentlyDenied') this.answer = stored.answer;
  }

  async status(): Promise<PermissionStatus> {
    if (!(await this.hasSystemStep())) return 'granted';
    return this.answer ?? 'denied';
  }

  async request(): Promise<PermissionStatus> {
    if (!(await this.hasSystemStep())) return 'granted';
    const outcome = await this.start();
    if (outcome.kind === 'none') return 'denied'; // nothing was decided: no service, no answer in time
    this.answer = outcome.kind === 'fix' ? 'granted' : 'permanentlyDenied';
    writePrivateJson(this.recordPath, { answer: this.answer }, 'location permission');
    return this.answer;
  }

  private hasSystemStep(): Promise<boolean> {
    this.systemStep ??= this.sandboxed ? Promise.resolve(true) : this.geoclueOnMachine();
    return this.systemStep;
  }
}

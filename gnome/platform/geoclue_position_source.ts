import Geoclue from 'gi://Geoclue?version=2.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { PlatformPosition, PositionSource } from '../../src/platform/position_source';
import { LogD } from '../../src/kit/core/log_util';
import { AppPaths } from './app_paths';
import { readPrivateJson } from './private_json_file';
import { errorMessage } from '../../src/kit/core/error_text';

// Below the app's 5 s wait on the native location channel, so a slow service still leaves
// time for the configured position to answer.
const GEOCLUE_TIMEOUT_MS = 4000;

/**
 * What starting GeoClue gave: a fix; a refusal by the system (GeoClue's agent or, in a Flatpak,
 * the location portal said no, and keeps saying so until its settings change); or nothing (no
 * service, an error, too long).
 */
export type GeoclueOutcome = { kind: 'fix'; fix: PlatformPosition } | { kind: 'refused' } | { kind: 'none' };

function refusedBySystem(e: unknown): boolean {
  if (!(e instanceof GLib.Error)) return false;
  // GeoClue answers a refusal of its agent so; libgeoclue reports a portal's "no" as a failed start.
  return e.matches(Gio.DBusError, Gio.DBusError.ACCESS_DENIED) || e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.FAILED);
}

/**
 * Starts GeoClue for the app and waits for its first fix. libgeoclue goes through the location
 * portal inside a Flatpak and to the GeoClue service, whose agent asks the user, outside one:
 * the system's own step either way.
 */
export function geoclueStart(timeoutMs = GEOCLUE_TIMEOUT_MS): Promise<GeoclueOutcome> {
  return new Promise((resolve) => {
    const cancellable = new Gio.Cancellable();
    let done = false;
    const finish = (outcome: GeoclueOutcome) => {
      if (done) return;
      done = true;
      resolve(outcome);
    };
    const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, timeoutMs, () => {
      cancellable.cancel();
      LogD('GeoClue gave no location in time');
      finish({ kind: 'none' });
      return GLib.SOURCE_REMOVE;
    });
    try {
      const simple = new Geoclue.Simple({ desktop_id: AppPaths.appId, accuracy_level: Geoclue.AccuracyLevel.EXACT });
      simple.init_async(GLib.PRIORITY_DEFAULT, cancellable, (_obj, result) => {
        // After the time-out the timer is gone already; removing it again is a critical warning.
        if (!done) GLib.source_remove(timer);
        try {
          simple.init_finish(result);
          const loc = simple.get_location();
          if (!loc) throw new Error('GeoClue gave no location');
          const stamp = loc.timestamp?.deepUnpack() as [number, number] | undefined;
          finish({
            kind: 'fix',
            fix: {
              provider: 'geoclue',
              latitude: loc.latitude,
              longitude: loc.longitude,
              accuracy: loc.accuracy,
              bearing: loc.heading,
              speed: loc.speed,
              time: stamp ? stamp[0] * 1000 + Math.floor(stamp[1] / 1000) : Date.now(),
            },
          });
        } catch (e) {
          LogD(`GeoClue unavailable: ${errorMessage(e)}`);
          finish({ kind: refusedBySystem(e) ? 'refused' : 'none' });
        }
      });
    } catch (e) {
      GLib.source_remove(timer);
      LogD(`GeoClue unavailable: ${errorMessage(e)}`);
      finish({ kind: 'none' });
    }
  });
}

/** A fix from the machine's GeoClue service; null when it is absent, refuses or takes too long. */
export async function geoclueFix(timeoutMs = GEOCLUE_TIMEOUT_MS): Promise<PlatformPosition | null> {
  const outcome = await geoclueStart(timeoutMs);
  return outcome.kind === 'fix' ? outcome.fix : null;
}

/** A fixed position from a settings file, for machines without a positioning service. */
export interface ConfiguredPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** The file that can hold a configured position: {"position": {"latitude":..,"longitude":..,"accuracy":..}}. */
export function positionSettingsPath(): string {
  return GLib.build_filenamev([AppPaths.dataDir(), 'position.json']);
}

export function readConfiguredPosition(path = positionSettingsPath()): ConfiguredPosition | null {
  const doc = readPrivateJson(path, 'position settings') as { position?: Partial<ConfiguredPosition> } | null;
  const p = typeof doc === 'object' && doc !== null ? doc.position : undefined;
  if (!p || typeof p.latitude !== 'number' || typeof p.longitude !== 'number') return null;
  if (Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) return null;
  return { latitude: p.latitude, longitude: p.longitude, accuracy: typeof p.accuracy === 'number' ? p.accuracy : undefined };
}

/** GeoClue when the machine has it, else the configured position, else none. */
export class GnomePositionSource implements PositionSource {
  constructor(
    private readonly settingsPath = positionSettingsPath(),
    private readonly fix: () => Promise<PlatformPosition | null> = () => geoclueFix(),
  ) {}

  async currentPosition(): Promise<PlatformPosition | null> {
    const live = await this.fix();
    if (live) return live;
    const configured = readConfiguredPosition(this.settingsPath);
    if (!configured) return null;
    return {
      provider: 'configured',
      latitude: configured.latitude,
      longitude: configured.longitude,
      accuracy: configured.accuracy ?? 100,
      bearing: -1,
      speed: -1,
      time: Date.now(),
    };
  }
}

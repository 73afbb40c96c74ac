import { providePort } from '../../src/platform/port_registry';
import { LogSinkPort } from '../../src/platform/log_sink';
import { setReleaseBuild } from '../../src/kit/core/log_util';
import { GLibLogSink } from './glib_log_sink';

declare const KORVANE_RELEASE: boolean;

/** Logging as the build says: nothing through the levelled log in a release build. */
export function installGnomeLogging(): void {
  setReleaseBuild(typeof KORVANE_RELEASE !== 'undefined' && KORVANE_RELEASE);
  providePort(LogSinkPort, new GLibLogSink());
}

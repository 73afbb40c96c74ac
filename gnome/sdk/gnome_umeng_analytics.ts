/*
 * Records analytics calls in a local JSON file. An initialisation has to be on record before
 * events are accepted; after that each event is appended to a bounded list. Both steps go through
 * one SdkStateFile, which rewrites the file on every update.
 */
import type { UmengAnalyticsSdk } from '../../src/platform/umeng_analytics';
import { LogD } from '../../src/kit/core/log_util';
import { SdkStateFile } from './sdk_state_file';

const KEPT_EVENTS = 100;

interface AnalyticsState {
  /** The push secret is never written down: only whether one was given. */
  initialised: { androidAppKey: string; iosAppKey: string; channel: string; pushSecretGiven: boolean } | null;
  events: { id: string; properties: Record<string, unknown>; at: number }[];
}

/** Statistics stay on the device: initialisation and the latest events are recorded locally. */
export class GnomeUmengAnalytics implements UmengAnalyticsSdk {
  constructor(
    readonly state = SdkStateFile.inDataDir<AnalyticsState>('analytics SDK records', 'umeng_analytics.json', {
      initialised: null,
      events: [],
    }),
  ) {}

  init(androidAppKey: string, iosAppKey: string, channel: string, pushSecret: string): void {
    this.state.update({ initialised: { androidAppKey, iosAppKey, channel, pushSecretGiven: pushSecret !== '' } });
  }

  onEvent(eventId: string, properties: Record<string, unknown>): void {
    // The record is loaded from the file, so an initialisation stored by an earlier run also lets
    // events through.
    if (this.state.value.initialised === null) {
      LogD(`analytics SDK not initialised, event not recorded: ${eventId}`);
      return;
    }
    // Keeps the newest entries: with 100 stored, the new one makes 101 and slice drops the oldest.
    const events = [...this.state.value.events, { id: eventId, properties, at: Date.now() }].slice(-KEPT_EVENTS);
    this.state.update({ events });
  }
}

/*
 * Turns a single position lookup into the listener callbacks of an AMap client. PositionAMapSdk
 * keeps the keys and consents as plain state and gives a new client the getter for the position
 * source. The client needs its listener before startLocation; the fix then arrives as a report and
 * destroy ends the exchange with onDone. Two flags, running and destroyed, decide whether a late
 * fix is still passed on.
 */
import { AMapLocationClient, AMapLocationOption, AMapLocationSdk, AMapReportListener } from '../../../platform/amap_location';
import { PositionSource } from '../../../platform/position_source';
import { ClockPort } from '../../../platform/clock';
import { port } from '../../../platform/port_registry';
import { formatDate } from '../../../kit/utils/date_format';
import { wgs84ToGcj02 } from './coordinate_transform';

// The AMap SDK does not exist on this platform: this stands in for it with the platform's
// own position source, reporting in the SDK's map shape and datum (GCJ-02).

const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const GPS_LOCATION_TYPE = 1;
const ERROR_FAILURE = 12;

class PositionAMapClient implements AMapLocationClient {
  private listener: AMapReportListener | null = null;
  private option: AMapLocationOption | null = null;
  private running = false;
  private destroyed = false;

  /**
   * The source is a getter, called in startLocation, so creating a client does not yet need a
   * position source.
   */
  constructor(private readonly source: () => PositionSource) {}

  listen(listener: AMapReportListener): void {
    this.listener = listener;
  }

  /** The option last set. */
  get locationOption(): AMapLocationOption | null {
    return this.option;
  }

  setLocationOption(option: AMapLocationOption): void {
    this.option = option;
  }

  startLocation(): void {
    // A second start while running is ignored, and a destroyed client cannot be started again. A
    // report does not clear running; stopLocation or destroy does.
    if (this.running || this.destroyed) return;
    this.running = true;
    this.source()
      .currentPosition()
      .then(
        (fix) => {
          // The lookup cannot be cancelled, so a fix that arrives after stopLocation or destroy is
          // dropped here.
          if (!this.running || this.destroyed) return;
          const now = formatDate(port(ClockPort).now(), TIME_PATTERN);
          if (fix === null) {
            // A missing fix is still a report, with an error code and no coordinates; onError is
            // kept for a lookup that rejects.
            this.listener?.onReport({ callbackTime: now, errorCode: ERROR_FAILURE, errorInfo: '定位失败' });
            return;
          }
          const gcj = wgs84ToGcj02(fix.longitude, fix.latitude);
          this.listener?.onReport({
            callbackTime: now,
            locationTime: formatDate(fix.time, TIME_PATTERN),
            locationType: GPS_LOCATION_TYPE,
            latitude: gcj.latitude,
            longitude: gcj.longitude,
            accuracy: fix.accuracy,
            bearing: fix.bearing,
            speed: fix.speed,
            provider: fix.provider,
          });
        },
        (e) => {
          if (this.running && !this.destroyed) this.listener?.onError(e);
        },
      );
  }

  stopLocation(): void {
    this.running = false;
  }

  destroy(): void {
    // Makes a repeated destroy harmless, so onDone is sent at most once.
    if (this.destroyed) return;
    this.destroyed = true;
    this.running = false;
    // Sent before the listener is cleared, since AMapLocationHelper waits for this call to finish
    // its request.
    this.listener?.onDone();
    this.listener = null;
  }
}

export class PositionAMapSdk implements AMapLocationSdk {
  apiKeys: { androidKey: string; iosKey: string } | null = null;
  privacy = { hasContains: false, hasShow: false, hasAgree: false };

  constructor(private readonly source: () => PositionSource) {}

  setApiKey(androidKey: string, iosKey: string): void {
    this.apiKeys = { androidKey, iosKey };
  }

  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    this.privacy.hasContains = hasContains;
    this.privacy.hasShow = hasShow;
  }

  updatePrivacyAgree(hasAgree: boolean): void {
    this.privacy.hasAgree = hasAgree;
  }

  createClient(): AMapLocationClient {
    return new PositionAMapClient(this.source);
  }
}

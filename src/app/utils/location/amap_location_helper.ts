import { AMapLocationOption, AMapLocationSdkPort } from '../../../platform/amap_location';
import { port } from '../../../platform/port_registry';
import { LogD, LogV } from '../../../kit/core/log_util';
import { formatDate } from '../../../kit/utils/date_format';
import { TIMED_OUT, withTimeout } from '../../../kit/utils/with_timeout';
import { LocationPermissionUtil } from '../../../kit/location/location_permission_helper';
import { NativeLocationClient } from '../../../native_location/native_location_client';
import { NativeLocationPoint } from '../../../native_location/native_location_point';
import { wgs84ToGcj02 } from './coordinate_transform';
import { VexaLocationPoint } from './vexa_location_point';
import { errorMessage } from '../../../kit/core/error_text';

const NATIVE_LOCATE_TIMEOUT_MS = 5000;
/**
 * Tested before Number() because Number('') is 0 and Number('0x10') is 16; the pattern refuses
 * both, while '12.5', '.5' and '1e3' pass.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Absent or null reads as 0; a null result means the value was present but not readable as a
 * number.
 */
function coordinate(value: unknown): number | null {
  if (value === undefined || value === null) return 0.0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return null;
}

/** One-shot positioning, from the AMap SDK or the native host's location channel. */
export class AMapLocationHelper {
  private static _instance: AMapLocationHelper | null = null;

  static get instance(): AMapLocationHelper {
    return (AMapLocationHelper._instance ??= new AMapLocationHelper());
  }

  init(androidKey: string, iosKey: string): void {
    port(AMapLocationSdkPort).setApiKey(androidKey, iosKey);
    this._agreePrivacy();
  }

  private _agreePrivacy(): void {
    const sdk = port(AMapLocationSdkPort);
    sdk.updatePrivacyShow(true, true);
    sdk.updatePrivacyAgree(true);
  }

  async requestSingleLocation(useNativeLocate: boolean): Promise<VexaLocationPoint | null> {
    if (useNativeLocate) return this._nativeLocate();
    if ((await LocationPermissionUtil.requestLocationPermission()) < 1) {
      LogD('单次定位时没有授予定位权限！');
      return null;
    }
    const client = port(AMapLocationSdkPort).createClient();
    let kept: VexaLocationPoint | null = null;
    const ended = new Promise<void>((resolve, reject) => {
      client.listen({
        onReport: (report) => {
          try {
            kept = this.amapMapJsonToVexaLocationPoint(report);
            LogD(`收到单次定位数据:${JSON.stringify(kept.toJson())}`);
          } catch (e) {
            reject(e);
          } finally {
            // Runs after a failed conversion too. PositionAMapClient calls onDone from destroy,
            // which is what ends the wait on a good report; after a reject the later resolve has
            // no effect, so the error still reaches the caller.
            client.stopLocation();
            client.destroy();
          }
        },
        onError: reject,
        onDone: resolve,
      });
    });
    const option: AMapLocationOption = {
      onceLocation: true,
      locationInterval: 2000,
      locationMode: 'HighAccuracy',
      geoLanguage: 'DEFAULT',
      needAddress: false,
      pausesLocationUpdatesAutomatically: false,
      distanceFilter: -1,
      desiredAccuracy: 'Kilometer',
      desiredLocationAccuracyAuthorizationMode: 'FullAndReduceAccuracy',
      fullAccuracyPurposeKey: 'AMapLocationScene',
    };
    client.setLocationOption(option);
    LogV(`当前定位的精度：${option.desiredAccuracy}`);
    // Started last, when the listener and the option are already in place to serve the report.
    client.startLocation();
    await ended;
    return kept;
  }

  private async _nativeLocate(): Promise<VexaLocationPoint | null> {
    LogD('使用系统自带定位');
    if ((await LocationPermissionUtil.requestLocationPermission()) < 1) {
      LogD('单次定位时没有授予定位权限！');
      return null;
    }
    let map: Record<string, unknown> | null = null;
    try {
      const answer = await withTimeout(new NativeLocationClient().getLocation(), NATIVE_LOCATE_TIMEOUT_MS);
      // Running out of time is treated like a failed call: both leave map null and lead to the SDK
      // route.
      map = answer === TIMED_OUT ? null : answer;
    } catch (e) {
      LogD(`原生定位获取失败:${errorMessage(e)}`);
      map = null;
    }
    // Passing false keeps the fallback from coming back here, so it happens at most once.
    if (map === null) return this.requestSingleLocation(false);
    try {
      const native = NativeLocationPoint.fromMap(map);
      // Converts WGS-84 to GCJ-02; the longitude is the first argument.
      const gcj = wgs84ToGcj02(native.longitude, native.latitude);
      const point = native.copyWith({
        locationTime: formatDate(native.time, 'yyyy-MM-dd HH:mm:ss'),
        latitude: gcj.latitude,
        longitude: gcj.longitude,
      });
      LogD(`获取到的原生定位点:${JSON.stringify(point.toMap())}`);
      const result = this.amapMapJsonToVexaLocationPoint(point.toMap());
      LogD(`转换后:${JSON.stringify(result.toJson())}`);
      return result;
    } catch (e) {
      LogD(`获取原生定位出错:${errorMessage(e)}`);
      return null;
    }
  }

  amapMapJsonToVexaLocationPoint(map: Record<string, unknown>): VexaLocationPoint {
    let lat = coordinate(map.latitude);
    let lng = coordinate(map.longitude);
    // One unreadable coordinate voids both: latitude 'abc' with longitude 113.2 gives 0 and 0, not
    // a mix of a default and a real value.
    if (lat === null || lng === null) {
      lat = 0.0;
      lng = 0.0;
    }
    // Tells an absent member from a null one. An absent accuracy becomes 0.0 here, while a null
    // accuracy is passed on and VexaLocationPoint.fromJson turns it into 9999.
    const has = (k: string) => map[k] !== undefined;
    return VexaLocationPoint.fromJson({
      lttd: lat,
      lgtd: lng,
      accuracy: has('accuracy') ? map.accuracy : 0.0,
      speed: has('speed') ? map.speed : 0.0,
      address: has('address') ? map.address : null,
      time: map.locationTime,
      type: has('locationType') ? map.locationType : -1,
      mapType: 'amap',
      valid: true,
      segmentNumber: null,
    });
  }
}

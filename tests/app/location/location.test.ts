/*
 * Exercises the coordinate conversion, the location records, the permission step and the one-shot
 * location request against a fake platform. A test sets a permission status, the native host's
 * answer or `p.position.fix`, calls the code, then checks the returned point together with the
 * recorded calls and log lines. Passing true to `requestSingleLocation` tries the native host
 * first and can fall back to the AMap path; passing false goes to the AMap path directly. The
 * platform in `p` is replaced before each test, so answers have to be set after that hook has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { AMapLocationHelper } from '../../../src/app/utils/location/amap_location_helper';
import { VexaLocationPoint } from '../../../src/app/utils/location/vexa_location_point';
import { wgs84ToGcj02 } from '../../../src/app/utils/location/coordinate_transform';
import { NativeLocationPoint } from '../../../src/native_location/native_location_point';
import { Float64 } from '../../../src/app/host_channels/standard_message_codec';
import { LocationPermissionHelper, LocationPermissionUtil } from '../../../src/kit/location/location_permission_helper';

let p: FakePlatform;
/**
 * Read while the module loads, before the first hook overwrites the variable, so that the teardown
 * can restore it.
 */
const savedTz = process.env.TZ;

beforeEach(() => {
  p = installFakePlatform();
  // Pins the zone to UTC+8. The expected texts such as 08:00:00 for time 0 would otherwise depend
  // on the machine running the tests.
  process.env.TZ = 'Asia/Shanghai';
});

afterEach(() => {
  // Assigning undefined would set the text "undefined".
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * A function, so the instance is looked up at the moment of use and not at import, when no fake
 * platform is installed yet.
 */
const helper = () => AMapLocationHelper.instance;

/**
 * Builds the map a native host would answer with. Overrides are spread last and replace the
 * defaults, but they cannot remove a key, which is why the malformed-map test deletes one
 * afterwards. Float64 marks the values sent as doubles, since a plain 20 in JavaScript does not
 * differ from an integer.
 */
function nativeFix(overrides: Record<string, unknown> = {}): Map<string, unknown> {
  return new Map<string, unknown>(
    Object.entries({
      provider: 'geoclue',
      latitude: new Float64(39.9),
      longitude: new Float64(116.4),
      accuracy: new Float64(20),
      bearing: new Float64(-1),
      speed: new Float64(0),
      time: 1_700_000_000_000,
      locationTime: null,
      ...overrides,
    }),
  );
}

describe('WGS-84 to GCJ-02', () => {
  it('shifts a point in China by the published offsets and leaves others alone', () => {
    // Longitude comes first in the arguments, while the result is read by field name. Swapping the
    // two numbers would still compile.
    const beijing = wgs84ToGcj02(116.4, 39.9);
    expect(beijing.latitude - 39.9).toBeGreaterThan(0.001);
    expect(beijing.latitude - 39.9).toBeLessThan(0.002);
    expect(beijing.longitude - 116.4).toBeGreaterThan(0.005);
    expect(beijing.longitude - 116.4).toBeLessThan(0.007);
    // The published reference pair of the conversion.
    const ref = wgs84ToGcj02(116.404, 39.915);
    // Twelve digits means a tolerance of 5e-13 degrees, so this pins the formula itself, where the
    // ranges above only check its direction and size.
    expect(ref.longitude).toBeCloseTo(116.41024449916938, 12);
    expect(ref.latitude).toBeCloseTo(39.91640428150164, 12);
    // Exact equality is intended: outside China the input has to come back without even a rounding
    // difference.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ latitude: 48.85, longitude: 2.35 });
  });
});

describe('location records', () => {
  it('VexaLocationPoint.fromJson fills its defaults and toJson writes all ten keys in order', () => {
    const point = VexaLocationPoint.fromJson({ mapType: 'amap' });
    // Only `mapType` was given, so the other nine values are defaults. The default time is a fixed
    // text and does not pass through the time zone.
    expect(point.toJson()).toEqual({
      valid: null,
      segmentNumber: null,
      lttd: 0,
      lgtd: 0,
      accuracy: 9999,
      speed: -1,
      address: null,
      time: '1970-01-01 00:00:09',
      type: null,
      mapType: 'amap',
    });
    // `toEqual` ignores key order, so the order of the written keys needs its own check.
    expect(Object.keys(point.toJson())).toEqual([
      'valid',
      'segmentNumber',
      'lttd',
      'lgtd',
      'accuracy',
      'speed',
      'address',
      'time',
      'type',
      'mapType',
    ]);
  });

  // Each row breaks one rule: `mapType` is required, a latitude must be a number and not numeric
  // text, and `type` must be a whole number.
  it.each([
    ['no mapType', {}],
    ['text latitude', { mapType: 'amap', lttd: '39.9' }],
    ['real type', { mapType: 'amap', type: 1.5 }],
  ])('VexaLocationPoint.fromJson fails on %s', (_n, json) => {
    expect(() => VexaLocationPoint.fromJson(json)).toThrow(TypeError);
  });

  it('NativeLocationPoint requires its doubles and its time', () => {
    // `fromMap` is given plain numbers here, so the Float64 wrappers are taken off first. The same
    // map then serves as the expected output of the round trip.
    const map = Object.fromEntries([...nativeFix()].map(([k, v]) => [k, v instanceof Float64 ? v.value : v]));
    expect(NativeLocationPoint.fromMap(map).toMap()).toEqual(map);
    expect(() => NativeLocationPoint.fromMap({ ...map, time: undefined })).toThrow(TypeError);
    expect(() => NativeLocationPoint.fromMap({ ...map, bearing: null })).toThrow(TypeError);
  });

  it('an AMap report with a text latitude that does not parse gives 0, 0', () => {
    // The longitude would parse, yet both coordinates become 0: one bad half discards the pair.
    // The absent accuracy becomes 0 here, unlike the 9999 that `VexaLocationPoint.fromJson` fills
    // in.
    const point = helper().amapMapJsonToVexaLocationPoint({
      latitude: 'abc',
      longitude: '116.4',
      locationTime: '2024-01-01 00:00:00',
    });
    expect([point.lttd, point.lgtd, point.valid, point.type, point.accuracy]).toEqual([0, 0, true, -1, 0]);
    // Numeric text is accepted on this path and kept as it stands, with no coordinate shift.
    // Without `locationTime` the default time text is used.
    expect(helper().amapMapJsonToVexaLocationPoint({ latitude: '39.5', longitude: '116.25' }).toJson()).toMatchObject({
      lttd: 39.5,
      lgtd: 116.25,
      time: '1970-01-01 00:00:09',
    });
  });
});

describe('permission step', () => {
  // After the title, the columns are the current status, the user's answer if a prompt appears,
  // the expected result and the expected number of prompts.
  it.each([
    ['granted: not asked', 'granted', undefined, 1, 0],
    ['denied, then granted by the user', 'denied', 'granted', 1, 1],
    ['denied, user refuses', 'denied', 'denied', 0, 1],
    ['permanently denied: not asked', 'permanentlyDenied', undefined, 0, 0],
  ] as const)('%s', async (_n, status, answer, result, asked) => {
    p.permissions.statuses.set('location', status);
    if (answer) p.permissions.answers.set('location', answer);
    expect(await LocationPermissionUtil.requestLocationPermission()).toBe(result);
    // Counted before the second call below, because a status that is still denied may lead to
    // another prompt.
    expect(p.permissions.asked.length).toBe(asked);
    expect(await LocationPermissionHelper.instance.requestLocationPermission()).toBe(result);
  });
});

describe('one-shot location', () => {
  // Runs after the outer hook, so `p` is already the fresh platform when the permission is granted
  // on it.
  beforeEach(() => {
    p.permissions.statuses.set('location', 'granted');
  });

  it('a native fix of 39.9, 116.4 comes back shifted, as an amap point without address or type', async () => {
    p.nativeHost.answerMethods('norvale_native_location', () => nativeFix({ time: 0 }));
    const point = await helper().requestSingleLocation(true);
    const gcj = wgs84ToGcj02(116.4, 39.9);
    expect(point?.toJson()).toEqual({
      valid: true,
      segmentNumber: null,
      lttd: gcj.latitude,
      lgtd: gcj.longitude,
      accuracy: 20,
      speed: 0,
      address: null,
      // time 0 in the phone's local zone (UTC+8 here)
      time: '1970-01-01 08:00:00',
      type: -1,
      mapType: 'amap',
    });
    expect(p.position.calls).toBe(0);
    expect(p.log.has('使用系统自带定位')).toBe(true);
  });

  it('falls back to the AMap path when the host has not answered after 5 s', async () => {
    // This promise stays pending, which leaves the timeout as the only way forward.
    p.nativeHost.answerMethods('norvale_native_location', () => new Promise(() => {}));
    p.position.fix = { provider: 'gps', latitude: 22.5, longitude: 114.1, accuracy: 5, bearing: 0, speed: 1, time: 0 };
    let result: VexaLocationPoint | null | undefined;
    // Not awaited, since the test itself has to move the clock. `result` stays undefined while the
    // request is pending, which keeps that state apart from a finished request that gave null.
    void helper()
      .requestSingleLocation(true)
      .then((r) => (result = r));
    // Stops 1 ms short of the limit: at 4999 ms there is no result, and the next millisecond
    // triggers the fallback.
    await p.clock.advance(4999);
    expect(result).toBeUndefined();
    await p.clock.advance(1);
    await flushMicrotasks();
    const gcj = wgs84ToGcj02(114.1, 22.5);
    // Type 1 marks the AMap path here, as a point from the native fix carries -1.
    expect(result?.toJson()).toMatchObject({
      lttd: gcj.latitude,
      lgtd: gcj.longitude,
      type: 1,
      mapType: 'amap',
      time: '1970-01-01 08:00:00',
    });
  });

  it.each([
    ['a null answer', () => null],
    ['an error answer', () => Promise.reject(new Error('no geoclue'))],
  ])('falls back at once on %s', async (_n, answer) => {
    p.nativeHost.answerMethods('norvale_native_location', answer);
    p.position.fix = { provider: 'gps', latitude: 30, longitude: 120, accuracy: 5, bearing: 0, speed: 1, time: 0 };
    // The clock is not advanced, so this await would hang if the fallback waited for the timeout.
    expect((await helper().requestSingleLocation(true))?.valid).toBe(true);
    expect(p.position.calls).toBe(1);
  });

  it('a host without the channel falls back too, logging the failure', async () => {
    // No answer is registered for the channel, which is what makes the host lack it.
    p.position.fix = { provider: 'gps', latitude: 30, longitude: 120, accuracy: 5, bearing: 0, speed: 1, time: 0 };
    expect(await helper().requestSingleLocation(true)).not.toBeNull();
    expect(p.log.has('原生定位获取失败:')).toBe(true);
  });

  it('a malformed native map ends the request with none', async () => {
    const withoutLatitude = nativeFix();
    withoutLatitude.delete('latitude');
    p.nativeHost.answerMethods('norvale_native_location', () => withoutLatitude);
    // A map that arrives but cannot be read differs from a null or error answer: the request ends
    // with null and the AMap path is not tried.
    expect(await helper().requestSingleLocation(true)).toBeNull();
    expect(p.position.calls).toBe(0);
    expect(p.log.has('获取原生定位出错:')).toBe(true);
  });

  it('without permission nothing is located', async () => {
    p.permissions.statuses.set('location', 'denied');
    expect(await helper().requestSingleLocation(true)).toBeNull();
    expect(await helper().requestSingleLocation(false)).toBeNull();
    // Both lists of calls stay empty, so the permission check comes before either path starts.
    expect(p.nativeHost.requests).toEqual([]);
    expect(p.position.calls).toBe(0);
    expect(p.log.lines.filter((l) => l.text === '单次定位时没有授予定位权限！').length).toBe(2);
  });

  it('an AMap report without coordinates is still a valid point at 0, 0', async () => {
    p.position.fix = null;
    const point = await helper().requestSingleLocation(false);
    expect(point?.toJson()).toMatchObject({ lttd: 0, lgtd: 0, valid: true, time: '1970-01-01 00:00:09' });
  });

  it('overlapping requests each get their own result', async () => {
    p.position.fix = { provider: 'gps', latitude: 30, longitude: 120, accuracy: 5, bearing: 0, speed: 1, time: 0 };
    // The second request starts before the first has finished. Two position calls show that they
    // do not share one lookup.
    const results = await Promise.all([helper().requestSingleLocation(false), helper().requestSingleLocation(false)]);
    expect(results.map((r) => r?.lttd)).toEqual([wgs84ToGcj02(120, 30).latitude, wgs84ToGcj02(120, 30).latitude]);
    expect(p.position.calls).toBe(2);
  });

  it('init hands the SDK its keys and the privacy agreement', () => {
    helper().init('android-key', 'ios-key');
    expect(p.amap.apiKeys).toEqual({ androidKey: 'android-key', iosKey: 'ios-key' });
    expect(p.amap.privacy).toEqual({ hasContains: true, hasShow: true, hasAgree: true });
  });
});

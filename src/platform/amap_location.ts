import { PortKey } from './port_registry';

/** The options the app sets on a location client (the SDK's own option names). */
export interface AMapLocationOption {
  onceLocation: boolean;
  locationInterval: number;
  locationMode: 'HighAccuracy' | 'BatterySaving' | 'DeviceSensors';
  geoLanguage: 'DEFAULT' | 'ZH' | 'EN';
  needAddress: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  distanceFilter: number;
  desiredAccuracy: 'Best' | 'BestForNavigation' | 'NearestTenMeters' | 'HundredMeters' | 'Kilometer' | 'ThreeKilometers';
  desiredLocationAccuracyAuthorizationMode: 'FullAndReduceAccuracy' | 'FullAccuracy' | 'ReduceAccuracy';
  fullAccuracyPurposeKey: string;
}

/** A report as the SDK delivers it: a map of its own keys ("latitude", "locationTime", ...). */
export type AMapLocationReport = Record<string, unknown>;

export interface AMapReportListener {
  onReport(report: AMapLocationReport): void;
  onError(error: unknown): void;
  /** The report stream has ended (the client was destroyed). */
  onDone(): void;
}

/** One location client of the SDK; `destroy` ends its report stream. */
export interface AMapLocationClient {
  listen(listener: AMapReportListener): void;
  setLocationOption(option: AMapLocationOption): void;
  startLocation(): void;
  stopLocation(): void;
  destroy(): void;
}

/** The AMap location SDK. */
export interface AMapLocationSdk {
  setApiKey(androidKey: string, iosKey: string): void;
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void;
  updatePrivacyAgree(hasAgree: boolean): void;
  createClient(): AMapLocationClient;
}

export const AMapLocationSdkPort = new PortKey<AMapLocationSdk>('AMapLocationSdk');

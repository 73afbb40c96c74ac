/*
 * Carries advertisement calls in both directions: NativeADApi asks the host, and
 * FlutterADApi.setup installs the app's handlers for the host's reports. Each method has its own
 * channel, and both directions share adChannelCodec.
 */
import { BinaryMessenger } from '../../platform/binary_messenger';
import { callHostApi, hostChannelName, setupAppApiHandler } from './host_api';
import { ADLauchResult, ADPlayData, adChannelCodec } from './ad_records';

/**
 * Part of the channel name, as in com.norvale.korvane.NativeADApi.loadAD, so changing it cuts the
 * link to the host.
 */
export const NATIVE_AD_API = 'NativeADApi';
export const FLUTTER_AD_API = 'FlutterADApi';

/** The host's advertisement methods. */
export class NativeADApi {
  constructor(private readonly messenger?: BinaryMessenger) {}

  /**
   * With returnsRecord set, a null result throws PlatformException, which is why the promise can
   * promise a record; the cast itself checks nothing.
   */
  private call(method: string, args: unknown[] | null): Promise<ADLauchResult> {
    return callHostApi(hostChannelName(NATIVE_AD_API, method), adChannelCodec, args, {
      returnsRecord: true,
      messenger: this.messenger,
    }) as Promise<ADLauchResult>;
  }

  configAD(data: ADPlayData): Promise<ADLauchResult> {
    return this.call('configAD', [data]);
  }

  changePersonalRecommend(allow: boolean): Promise<ADLauchResult> {
    return this.call('changePersonalRecommend', [allow]);
  }

  loadAD(): Promise<ADLauchResult> {
    return this.call('loadAD', null);
  }
}

/** What the host reports about the advertisement. */
export interface FlutterADApi {
  loadSuccess(): void | Promise<void>;
  loadFail(): void | Promise<void>;
  showFinish(): void | Promise<void>;
}

export const FlutterADApi = {
  methods: ['loadSuccess', 'loadFail', 'showFinish'] as const,

  /** Installs (or with null removes) the app's handlers of the host's reports. */
  setup(api: FlutterADApi | null, messenger?: BinaryMessenger): void {
    // These strings serve as channel names and as member names of the interface. The arrow
    // function calls the method on api, keeping its "this", and drops the host's arguments.
    for (const method of FlutterADApi.methods) {
      setupAppApiHandler(
        hostChannelName(FLUTTER_AD_API, method),
        adChannelCodec,
        api === null ? null : () => api[method](),
        messenger,
      );
    }
  },
};

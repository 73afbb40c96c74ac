import { DeviceInfo, DeviceInfoSource } from '../src/platform/device_info';

/** A phone's build record; tests replace `info` as they need. */
export class FakeDeviceInfo implements DeviceInfoSource {
  info: DeviceInfo = {
    platform: 'Android',
    data: {
      version: { release: '14', sdkInt: 34n },
      brand: 'norvale',
      model: 'K1',
      isPhysicalDevice: true,
    },
  };

  async read(): Promise<DeviceInfo> {
    return { platform: this.info.platform, data: { ...this.info.data } };
  }
}

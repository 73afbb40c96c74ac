import GLib from 'gi://GLib';
import { DeviceInfo, DeviceInfoSource } from '../../src/platform/device_info';

function readFirstLine(path: string): string | null {
  try {
    const [ok, bytes] = GLib.file_get_contents(path);
    if (!ok) return null;
    // Device-tree texts end with a NUL.
    const text = new TextDecoder().decode(bytes).replace(/\0/g, '').split('\n')[0].trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/**
 * The operating system and the machine as the system describes them. No identifiers of the
 * machine or its user (host name, machine id, serial numbers) are handed to pages.
 */
export class OsDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInfo> {
    const model = readFirstLine('/proc/device-tree/model') ?? readFirstLine('/sys/devices/virtual/dmi/id/product_name');
    return {
      platform: 'Linux',
      data: {
        systemName: GLib.get_os_info('NAME'),
        systemVersion: GLib.get_os_info('VERSION_ID'),
        systemId: GLib.get_os_info('ID'),
        prettyName: GLib.get_os_info('PRETTY_NAME'),
        kernelRelease: readFirstLine('/proc/sys/kernel/osrelease'),
        architecture: readFirstLine('/proc/sys/kernel/arch'),
        manufacturer: readFirstLine('/sys/devices/virtual/dmi/id/sys_vendor'),
        model,
        desktop: GLib.getenv('XDG_CURRENT_DESKTOP'),
      },
    };
  }
}

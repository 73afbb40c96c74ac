import { PermissionKind } from '../../src/platform/permissions';

/**
 * The permissions the app's settings page offers; installing packages is the system installer's
 * to ask, and notifications are the desktop's own.
 */
export const PERMISSION_KINDS: PermissionKind[] = ['location', 'camera', 'microphone'];

export const PermissionTexts: Record<PermissionKind, { label: string; reason: string }> = {
  location: { label: '位置信息', reason: '用于获取你当前的位置，展示附近的台风路径与天气信息。' },
  camera: { label: '相机', reason: '用于拍摄照片或视频并上传。' },
  microphone: { label: '麦克风', reason: '用于录制音频或视频中的声音。' },
  notification: { label: '通知', reason: '用于及时推送台风预警与消息。' },
  installPackages: { label: '安装应用', reason: '用于安装下载完成的新版本。' },
};

import { ROUTE_PATH } from './platform/routes.ts'

/**
 * The application's configuration as the native shell that packages it reads it (name, version, orientation,
 * time-outs, Android permissions and their prompts). The web build has no reader of it; it is kept as data here,
 * in one place, so that a packaged build takes it as it stands.
 */
export const APP_MANIFEST = Object.freeze({
  name: 'Zellik积分',
  versionName: '1.0.0',
  versionCode: '100',
  entryPage: ROUTE_PATH.home,
  orientation: 'portrait',
  platforms: ['android', 'iphone', 'ipad'],
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  android: {
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'CALL_PHONE',
      'CAMERA',
      'CHANGE_NETWORK_STATE',
      'CHANGE_WIFI_STATE',
      'FLASHLIGHT',
      'MODIFY_AUDIO_SETTINGS',
      'MOUNT_UNMOUNT_FILESYSTEMS',
      'READ_LOGS',
      'READ_PHONE_STATE',
      'RECORD_AUDIO',
      'VIBRATE',
      'WAKE_LOCK',
      'WRITE_SETTINGS',
    ],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    permissionPrompts: {
      phoneState:
        '为保证您正常、安全地使用，需要获取设备识别码(部分手机提示为获取手机号码)使用权限，请允许。',
      externalStorage:
        '应用保存运行状态等信息，需要获取读写手机存储(系统提示为访问设备上的照片、媒体内容和文件)权限，请允许。',
    },
  },
})

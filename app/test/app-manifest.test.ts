/*
 * Holds the manifest to fixed values, so a change of version, permission or prompt wording has to
 * be made here too. The entry page is compared with the first route, which ties the order of
 * `ROUTES` to the start page.
 */
import { describe, expect, it } from 'vitest'
import { APP_MANIFEST } from '../src/app-manifest.ts'
import { ROUTES } from '../src/platform/routes.ts'

describe('the app manifest a packaged build reads', () => {
  it('names the start page, the version and the portrait orientation', () => {
    expect(APP_MANIFEST).toMatchObject({
      name: 'Zellik积分',
      versionName: '1.0.0',
      versionCode: '100',
      entryPage: ROUTES[0]!.path,
      orientation: 'portrait',
    })
  })

  it('asks for the phone state and storage with the prompts the user reads', () => {
    // Order and further permissions are free here, whereas the prompts below must match exactly.
    expect(APP_MANIFEST.android.permissions).toEqual(
      expect.arrayContaining(['READ_PHONE_STATE', 'CALL_PHONE']),
    )
    expect(APP_MANIFEST.android.permissionPrompts).toEqual({
      phoneState:
        '为保证您正常、安全地使用，需要获取设备识别码(部分手机提示为获取手机号码)使用权限，请允许。',
      externalStorage:
        '应用保存运行状态等信息，需要获取读写手机存储(系统提示为访问设备上的照片、媒体内容和文件)权限，请允许。',
    })
  })
})

import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import type { StartupStep } from './types.ts'

/** The date library, app-wide, in the Chinese locale. */
export const installDateLibrary: StartupStep = (app) => {
  dayjs.locale('zh-cn')
  app.config.globalProperties.$dayjs = dayjs
}

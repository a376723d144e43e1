import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import type { StartupStep } from './types.ts'

/** The date library in the Chinese locale. */
export const installDateLibrary: StartupStep = () => {
  dayjs.locale('zh-cn')
}

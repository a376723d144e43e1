import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import type { StartupStep } from './types.ts'
import '../styles/theme.css'

/**
 * The UI control kit for all pages. Vant's components are imported on demand by the pages that use them
 * (each page is its own chunk); here the kit gets its Chinese texts and the app's theme.
 */
export const installUiKit: StartupStep = () => {
  Locale.use('zh-CN', zhCN)
}

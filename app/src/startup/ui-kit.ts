import { Locale, Popup } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import type { StartupStep } from './types.ts'
import '../styles/theme.css'

/**
 * The UI control kit for all pages. Vant's components are imported on demand by the pages that use them
 * (each page is its own chunk); here the kit gets its Chinese texts and the app's theme.
 */
export const installUiKit: StartupStep = () => {
  Locale.use('zh-CN', zhCN)
  // A tap on a popup's backdrop closes it, but the kit marks the backdrop a button that has neither a name nor a
  // key that works; it stays a plain backdrop, and the popups carry their own close and cancel buttons.
  Popup.props.overlayProps = { type: Object, default: () => ({ role: undefined, tabindex: undefined }) }
}

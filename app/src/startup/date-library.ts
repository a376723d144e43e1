import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

dayjs.locale('zh-cn')

/** The date library, set to the Chinese locale: a chunk of its own, see `installDateLibrary`. */
export { dayjs }

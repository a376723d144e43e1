/**
 * The app configuration read before the first page: the route table of all 45 pages, in order (the first
 * route is the entry page), with their titles and window options, and the two-tab bar.
 */

export interface RouteOptions {
  /** one of the two tab pages, reached by switching tabs */
  tab?: boolean
  /** the back action on this page leaves the app */
  backQuits?: boolean
  /** the system back action is ignored on this page: it stays until the page itself goes back */
  backIgnored?: boolean
  /** the runtime draws no navigation bar; the page draws its own header */
  ownNavigationBar?: boolean
  /** the page window is transparent, so the page beneath shows through */
  transparent?: boolean
  /** the page's pull-down refresh event is enabled */
  pullDownRefresh?: boolean
  /** distance from the end at which reach-bottom fires, in px */
  reachBottomDistance?: number
}

export interface RouteDef extends RouteOptions {
  path: string
  title: string
}

const REACH_BOTTOM_DEFAULT = 50

function route(path: string, title: string, options: RouteOptions = {}): RouteDef {
  return { path, title, reachBottomDistance: REACH_BOTTOM_DEFAULT, ...options }
}

export const ROUTES: readonly RouteDef[] = Object.freeze([
  route('pages/index/index', '首页', { tab: true, backQuits: true }),
  route('pages/index/app-update', 'APP更新', {
    ownNavigationBar: true,
    transparent: true,
    backIgnored: true,
  }),
  route('pages/index/videodetails', ''),
  route('pages/login/login', '用户登录'),
  route('pages/login/bdphone', '绑定手机号'),
  route('pages/mine/distribution', '分配奖励金'),
  route('pages/chat/main', '客 服', { pullDownRefresh: true, reachBottomDistance: 50 }),
  route('pages/login/register', '用户注册'),
  route('pages/index/bankList', '全银行海报'),
  route('pages/mine/offline', '活动详情'),
  route('pages/index/write', ''),
  route('pages/index/awardDetails', '兑换流程'),
  route('pages/login/rechargeAccount', '百元奖励'),
  route('pages/login/bankAmericard', '绑定支付宝'),
  route('pages/index/hundredYuanReward', '兑换奖励'),
  route('pages/index/information', '申请报贴'),
  route('pages/index/sticker', '申请海报'),
  route('pages/mine/tixianDetail', '提现详情'),
  route('pages/mine/shouru', '收入详情'),
  route('pages/mine/faquan', '发 圈'),
  route('pages/index/quota', '额 度'),
  route('pages/login/agreement', '用户注册服务协议'),
  route('pages/login/agreement1', '用户授权协议'),
  route('pages/login/agreement2', '用户隐私保护政策'),
  route('pages/mine/reset', '重置信息'),
  route('pages/mine/help', '帮助中心'),
  route('pages/login/input', '实名认证'),
  route('pages/index/reward', '奖励政策'),
  route('pages/mine/awqy', '权益政策'),
  route('pages/index/cardDetail', '商品详情'),
  route('pages/index/indexDetail', '兑换商品'),
  route('pages/mine/poster', '推广海报'),
  route('pages/mine/notice', '通知'),
  route('pages/mine/detailed', '收入明细', { pullDownRefresh: true, reachBottomDistance: 50 }),
  route('pages/mine/orderDetail', '订单详情'),
  route('pages/mine/team', '我的团队'),
  route('pages/mine/referrer', '联系推荐人'),
  route('pages/mine/client', '客户管理'),
  route('pages/mine/order', '积分订单', { ownNavigationBar: true, pullDownRefresh: false }),
  route('pages/index/recruit', ''),
  route('pages/mine/userinfore', '个人信息'),
  route('pages/mine/wtfk', '反馈', { ownNavigationBar: true }),
  route('pages/index/promotionCard', ''),
  route('pages/index/index2', '新人奖励'),
  route('pages/mine/mine', '个人中心', {
    tab: true,
    backQuits: true,
    pullDownRefresh: true,
    reachBottomDistance: 50,
  }),
])

export const ENTRY_PAGE = ROUTES[0]!.path

/**
 * Pages outside the registered table that a screen hands over to: each takes its hand-over record and passes
 * the user on to a registered page. The order form hands over to the private chat.
 */
export const HAND_OVER_ROUTES: readonly RouteDef[] = Object.freeze([
  route('pages/chat/privateChat/privateChat', '客 服'),
])

const byPath = new Map([...ROUTES, ...HAND_OVER_ROUTES].map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export interface TabDef {
  pagePath: string
  text: string
  icon: 'home' | 'person'
}

export const TAB_BAR: readonly TabDef[] = Object.freeze([
  { pagePath: 'pages/index/index', text: '首页', icon: 'home' },
  { pagePath: 'pages/mine/mine', text: '我的', icon: 'person' },
])

/** Application configuration that the native shell reads; the web build keeps it as data. */
export const APP_MANIFEST = Object.freeze({
  name: 'Zellik积分',
  versionName: '1.0.0',
  versionCode: '100',
  entryPage: ENTRY_PAGE,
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

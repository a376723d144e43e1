/**
 * The app configuration read before the first page: the route table of all 45 pages, in order (the first
 * route is the entry page), with their titles and window options, and the two-tab bar.
 */
import { ENTRY_PAGE } from './entry-page.ts'

export { ENTRY_PAGE }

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
  /** the route's name in code: `ROUTE.<name>` */
  name: string
  path: string
  title: string
}

interface NamedRoute<N extends string, P extends string> extends RouteDef {
  name: N
  path: P
}

const REACH_BOTTOM_DEFAULT = 50

function route<const N extends string, const P extends string>(
  name: N,
  path: P,
  title: string,
  options: RouteOptions = {},
): NamedRoute<N, P> {
  return { name, path, title, reachBottomDistance: REACH_BOTTOM_DEFAULT, ...options }
}

export const ROUTES = Object.freeze([
  route('home', ENTRY_PAGE, '首页', { tab: true, backQuits: true }),
  route('appUpdate', 'pages/index/app-update', 'APP更新', {
    ownNavigationBar: true,
    transparent: true,
    backIgnored: true,
  }),
  route('videoDetails', 'pages/index/videodetails', ''),
  route('login', 'pages/login/login', '用户登录'),
  route('bindPhone', 'pages/login/bdphone', '绑定手机号'),
  route('distribution', 'pages/mine/distribution', '分配奖励金'),
  route('chat', 'pages/chat/main', '客 服', { pullDownRefresh: true, reachBottomDistance: 50 }),
  route('register', 'pages/login/register', '用户注册'),
  route('bankPosters', 'pages/index/bankList', '全银行海报'),
  route('offlineEvent', 'pages/mine/offline', '活动详情'),
  route('write', 'pages/index/write', ''),
  route('redemptionSteps', 'pages/index/awardDetails', '兑换流程'),
  route('rechargeAccount', 'pages/login/rechargeAccount', '百元奖励'),
  route('alipayBinding', 'pages/login/bankAmericard', '绑定支付宝'),
  route('redemptionReward', 'pages/index/hundredYuanReward', '兑换奖励'),
  route('stickerRequest', 'pages/index/information', '申请报贴'),
  route('posterRequest', 'pages/index/sticker', '申请海报'),
  route('withdrawalDetail', 'pages/mine/tixianDetail', '提现详情'),
  route('incomeDetail', 'pages/mine/shouru', '收入详情'),
  route('moments', 'pages/mine/faquan', '发 圈'),
  route('quota', 'pages/index/quota', '额 度'),
  route('registrationAgreement', 'pages/login/agreement', '用户注册服务协议'),
  route('authorisationAgreement', 'pages/login/agreement1', '用户授权协议'),
  route('privacyPolicy', 'pages/login/agreement2', '用户隐私保护政策'),
  route('reset', 'pages/mine/reset', '重置信息'),
  route('help', 'pages/mine/help', '帮助中心'),
  route('realName', 'pages/login/input', '实名认证'),
  route('rewardPolicy', 'pages/index/reward', '奖励政策'),
  route('benefitsPolicy', 'pages/mine/awqy', '权益政策'),
  route('cardDetail', 'pages/index/cardDetail', '商品详情'),
  route('product', 'pages/index/indexDetail', '兑换商品'),
  route('poster', 'pages/mine/poster', '推广海报'),
  route('notice', 'pages/mine/notice', '通知'),
  route('incomeList', 'pages/mine/detailed', '收入明细', { pullDownRefresh: true, reachBottomDistance: 50 }),
  route('orderDetail', 'pages/mine/orderDetail', '订单详情'),
  route('team', 'pages/mine/team', '我的团队'),
  route('referrer', 'pages/mine/referrer', '联系推荐人'),
  route('clients', 'pages/mine/client', '客户管理'),
  route('orders', 'pages/mine/order', '积分订单', { ownNavigationBar: true, pullDownRefresh: false }),
  route('recruit', 'pages/index/recruit', ''),
  route('profile', 'pages/mine/userinfore', '个人信息'),
  route('feedback', 'pages/mine/wtfk', '反馈', { ownNavigationBar: true }),
  route('promotionCard', 'pages/index/promotionCard', ''),
  route('newcomerReward', 'pages/index/index2', '新人奖励'),
  route('mine', 'pages/mine/mine', '个人中心', {
    tab: true,
    backQuits: true,
    pullDownRefresh: true,
    reachBottomDistance: 50,
  }),
])

/**
 * Pages outside the registered table that a screen hands over to: each takes its hand-over record and passes
 * the user on to a registered page. The order form hands over to the private chat.
 */
export const HAND_OVER_ROUTES = Object.freeze([
  route('privateChat', 'pages/chat/privateChat/privateChat', '客 服'),
])

type AnyRoute = (typeof ROUTES)[number] | (typeof HAND_OVER_ROUTES)[number]

/** A route's name in code. */
export type RouteName = AnyRoute['name']
/** A route as the table writes it, "pages/…", the form `currentRoute()` reports. */
export type RoutePath = AnyRoute['path']
type PathOf<N extends RouteName> = Extract<AnyRoute, { name: N }>['path']
/** A page's link, "/pages/…", the form the navigation calls take. */
export type PageLink = `/${RoutePath}`

const allRoutes: readonly AnyRoute[] = [...ROUTES, ...HAND_OVER_ROUTES]

/** The route path of each route by name, made from the table. */
export const ROUTE_PATH = Object.freeze(Object.fromEntries(allRoutes.map((r) => [r.name, r.path]))) as {
  readonly [N in RouteName]: PathOf<N>
}

/** The address of each page by name, made from the table: `navigateTo(ROUTE.chat)`. */
export const ROUTE = Object.freeze(Object.fromEntries(allRoutes.map((r) => [r.name, `/${r.path}`]))) as {
  readonly [N in RouteName]: `/${PathOf<N>}`
}

const byPath = new Map<string, RouteDef>(allRoutes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export interface TabDef {
  pagePath: RoutePath
  text: string
  icon: 'home' | 'person'
}

export const TAB_BAR: readonly TabDef[] = Object.freeze([
  { pagePath: ROUTE_PATH.home, text: '首页', icon: 'home' },
  { pagePath: ROUTE_PATH.mine, text: '我的', icon: 'person' },
])

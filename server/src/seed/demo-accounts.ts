/** The demo accounts of the seeded data set, for the dev stack's banner and for tests. Sign in with an SMS code. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', role: '推广员 王建国 · 邀请码 ZK8888 · 团队25人 · 已实名' },
  { phone: '13800000002', role: '普通用户 李小梅 · 已实名 · 未绑定提现账户' },
  { phone: '13800000003', role: '未实名用户' },
  { phone: '13800000000', role: '运营中心 陈立 · 邀请码 ZK0001 · 推广员的推荐人' },
] as const

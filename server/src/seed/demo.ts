/*
 * Fills an empty database with a repeatable demo data set: first banks and products, then users
 * with their money records and orders, then notices, videos and other content. The order matters,
 * because orders look up products by id and later rows refer to users created earlier. Values come
 * from loop indexes, running serials and one seeded random stream, and times are counted back from
 * the `now` passed in, so the same `now` gives the same rows. Picture and video paths must match
 * the keys that buildAssets produces.
 */
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import type { Repositories } from '../db/repositories/index.ts'
import { PictureType } from '../db/repositories/pictures.ts'
import { stamp, yuanText } from '../format.ts'
import { clipFile, MOMENT_PICTURES, VIDEO_GROUPS } from './assets.ts'
import { BANKS, PRODUCT_VARIANTS, REDEMPTION_PROCESS, SPECIFICATIONS, TIPS } from './catalogue.ts'

/** The demo accounts (documented in server/README.md). */
export const DEMO = {
  director: { id: 1, phone: '13800000000', name: '陈立', promoCode: 'ZK0001' },
  promoter: { id: 2, phone: '13800000001', name: '王建国', promoCode: 'ZK8888' },
  plain: { id: 3, phone: '13800000002', name: '李小梅', promoCode: 'ZK2002' },
  unverified: { id: 4, phone: '13800000003', promoCode: 'ZK2003' },
} as const

/**
 * Milliseconds, the unit of `now` and of the `created_at` values computed from it.
 */
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * Indexed by character, so each surname here must be a single character. Names pair this string
 * with GIVEN by the same n, each modulo its own length (32 and 24), so the pairing shifts once n
 * passes 23.
 */
const SURNAMES = '张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓'
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀兰',
  '霞',
  '平',
  '刚',
  '桂英',
  '婷',
]

/** A small deterministic generator, so every fresh start seeds the same data. */
function generator(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range the state keeps from here on.
  let a = seed >>> 0
  return () => {
    // The state wraps at 2^32; each call moves it one step, so the n-th result depends on how many
    // draws came before.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly, where plain multiplication would
    // round results above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division by 2^32, so results lie from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Builds an 18-character number from n: a fixed start, month, day, a three-digit sequence and a
 * last character taken from n % 10, with X for 0. For n = 2 the parts are 03, 03, 102 and 2,
 * giving 110101199003031022. Days stay within 1 to 28, so they exist in every month.
 */
function idCardFor(n: number): string {
  return `1101011990${String(1 + (n % 12)).padStart(2, '0')}${String(1 + (n % 28)).padStart(2, '0')}${String(100 + n).slice(-3)}${n % 10 === 0 ? 'X' : String(n % 10)}`
}

/** Fills an empty database with the demo data set. Times are laid out backwards from `now`. */
export function seedDemo(repos: Repositories, now: number): void {
  // User 1 marks a database that is already filled, so a second start adds nothing.
  if (repos.users.byId(1)) return
  // One transaction covers all three steps, so user 1 can't be left behind by a seed that failed
  // halfway and then block the next attempt. The final `()` is what runs it.
  repos.db.transaction(() => {
    seedCatalogue(repos)
    seedPeople(repos, now)
    seedContent(repos, now)
  })()
}

function seedCatalogue(repos: Repositories): void {
  // Counts on across banks instead of restarting, which gives seedOrders an unbroken range of ids
  // to pick from.
  let productId = 1
  for (const bank of BANKS) {
    repos.banks.insert({
      id: bank.id,
      name: bank.name,
      short_name: bank.short,
      icon: `/static/banks/${bank.id}.svg`,
      settle_kind: bank.settle,
      price: bank.price,
      colour: bank.colour,
      sort: bank.id,
    })
    // The index picks the variant, so a bank with one product gets just the first. A count above
    // the number of variants would make `variant` undefined and the insert would throw.
    for (let i = 0; i < bank.products; i++) {
      const variant = PRODUCT_VARIANTS[i]!
      // Strips the country prefix and the bank suffix: 中国建设银行 becomes 建设. 中国银行 loses everything,
      // so its title falls back to the short name 中行.
      const shortBank = bank.name.replace(/^中国/, '').replace(/银行$/, '')
      // `settled_type` takes the variant's own kind first; `??` rather than `||` keeps a kind of
      // 0. The first variant has null, so that product inherits the bank's kind.
      repos.products.insert({
        id: productId++,
        bank_id: bank.id,
        pro_name: `${bank.short}${variant.suffix}`,
        card_name: `${bank.name}信用卡`,
        settled_type: variant.settled ?? (i === 0 ? bank.settle : null),
        specification: String(Number(bank.price) + variant.specificationDelta),
        lowest: variant.lowest,
        background_icon: `/static/products/${bank.id}.svg`,
        bank_title: `${shortBank.length >= 2 ? shortBank : bank.short}银行信用卡积分`,
        subtitle: `支持${bank.name}全部信用卡积分`,
        redemption_process: i === 2 ? 'null' : REDEMPTION_PROCESS,
        tips: TIPS,
        field1_label: variant.field1,
        field2_label: variant.field2,
        sort: i + 1,
      })
    }
  }
  SPECIFICATIONS.forEach((spec, i) =>
    repos.dictData.insert({
      dict_type: 'rxzc_specifications',
      label: spec.label,
      value: spec.value,
      sort: i + 1,
    }),
  )
  ;[1, 2, 3, 4, 5, 6, 7, 11].forEach((bankId, i) =>
    repos.posterBanks.insert({ id: i + 1, bank_id: bankId, sort: i + 1 }),
  )
}

/**
 * Users are created without ids, and the rest of the seed counts on them being numbered 1, 2, 3
 * and so on in creation order, matching the ids in DEMO. Moving or inserting a `create` call would
 * shift every later `referrer_id` and `userId`.
 */
function seedPeople(repos: Repositories, now: number): void {
  // One stream serves the team loop and then seedOrders. An added or removed draw changes each
  // value drawn after it.
  const rand = generator(20240601)
  const u = repos.users
  u.create({
    phone: DEMO.director.phone,
    real_name: DEMO.director.name,
    id_card: idCardFor(1),
    grade: '运营中心',
    level: 'v5',
    avatar: '/static/avatar/4.svg',
    is_first: 1,
    promo_code: DEMO.director.promoCode,
    vcode: 'SK0001',
    nickname: '陈立',
    created_at: now - 400 * DAY,
  })
  // Recruited by user 1, and the recruiter of most users below. Amounts are in cents, so the
  // balance is 1288.50 yuan.
  u.create({
    phone: DEMO.promoter.phone,
    real_name: DEMO.promoter.name,
    id_card: idCardFor(2),
    grade: '金牌推广员',
    level: 'v3',
    avatar: '/static/avatar/1.svg',
    is_first: 1,
    promo_code: DEMO.promoter.promoCode,
    vcode: 'SK8888',
    nickname: '建国',
    referrer_id: 1,
    balance_cents: 128850,
    card_applied: 1,
    created_at: now - 300 * DAY,
  })
  u.create({
    phone: DEMO.plain.phone,
    real_name: DEMO.plain.name,
    id_card: idCardFor(3),
    level: 'v1',
    avatar: '/static/avatar/2.svg',
    promo_code: DEMO.plain.promoCode,
    vcode: 'SK2002',
    nickname: '小梅',
    referrer_id: 2,
    balance_cents: 5680,
    reward_cents: 150,
    created_at: now - 120 * DAY,
  })
  // Leaves out the real name and identity number, which is what sets this account apart from the
  // three above.
  u.create({
    phone: DEMO.unverified.phone,
    promo_code: DEMO.unverified.promoCode,
    vcode: 'SK2003',
    referrer_id: 2,
    created_at: now - 2 * DAY,
  })
  // The rest of the promoter's team: 18 more direct recruits (ids 5–22) and 5 recruits of member 5 (ids 23–27).
  for (let n = 5; n <= 27; n++) {
    // Members 6, 12, 18 and 24 stay without a real name, identity number and nickname.
    const verified = n % 6 !== 0
    const name = `${SURNAMES[n % SURNAMES.length]}${GIVEN[n % GIVEN.length]}`
    // Higher ids are newer: member 5 joined about 170 days ago and member 27 about 38, so member 5
    // predates its own recruits, 23 to 27. `reward_cents` is set for 5, 9, 13, 17 and 21; member 5
    // gets 50 * 2 + 2 * 25 = 150.
    u.create({
      phone: `139000000${String(n).padStart(2, '0')}`,
      real_name: verified ? name : null,
      id_card: verified ? idCardFor(n) : null,
      level: `v${n % 3}`,
      avatar: `/static/avatar/${1 + (n % 6)}.svg`,
      promo_code: `ZK${String(3000 + n)}`,
      vcode: `SK${String(3000 + n)}`,
      nickname: verified ? name : '',
      referrer_id: n <= 22 ? 2 : 5,
      balance_cents: Math.round(rand() * 50000),
      card_applied: n % 3 === 0 ? 1 : 0,
      reward_cents: n <= 22 && n % 4 === 1 ? 50 * (1 + (n % 4)) + (n % 3) * 25 : null,
      created_at: now - (200 - n * 6) * DAY - Math.round(rand() * 10 * HOUR),
    })
  }

  // Draws no random numbers, so it can change without disturbing the orders seeded next.
  seedMoney(repos, now)
  seedOrders(repos, now, rand)

  // User 2 gets one account of each type, with the same account values that seedMoney writes on
  // the withdrawals. User 3 gets none, as the demo account list says.
  repos.payoutAccounts.upsert({
    userId: 2,
    accType: 1,
    name: DEMO.promoter.name,
    account: 'wangjianguo@example.com',
    phone: '',
    idCard: '',
    at: now - 200 * DAY,
  })
  repos.payoutAccounts.upsert({
    userId: 2,
    accType: 0,
    name: DEMO.promoter.name,
    account: '6217000010001234567',
    phone: DEMO.promoter.phone,
    idCard: idCardFor(2),
    at: now - 150 * DAY,
  })
  // Two team members in open conversations, so their agents show as busy.
  repos.bindings.bind(7, AGENT_ROSTER[1]!, now - 3 * HOUR)
  repos.bindings.bind(8, '建设客服1', now - 2 * HOUR)
}

/**
 * One sample per income kind; `cents` is the amount of the first copy, and each further copy adds
 * 150.
 */
const MONEY_KINDS = [
  { kind: 0, product: '建设积分兑换·通用', cents: 3650 },
  { kind: 1, product: '团队兑换提成', cents: 1280 },
  { kind: 2, product: '拉新奖励', cents: 2000 },
  { kind: 3, product: '代客提现', cents: 5000 },
  { kind: 4, product: '月度统计奖励', cents: 8800 },
  { kind: 5, product: '首码奖励', cents: 1000 },
  { kind: 6, product: '现金奖励', cents: 666 },
]

/**
 * One withdrawal is seeded for each status, so every entry here shows up in the promoter's
 * records.
 */
const WITHDRAWAL_STATES = [
  { status: 0, fail: '' },
  { status: 1, fail: '提现账户姓名与实名信息不一致，请核对后重新提交申请' },
  { status: 2, fail: '' },
  { status: 3, fail: '' },
  { status: 4, fail: '收款账户状态异常' },
  { status: 5, fail: '' },
]

/**
 * Writes two sorts of rows to one table: income has a `kind` and a null `status`, withdrawals have
 * a `status` and a null `kind`. User 2 gets 21 income rows and 6 withdrawals, user 3 gets 7 income
 * rows.
 */
function seedMoney(repos: Repositories, now: number): void {
  let serial = 1
  // The serial runs on through both prefixes, 0001 to 0028 for income and 0029 to 0034 for
  // withdrawals, so numbers differ even when two rows share a time stamp.
  const orderNo = (prefix: string, at: number) => `${prefix}${stamp(at)}${String(serial++).padStart(4, '0')}`
  for (const userId of [2, 3]) {
    MONEY_KINDS.forEach((entry, i) => {
      for (let copy = 0; copy < (userId === 2 ? 3 : 1); copy++) {
        // Spreads the rows over days, with the user id as an hour offset. For user 2, i = 2 and
        // copy = 1 this is 14 days and 2 hours ago.
        const at = now - (i * 3 + copy * 7 + 1) * DAY - userId * HOUR
        repos.moneyRecords.insert({
          user_id: userId,
          kind: entry.kind,
          order_no: orderNo('SR', at),
          product_name: entry.product,
          user_name: copy % 2 === 0 ? '刘伟' : '黄静',
          name: entry.kind === 3 ? '周明' : '',
          phone: entry.kind === 3 ? '13900000012' : '',
          money_cents: entry.cents + copy * 150,
          status: null,
          fail_msg: entry.kind === 3 && copy === 1 ? '客户账户信息有误，已退回' : '',
          acc_type: null,
          account: '',
          created_at: at,
        })
      }
    })
  }
  WITHDRAWAL_STATES.forEach((state, i) => {
    const at = now - (i * 4 + 2) * DAY
    // Withdrawals are negative, from -10000 to -22500 cents. `acc_type` alternates and `account`
    // follows it, so the two must be changed together.
    repos.moneyRecords.insert({
      user_id: 2,
      kind: null,
      order_no: orderNo('TX', at),
      product_name: '',
      user_name: '',
      name: '',
      phone: '',
      money_cents: -(10000 + i * 2500),
      status: state.status,
      fail_msg: state.fail,
      acc_type: i % 2,
      account: i % 2 === 1 ? 'wangjianguo@example.com' : '6217000010001234567',
      created_at: at,
    })
  })
}

const CUSTOMERS = ['刘伟', '黄静', '周明', '吴敏', '徐磊', '孙丽', '胡杰', '朱娟']

function seedOrders(repos: Repositories, now: number, rand: () => number): void {
  // Drives product, points, customer, agent and order number, so inserting an order early in the
  // sequence alters all that follow.
  let serial = 1
  const place = (
    userId: number,
    status: number,
    at: number,
    extra: { abnormal?: number; bonus?: string | null },
  ) => {
    // Cycles through products 1 to 20, starting at 2. The `!` on the lookup relies on
    // seedCatalogue having created all of them.
    const productId = 1 + (serial % 20)
    const product = repos.products.byId(productId)!
    const points = (2 + (serial % 9)) * 10000
    // Money is points / 10000 times the product's price in yuan, times 100 for cents. The first
    // order has 30000 points on product 2, priced 70, which makes 21000 cents. In `remark`, status
    // 3 takes precedence over the every-third-order note.
    repos.pointsOrders.insert({
      user_id: userId,
      order_no: `JF${stamp(at)}${String(serial).padStart(4, '0')}`,
      product_id: productId,
      product_name: product.pro_name,
      customer_name: CUSTOMERS[serial % CUSTOMERS.length]!,
      card_phone: `1390000${String(1000 + serial).slice(-4)}`,
      field2: '',
      field3: '',
      self_service: serial % 2,
      integral_count: points,
      service_id: AGENT_ROSTER[serial % AGENT_ROSTER.length]!,
      remark: status === 3 ? '积分已过期，兑换失败' : serial % 3 === 0 ? '客户要求加急' : '',
      money_cents: Math.round((points / 10000) * Number(product.specification) * 100),
      bonus: extra.bonus ?? null,
      abnormal: extra.abnormal ?? 0,
      status,
      created_at: at,
    })
    serial++
  }
  // The promoter's own orders: every review state, a few abnormal, some with a bonus.
  for (let i = 0; i < 16; i++) {
    // The first three orders lie 10, 70 and 130 minutes back; from i = 3 they go back in steps of
    // two days, from 6 to 30. Orders 1, 6 and 11 are abnormal.
    place(2, i % 4, now - (i < 3 ? i * HOUR + 10 * 60 * 1000 : i * 2 * DAY), {
      abnormal: i % 5 === 1 ? 1 : 0,
      bonus: i % 3 === 0 ? yuanText((i + 2) * 150) : null,
    })
  }
  // The plain user's orders.
  for (let i = 0; i < 5; i++) place(3, i % 4, now - (i * 3 + 1) * DAY, {})
  // Team members' orders, for the team figures: some today, some earlier this month.
  for (let member = 5; member <= 27; member++) {
    // `rand()` stays below 1, so this gives 1, 2 or 3.
    const count = 1 + Math.floor(rand() * 3)
    for (let k = 0; k < count; k++) {
      // Recent orders fall 20 to 60 minutes back, the others 2 to 18 days. Member 5 with k = 0 is
      // not recent and lands at 2 + 0 + 5 = 7 days.
      const today = (member + k) % 4 === 0
      place(
        member,
        (member + k) % 3 === 0 ? 1 : 2,
        now - (today ? (k + 1) * 20 * 60 * 1000 : (2 + k * 5 + (member % 7)) * DAY),
        {},
      )
    }
  }
}

function seedContent(repos: Repositories, now: number): void {
  // Listed newest first, as the dates below step back two days per entry. `{{base}}` is stored as
  // written; nothing here fills it in.
  const notices = [
    {
      t: 2,
      title: '全自动结算银行价格调整公告',
      pinned: 1,
      body: '<p>自本周一起，<strong>建设、工商</strong>两家银行积分回收价格上调 <span style="color:#e2334b">2元/万</span>。</p><p>具体以首页实时价格为准。</p>',
    },
    {
      t: 1,
      title: '春节期间结算时间通知',
      pinned: 1,
      body: '<p>春节假期期间，日结银行顺延至节后第一个工作日统一结算。</p><ul><li>秒结银行不受影响</li><li>核销结算照常进行</li></ul>',
    },
    {
      t: 2,
      title: '招商银行积分兑换恢复',
      pinned: 0,
      body: '<p>招商银行积分兑换通道已恢复，欢迎继续兑换。</p>',
    },
    {
      t: 1,
      title: '提现到账时间说明',
      pinned: 0,
      body: '<p>工作日提现一般 <b>3-5分钟</b> 到账，非工作日顺延。</p><p>如超过24小时未到账，请联系专属客服。</p>',
    },
    {
      t: 1,
      title: '账户安全提醒',
      pinned: 0,
      body: '<p>平台工作人员不会向您索要短信验证码，请注意防范诈骗。</p>',
    },
    {
      t: 2,
      title: '新人首单奖励活动上线',
      pinned: 0,
      body: '<p>新注册用户完成首单兑换即可获得 <strong>10元</strong> 首单奖励。</p><p><img src="{{base}}/static/pictures/new-user-6.svg" alt="" style="width:100%"/></p>',
    },
  ]
  notices.forEach((n, i) =>
    repos.notices.insert({
      notice_type: n.t,
      title: n.title,
      pinned: n.pinned,
      content: n.body,
      created_at: now - (i * 2 + 1) * DAY,
    }),
  )
  // Ids, poster numbers and clip names come from the same list and helper as in buildAssets, which
  // keeps each row and its files in step.
  for (const group of VIDEO_GROUPS) {
    repos.videoGroups.insert({ id: group.id, name: group.name, sort: group.id })
    group.items.forEach((title, i) =>
      repos.videos.insert({
        group_id: group.id,
        title,
        picture: `/static/videos/poster-${group.id}-${i + 1}.svg`,
        url: `/static/videos/${clipFile(group.id, i)}`,
        sort: i + 1,
      }),
    )
  }
  const moments = [
    { text: '信用卡积分别浪费！Zellik积分全银行回收，价格透明，秒结到账。', pics: [1, 2, 3] },
    { text: '今天又有20位伙伴完成兑换，积分变现就是这么简单～', pics: [4] },
    { text: '【温馨提示】兑换前请先确认积分有效期，临期积分优先兑换。', pics: [] },
    { text: '推广有礼：邀请好友注册并完成首单，双方都有奖励！', pics: [5, 6] },
    { text: '周末也能兑换，客服全天在线，有问题随时找我们。', pics: [] },
    { text: '团队共赢，月月分红。加入我们，一起把积分变成收益。', pics: [2, 4, 6] },
  ]
  // Pictures are stored as one comma-separated string, empty when a post has none.
  moments.forEach((m, i) =>
    repos.moments.insert({
      content: m.text,
      images: m.pics
        .filter((p) => p <= MOMENT_PICTURES)
        .map((p) => `/static/moments/${p}.svg`)
        .join(','),
      created_at: now - (i * 26 + 3) * HOUR,
    }),
  )
  const winners = [
    '张**',
    '刘**',
    '陈**',
    '杨**',
    '赵**',
    '黄**',
    '周**',
    '吴**',
    '徐**',
    '孙**',
    '胡**',
    '朱**',
  ]
  // 37 leaves 1 when divided by 9, so amounts climb from 500 to 1300 yuan in steps of 100 and
  // start over at the tenth winner.
  winners.forEach((name, i) =>
    repos.winners.insert({
      user_name: name,
      amount_cents: 50000 + ((i * 37) % 9) * 10000,
      created_at: now - (i * 9 + 1) * HOUR,
    }),
  )
  // In cents: 100,000 yuan in total, of which 36,888 are paid.
  repos.quotaPool.set({ total_cents: 10_000_000, paid_cents: 3_688_800 })
  repos.pictures.insert({ pic_type: PictureType.newUserA, url: '/static/pictures/new-user-6.svg', sort: 1 })
  repos.pictures.insert({ pic_type: PictureType.newUserB, url: '/static/pictures/new-user-10.svg', sort: 1 })
  repos.pictures.insert({ pic_type: PictureType.ranking, url: '/static/pictures/ranking.svg', sort: 1 })
  repos.contactLists.insert({
    type_name: '微信',
    content: '<p>zellik_kf01,zellik_kf02,zellik_kf03,zellik_kf04</p>',
  })
}

/*
 * Draws the service's pictures and loads its video clips into one in-memory map keyed by URL path.
 * The pictures come from the bank catalogue, the video groups and a few fixed lists, while the
 * clips are read from disk. The rows seeded in demo.ts store the same paths, so the numbering here
 * and there has to change together.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from '../options.ts'
import { BANKS } from './catalogue.ts'
import { avatar, bankLogo, banner, productPicture, videoPoster } from './svg.ts'

export interface Asset {
  type: string
  body: Buffer
}

/** Pictures and videos that ship with the service, served under "/prod-api/static/…". */
export type AssetStore = ReadonlyMap<string, Asset>

export const VIDEO_GROUPS = [
  { id: 1, name: '精选', colour: '#e4572e', items: ['积分兑换全流程', '三分钟学会兑换', '结算到账说明'] },
  {
    id: 2,
    name: '卷码区',
    colour: '#2e86ab',
    items: ['卷码兑换演示', '卷码核销说明', '卷码常见问题', '卷码到账查询'],
  },
  { id: 3, name: '实物区', colour: '#3c896d', items: ['实物兑换演示', '实物寄送说明', '实物签收核对'] },
  { id: 4, name: '其他', colour: '#8e6c8a', items: ['账户安全提示', '提现操作指引', '推广海报使用'] },
] as const

/** The demo clip of a group's video (portrait, titled; drawn by scripts/make-demo-clips.ts). */
export const clipFile = (groupId: number, index: number) => `clip-${groupId}-${index + 1}.mp4`

/**
 * Has to equal the number of lines in `momentLines` below; seedContent drops picture numbers above
 * it.
 */
export const MOMENT_PICTURES = 6

/** The first group fills the banner; the last row shows two tiles at once, the others three. */
const videoShape = (groupId: number) => (groupId === 1 ? 'banner' : groupId === 4 ? 'wideTile' : 'tile')

/**
 * Buffer.from encodes text as UTF-8 by default, which is what the declared charset promises.
 */
const svgAsset = (text: string): Asset => ({ type: 'image/svg+xml; charset=utf-8', body: Buffer.from(text) })

export function buildAssets(): AssetStore {
  const assets = new Map<string, Asset>()
  for (const bank of BANKS) {
    assets.set(`/static/banks/${bank.id}.svg`, svgAsset(bankLogo(bank.short, bank.colour)))
    // One picture per bank, shared by all its products, and drawn even for a bank with no
    // products.
    assets.set(
      `/static/products/${bank.id}.svg`,
      svgAsset(productPicture(bank.name, `${bank.short}信用卡积分兑换`, bank.colour)),
    )
  }
  // Team members get avatar 1 + n % 6, so a shorter list would leave some of them with a path that
  // has no picture.
  const avatarColours = ['#f08a5d', '#5d9cec', '#48cfad', '#ac92ec', '#ec87c0', '#ffce54']
  avatarColours.forEach((colour, i) => assets.set(`/static/avatar/${i + 1}.svg`, svgAsset(avatar(colour))))
  assets.set('/static/avatar/default.svg', svgAsset(avatar('#c9c2b8')))
  for (const group of VIDEO_GROUPS) {
    group.items.forEach((_title, i) =>
      assets.set(
        `/static/videos/poster-${group.id}-${i + 1}.svg`,
        svgAsset(videoPoster(group.colour, videoShape(group.id), i)),
      ),
    )
  }
  const momentLines = [
    '积分变现 轻松到账',
    '全银行积分回收',
    '秒结到账 安全可靠',
    '推广有礼 收益翻倍',
    '新人专享 首单奖励',
    '团队共赢 月月分红',
  ]
  momentLines.forEach((line, i) =>
    assets.set(`/static/moments/${i + 1}.svg`, svgAsset(banner('Zellik积分', line, '#ff7a45', '#e2334b'))),
  )
  assets.set(
    '/static/pictures/new-user-6.svg',
    svgAsset(banner('新人奖励', '注册即领新人礼包', '#ff9a3c', '#e8453c', 750, 1540)),
  )
  assets.set(
    '/static/pictures/new-user-10.svg',
    svgAsset(banner('邀请有礼', '每邀请一位好友得奖励', '#f76b8a', '#b83b5e', 750, 1540)),
  )
  assets.set(
    '/static/pictures/ranking.svg',
    svgAsset(banner('兑换奖励', '本月兑换满额再奖励', '#f9a825', '#e65100', 750, 1000)),
  )
  // A clip that isn't on disk gets no entry, so the map can hold a poster without its video. Group
  // 2, index 0 is looked up as clip-2-1.mp4.
  for (const group of VIDEO_GROUPS) {
    group.items.forEach((_title, i) => {
      const file = clipFile(group.id, i)
      const path = join(REPO_ROOT, 'server', 'assets', 'videos', file)
      if (existsSync(path))
        assets.set(`/static/videos/${file}`, { type: 'video/mp4', body: readFileSync(path) })
    })
  }
  return assets
}

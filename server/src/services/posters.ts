import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import qrcode from 'qrcode-generator'
import { POSTER_FONT, registerPosterFonts } from './poster-fonts.ts'

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 900
export const SERVICE_NAME = 'Zellik积分'

export interface PosterTheme {
  /** top and bottom colours of the background */
  from: string
  to: string
  /** highlight colour: the headline's second line, the code pill, the QR frame */
  accent: string
}

export interface PosterBank {
  name: string
  /** two-character short name drawn inside the bank's mark */
  short: string
  colour: string
}

export interface PosterInput {
  theme: PosterTheme
  /** one or two lines; the second is drawn in the accent colour */
  headline: readonly string[]
  tagline: string
  /** what the QR code holds: the caller's registration link */
  link: string
  /** the promoter's invitation code */
  promoCode: string
  /** bank posters name their bank and carry its mark */
  bank?: PosterBank
  /** card-application posters draw the card, with this name on it */
  cardName?: string
  /** up to three short selling points, drawn as chips where the layout has room */
  features?: readonly string[]
  /** a second code printed beside the invitation code (the card-application code) */
  extraCode?: { label: string; value: string }
}

export const RECRUIT_POSTERS: Record<string, Omit<PosterInput, 'link' | 'promoCode'>> = {
  '3': {
    theme: { from: '#ff7a45', to: '#d7263d', accent: '#ffe08a' },
    headline: ['信用卡积分', '高价回收 秒结到账'],
    tagline: '全国多家银行 · 价格透明 · 随时提现',
    features: ['多家银行', '秒结到账', '专属客服'],
  },
  '4': {
    theme: { from: '#2e86ab', to: '#163f7f', accent: '#8ff0d0' },
    headline: ['邀请好友一起赚', '推广奖励拿不停'],
    tagline: '好友注册并兑换，你得推广收益',
    features: ['一键分享', '奖励到账', '随时提现'],
  },
  '5': {
    theme: { from: '#8e6c8a', to: '#3f2553', accent: '#ffc857' },
    headline: ['组建你的团队', '月月共享分红'],
    tagline: '团队越大 收益越多 · 收益随时提现',
    features: ['团队分红', '奖励分配', '数据透明'],
  },
}

/** The settlement kind as the app labels it. */
export function settlementLabel(kind: number | null | undefined): string {
  return kind === 0 ? '秒结' : kind === 1 ? '核销结算' : kind === 2 ? '日结' : '货到结算'
}

/** A theme in a bank's own colour, darkening towards the bottom. */
export function bankTheme(colour: string): PosterTheme {
  return { from: colour, to: shade(colour, 0.45), accent: '#ffe08a' }
}

/** Draws a 600 × 900 poster and answers its PNG bytes. */
export function drawPoster(input: PosterInput): Buffer {
  registerPosterFonts()
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  const g = canvas.getContext('2d')
  background(g, input.theme)
  brand(g)
  let y = input.cardName ? 120 : 150
  if (input.cardName && input.bank) y = card(g, input.bank, input.cardName, y)
  else if (input.bank) y = bankMark(g, input.bank, y)
  y = headline(g, input, y)
  if (input.features && PANEL_TOP - y >= 90) chips(g, input.features, y + 34)
  qrPanel(g, input, Math.max(y + 24, PANEL_TOP))
  return canvas.toBuffer('image/png')
}

/** Where the QR panel starts when the content above leaves room. */
const PANEL_TOP = 470

const font = (weight: keyof typeof POSTER_FONT, size: number) => `${size}px ${POSTER_FONT[weight]}`

/** Sets the largest font up to `size` at which the text fits `maxWidth`. */
function fitFont(
  g: SKRSContext2D,
  text: string,
  weight: keyof typeof POSTER_FONT,
  size: number,
  maxWidth: number,
) {
  let s = size
  g.font = font(weight, s)
  while (s > 12 && g.measureText(text).width > maxWidth) {
    s -= 2
    g.font = font(weight, s)
  }
  return s
}

function background(g: SKRSContext2D, theme: PosterTheme) {
  const fill = g.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
  fill.addColorStop(0, theme.from)
  fill.addColorStop(1, theme.to)
  g.fillStyle = fill
  g.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  g.fillStyle = 'rgba(255,255,255,0.08)'
  for (const [x, y, r] of [
    [40, 60, 190],
    [560, 330, 130],
    [520, 900, 250],
  ] as const) {
    g.beginPath()
    g.arc(x, y, r, 0, Math.PI * 2)
    g.fill()
  }
}

/** Our mark (a white rounded square with 积) and the service name, top left. */
function brand(g: SKRSContext2D) {
  roundRect(g, 40, 40, 52, 52, 14, '#ffffff')
  g.fillStyle = '#e2334b'
  g.font = font('black', 32)
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText('积', 66, 67)
  g.fillStyle = '#ffffff'
  g.textAlign = 'left'
  g.font = font('black', 30)
  g.fillText(SERVICE_NAME, 106, 60)
  g.font = font('regular', 16)
  g.fillStyle = 'rgba(255,255,255,0.82)'
  g.fillText('信用卡积分兑换服务', 107, 88)
}

/** The bank's round mark with its short name, and its full name beside it. */
function bankMark(g: SKRSContext2D, bank: PosterBank, top: number): number {
  const cy = top + 42
  mark(g, bank, 82, cy, 42)
  g.fillStyle = '#ffffff'
  g.textAlign = 'left'
  g.textBaseline = 'middle'
  fitFont(g, bank.name, 'black', 34, POSTER_WIDTH - 140 - 40)
  g.fillText(bank.name, 140, cy - 12)
  g.font = font('regular', 18)
  g.fillStyle = 'rgba(255,255,255,0.85)'
  g.fillText('信用卡积分兑换合作银行', 141, cy + 22)
  return top + 104
}

/** Our round mark for a bank: its short name on its colour, in a white ring. */
function mark(g: SKRSContext2D, bank: PosterBank, cx: number, cy: number, radius: number) {
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.arc(cx, cy, radius, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = bank.colour
  g.beginPath()
  g.arc(cx, cy, radius * 0.84, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = '#ffffff'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  fitFont(g, bank.short, 'black', Math.round(radius * 0.58), radius * 1.34)
  g.fillText(bank.short, cx, cy + 1)
}

/** Selling points as translucent chips in one row, each with a tick. */
function chips(g: SKRSContext2D, features: readonly string[], top: number) {
  const gap = 14
  const width = (POSTER_WIDTH - 80 - gap * (features.length - 1)) / features.length
  features.slice(0, 3).forEach((text, i) => {
    const x = 40 + i * (width + gap)
    roundRect(g, x, top, width, 48, 24, 'rgba(255,255,255,0.16)')
    g.fillStyle = '#ffffff'
    g.beginPath()
    g.arc(x + 26, top + 24, 11, 0, Math.PI * 2)
    g.fill()
    g.strokeStyle = 'rgba(0,0,0,0.55)'
    g.lineWidth = 2.5
    g.beginPath()
    g.moveTo(x + 20.5, top + 24)
    g.lineTo(x + 24.5, top + 28)
    g.lineTo(x + 31.5, top + 20)
    g.stroke()
    g.fillStyle = '#ffffff'
    g.textAlign = 'left'
    g.textBaseline = 'middle'
    fitFont(g, text, 'bold', 20, width - 56)
    g.fillText(text, x + 44, top + 25)
  })
}

/** A credit card in the bank's colour, tilted a little, carrying the card's name. */
function card(g: SKRSContext2D, bank: PosterBank, cardName: string, top: number): number {
  g.save()
  g.translate(POSTER_WIDTH / 2, top + 95)
  g.rotate(-0.04)
  g.shadowColor = 'rgba(0,0,0,0.28)'
  g.shadowBlur = 24
  g.shadowOffsetY = 10
  roundRect(g, -170, -98, 340, 196, 20, shade(bank.colour, 0.8))
  g.shadowColor = 'transparent'
  g.beginPath()
  g.roundRect(-170, -98, 340, 196, 20)
  g.clip()
  g.fillStyle = 'rgba(255,255,255,0.12)'
  g.beginPath()
  g.arc(150, -90, 120, 0, Math.PI * 2)
  g.fill()
  mark(g, bank, 122, -50, 28)
  roundRect(g, -140, -28, 52, 38, 7, '#f3d27a')
  g.fillStyle = '#ffffff'
  g.textAlign = 'left'
  g.textBaseline = 'alphabetic'
  fitFont(g, bank.name, 'bold', 22, 220)
  g.fillText(bank.name, -140, -52)
  fitFont(g, cardName, 'regular', 18, 280)
  g.fillText(cardName, -140, 48)
  g.font = font('regular', 16)
  g.fillStyle = 'rgba(255,255,255,0.75)'
  g.fillText('****  ****  ****  2024', -140, 78)
  g.restore()
  return top + 200
}

function headline(g: SKRSContext2D, input: PosterInput, top: number): number {
  const maxWidth = POSTER_WIDTH - 80
  g.textAlign = 'left'
  g.textBaseline = 'alphabetic'
  let y = top
  input.headline.forEach((line, i) => {
    const size = fitFont(g, line, 'black', i === 0 ? 58 : 46, maxWidth)
    y += size + 10
    g.fillStyle = i === 0 ? '#ffffff' : input.theme.accent
    g.fillText(line, 40, y)
  })
  const size = fitFont(g, input.tagline, 'regular', 22, maxWidth)
  y += size + 18
  g.fillStyle = 'rgba(255,255,255,0.9)'
  g.fillText(input.tagline, 41, y)
  return y
}

/** The white panel: call to action, QR code, invitation code and the scan hint. */
function qrPanel(g: SKRSContext2D, input: PosterInput, top: number) {
  const left = 60
  const width = POSTER_WIDTH - 2 * left
  const height = POSTER_HEIGHT - 40 - top
  g.save()
  g.shadowColor = 'rgba(0,0,0,0.22)'
  g.shadowBlur = 30
  g.shadowOffsetY = 12
  roundRect(g, left, top, width, height, 28, '#ffffff')
  g.restore()
  const cx = POSTER_WIDTH / 2
  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.fillStyle = '#1f2329'
  fitFont(g, '扫码注册 立即开始兑换', 'black', 28, width - 40)
  g.fillText('扫码注册 立即开始兑换', cx, top + 50)

  const codes = [`邀请码 ${input.promoCode}`]
  if (input.extraCode) codes.push(`${input.extraCode.label} ${input.extraCode.value}`)
  const pillHeight = 40
  const hintHeight = 30
  const qrTop = top + 70
  const qrSide = Math.min(250, height - 70 - pillHeight - hintHeight - 40)
  qr(g, input.link, cx - qrSide / 2, qrTop, qrSide, input.theme.to)

  const pillTop = qrTop + qrSide + 14
  const text = codes.join('   ')
  const size = fitFont(g, text, 'bold', 22, width - 80)
  const pillWidth = g.measureText(text).width + 44
  roundRect(g, cx - pillWidth / 2, pillTop, pillWidth, pillHeight, pillHeight / 2, tint(input.theme.to))
  g.fillStyle = input.theme.to
  g.textBaseline = 'middle'
  g.font = font('bold', size)
  g.fillText(text, cx, pillTop + pillHeight / 2 + 1)
  g.fillStyle = '#8a9099'
  g.font = font('regular', 17)
  g.fillText('长按识别二维码，注册时自动填写邀请码', cx, pillTop + pillHeight + 24)
}

/** The QR code with its quiet zone, in a thin frame of the theme colour. */
function qr(g: SKRSContext2D, link: string, x: number, y: number, side: number, colour: string) {
  // the smallest version that holds the link, at the medium error-correction level
  const code = qrcode(0, 'M')
  code.addData(link, 'Byte')
  code.make()
  const n = code.getModuleCount()
  const scale = Math.floor(side / (n + 6))
  const drawn = scale * n
  const ox = Math.round(x + (side - drawn) / 2)
  const oy = Math.round(y + (side - drawn) / 2)
  g.strokeStyle = colour
  g.lineWidth = 3
  g.beginPath()
  g.roundRect(x + 1.5, y + 1.5, side - 3, side - 3, 16)
  g.stroke()
  g.fillStyle = '#1f2329'
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++)
      if (code.isDark(r, c)) g.fillRect(ox + c * scale, oy + r * scale, scale, scale)
  }
}

function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number, fill: string) {
  g.fillStyle = fill
  g.beginPath()
  g.roundRect(x, y, w, h, r)
  g.fill()
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** The colour darkened to `factor` of its brightness. */
function shade(hex: string, factor: number): string {
  const [r, g, b] = rgb(hex).map((c) => Math.round(c * factor))
  return `rgb(${r},${g},${b})`
}

/** A pale tint of a colour, for the code pill. */
function tint(colour: string): string {
  const m = /^rgb\((\d+),(\d+),(\d+)\)$/.exec(colour)
  const [r, g, b] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : rgb(colour)
  const mix = (c: number) => Math.round(c + (255 - c) * 0.88)
  return `rgb(${mix(r)},${mix(g)},${mix(b)})`
}

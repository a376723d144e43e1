import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './bitmap-font.ts'

type Rgb = readonly [number, number, number]

export interface PosterDesign {
  /** top and bottom colours of the background */
  from: Rgb
  to: Rgb
  /** accent of the frame around the QR code */
  accent: Rgb
  /** a credit card drawn above the QR code (card-application posters) */
  card?: boolean
}

export interface PosterInput {
  design: PosterDesign
  /** what the QR code holds */
  link: string
  /** printed under the QR code, letters and digits only */
  caption: string
}

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 900

export const RECRUIT_DESIGNS: Record<string, PosterDesign> = {
  '3': { from: [255, 122, 69], to: [226, 51, 75], accent: [255, 206, 84] },
  '4': { from: [46, 134, 171], to: [22, 64, 127], accent: [72, 207, 173] },
  '5': { from: [142, 108, 138], to: [74, 43, 89], accent: [249, 168, 37] },
}

export function hexColour(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A poster for the bank of the given colour. */
export function bankDesign(colour: string, card = false): PosterDesign {
  const c = hexColour(colour)
  const darker: Rgb = [Math.round(c[0] * 0.55), Math.round(c[1] * 0.55), Math.round(c[2] * 0.55)]
  return { from: c, to: darker, accent: [255, 255, 255], card }
}

/** Draws a poster: a gradient field with soft circles, a white card holding the QR code, and the caption. */
export function drawPoster(input: PosterInput): Buffer {
  const { design } = input
  const png = new PNG({ width: POSTER_WIDTH, height: POSTER_HEIGHT })
  const canvas = new Canvas(png)
  for (let y = 0; y < POSTER_HEIGHT; y++) {
    const t = y / (POSTER_HEIGHT - 1)
    canvas.row(y, mix(design.from, design.to, t))
  }
  canvas.circle(80, 120, 180, [255, 255, 255], 0.09)
  canvas.circle(540, 260, 120, [255, 255, 255], 0.07)
  canvas.circle(500, 820, 220, [255, 255, 255], 0.08)
  if (design.card) {
    canvas.roundRect(110, 90, 380, 230, 24, [255, 255, 255], 0.22)
    canvas.roundRect(140, 160, 60, 44, 8, [243, 210, 122], 1)
    canvas.roundRect(140, 250, 260, 14, 7, [255, 255, 255], 0.6)
  } else {
    for (let i = 0; i < 3; i++) canvas.roundRect(150 + i * 110, 150, 80, 80, 40, design.accent, 0.9 - i * 0.2)
  }
  // The QR code on a white card with an accent frame.
  const qr = QRCode.create(input.link, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const scale = Math.floor(300 / (size + 8))
  const side = (size + 8) * scale
  const left = Math.round((POSTER_WIDTH - side) / 2)
  const top = 380
  canvas.roundRect(left - 16, top - 16, side + 32, side + 32, 28, design.accent, 1)
  canvas.roundRect(left - 6, top - 6, side + 12, side + 12, 20, [255, 255, 255], 1)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (qr.modules.get(r, c))
        canvas.rect(left + (c + 4) * scale, top + (r + 4) * scale, scale, scale, [34, 34, 34], 1)
    }
  }
  canvas.text(input.caption, POSTER_WIDTH / 2, top + side + 60, 6, [255, 255, 255])
  return PNG.sync.write(png)
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

class Canvas {
  constructor(private readonly png: PNG) {}

  row(y: number, colour: Rgb): void {
    for (let x = 0; x < this.png.width; x++) this.put(x, y, colour, 1)
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha: number): void {
    for (let y = Math.max(0, y0); y < Math.min(this.png.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.png.width, x0 + w); x++) this.put(x, y, colour, alpha)
    }
  }

  roundRect(x0: number, y0: number, w: number, h: number, radius: number, colour: Rgb, alpha: number): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        const dx = x < x0 + radius ? x0 + radius - x : x >= x0 + w - radius ? x - (x0 + w - radius - 1) : 0
        const dy = y < y0 + radius ? y0 + radius - y : y >= y0 + h - radius ? y - (y0 + h - radius - 1) : 0
        if (dx * dx + dy * dy <= radius * radius) this.put(x, y, colour, alpha)
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha: number): void {
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.put(x, y, colour, alpha)
      }
    }
  }

  /** Text in the bitmap font, centred on `cx`. */
  text(text: string, cx: number, top: number, scale: number, colour: Rgb): void {
    const advance = (GLYPH_WIDTH + 1) * scale
    let x = Math.round(cx - (text.length * advance - scale) / 2)
    for (const ch of text) {
      const rows = glyph(ch)
      for (let r = 0; r < GLYPH_HEIGHT; r++) {
        for (let c = 0; c < GLYPH_WIDTH; c++) {
          if ((rows[r]! >> (GLYPH_WIDTH - 1 - c)) & 1)
            this.rect(x + c * scale, top + r * scale, scale, scale, colour, 1)
        }
      }
      x += advance
    }
  }

  private put(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.png.width || y >= this.png.height) return
    const i = (y * this.png.width + x) * 4
    const d = this.png.data
    d[i] = Math.round(d[i]! * (1 - alpha) + colour[0] * alpha)
    d[i + 1] = Math.round(d[i + 1]! * (1 - alpha) + colour[1] * alpha)
    d[i + 2] = Math.round(d[i + 2]! * (1 - alpha) + colour[2] * alpha)
    d[i + 3] = 255
  }
}

/*
 * Paints simple shapes into an RGBA pixel buffer and encodes it as PNG. A shape is just a test
 * that says whether a point lies inside, so shapes combine by calling each other and carry no
 * pixel size. `paint` samples that test across the canvas and `blend` mixes the colour in by the
 * share of samples hit, so later calls lie over earlier ones.
 */
import { PNG } from 'pngjs'

/** A shape in coordinates from 0 to 1 across the picture (y grows downwards). */
export type Shape = (x: number, y: number) => boolean
export type Rgba = readonly [number, number, number, number]

/** A small RGBA canvas that paints shapes with 4×4 supersampled edges and writes PNG. */
export class Canvas {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4)
  }

  paint(shape: Shape, color: Rgba): this {
    const n = 4
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            // Samples sit at the middle of 16 sub-squares, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel each way. An edge that takes in 8 of them paints at half strength.
            if (shape((px + (sx + 0.5) / n) / this.width, (py + (sy + 0.5) / n) / this.height)) hits++
          }
        }
        if (hits > 0) this.blend(px, py, color, hits / (n * n))
      }
    }
    return this
  }

  /**
   * Source-over mixing with colours not premultiplied, hence the division by the resulting alpha.
   * An opaque colour at coverage 0.5 over an empty pixel gives srcA 0.5 and outA 0.5: the colour
   * stays unchanged and alpha becomes 128.
   */
  private blend(px: number, py: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (py * this.width + px) * 4
    const d = this.data
    const srcA = (a / 255) * coverage
    const dstA = d[i + 3]! / 255
    const outA = srcA + dstA * (1 - srcA)
    // Both sides fully transparent: dividing by outA would give NaN.
    if (outA === 0) return
    d[i] = Math.round((r * srcA + d[i]! * dstA * (1 - srcA)) / outA)
    d[i + 1] = Math.round((g * srcA + d[i + 1]! * dstA * (1 - srcA)) / outA)
    d[i + 2] = Math.round((b * srcA + d[i + 2]! * dstA * (1 - srcA)) / outA)
    d[i + 3] = Math.round(outA * 255)
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    png.data = Buffer.from(this.data)
    return PNG.sync.write(png)
  }
}

export const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

/** A band of thickness `t` along a circle of radius `r`, between two angles (degrees, 0 = right, 90 = down). */
export const arc =
  (cx: number, cy: number, r: number, t: number, from: number, to: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    if (Math.abs(d - r) > t / 2) return false
    const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
    // atan2 answers -180 to 180, so straight up comes as -90 and becomes 270.
    const a = angle < 0 ? angle + 360 : angle
    // A `from` above `to` means the band runs through 0: 330 to 30 takes in both 350 and 10.
    return from <= to ? a >= from && a <= to : a >= from || a <= to
  }

export const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1

/** The lower half of a disc (an open mouth). */
export const lowerHalfDisc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    y >= cy && disc(cx, cy, r)(x, y)

/**
 * Uses the curve (u² + v² - 1)³ = u²v³, with v flipped so the tip points down; the tip lies `s`
 * below the centre.
 */
export const heart =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    const u = (x - cx) / s
    const v = -(y - cy) / s
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0
  }

/**
 * Each term tells on which side of one edge the point lies. Accepting all signs positive or all
 * negative lets the corners come in either direction, and zero counts the edges as inside.
 */
export const triangle =
  (ax: number, ay: number, bx: number, by: number, qx: number, qy: number): Shape =>
  (x, y) => {
    const s1 = (bx - ax) * (y - ay) - (by - ay) * (x - ax)
    const s2 = (qx - bx) * (y - by) - (qy - by) * (x - bx)
    const s3 = (ax - qx) * (y - qy) - (ay - qy) * (x - qx)
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)
  }

/**
 * Painting a union blends each pixel once, so a translucent colour doesn't get denser where the
 * shapes overlap.
 */
export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y))

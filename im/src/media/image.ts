import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp'

export interface ImageHeader {
  format: ImageFormat
  width: number
  height: number
}

/** Largest picture (in pixels) the service accepts, so that decoding stays bounded. */
export const MAX_IMAGE_PIXELS = 40_000_000

/** Reads format and size from a picture's first bytes; null when it is none of PNG, JPEG, GIF, WebP. */
export function readImageHeader(b: Buffer): ImageHeader | null {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
    return sized('png', b.readUInt32BE(16), b.readUInt32BE(20))
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegHeader(b)
  if (b.length >= 10 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) {
    return sized('gif', b.readUInt16LE(6), b.readUInt16LE(8))
  }
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return webpHeader(b)
  }
  return null
}

function sized(format: ImageFormat, width: number, height: number): ImageHeader | null {
  return width > 0 && height > 0 ? { format, width, height } : null
}

function jpegHeader(b: Buffer): ImageHeader | null {
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]!
    if (marker === 0xff) {
      i++
      continue
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) return sized('jpeg', b.readUInt16BE(i + 7), b.readUInt16BE(i + 5))
    i += 2 + b.readUInt16BE(i + 2)
  }
  return null
}

function webpHeader(b: Buffer): ImageHeader | null {
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') return sized('webp', b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
  if (chunk === 'VP8L') {
    const width = 1 + (((b[22]! & 0x3f) << 8) | b[21]!)
    const height = 1 + (((b[24]! & 0x0f) << 10) | (b[23]! << 2) | ((b[22]! & 0xc0) >> 6))
    return sized('webp', width, height)
  }
  if (chunk === 'VP8X') return sized('webp', 1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3))
  return null
}

export interface Picture {
  data: Buffer
  width: number
  height: number
}

/** The size that fits inside a `box` × `box` square, never larger than the original. */
export function fitInside(width: number, height: number, box: number): { width: number; height: number } {
  const scale = Math.min(1, box / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * A smaller copy of a PNG or JPEG picture fitting inside `box` px, in the same format. Null when the
 * picture is that small already or of a format this service does not re-encode (GIF, WebP).
 */
export function shrink(original: Buffer, header: ImageHeader, box: number): Picture | null {
  const target = fitInside(header.width, header.height, box)
  if (target.width === header.width && target.height === header.height) return null
  if (header.format === 'png') {
    const png = PNG.sync.read(original)
    const out = new PNG({ width: target.width, height: target.height })
    out.data = Buffer.from(areaAverage(png.data, png.width, png.height, target.width, target.height))
    return { data: PNG.sync.write(out), ...target }
  }
  if (header.format === 'jpeg') {
    const decoded = jpeg.decode(original, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 50,
      maxMemoryUsageInMB: 512,
    })
    const data = areaAverage(decoded.data, decoded.width, decoded.height, target.width, target.height)
    return { data: jpeg.encode({ data, width: target.width, height: target.height }, 82).data, ...target }
  }
  return null
}

/** Downscales RGBA pixels by averaging each target pixel's source area. */
export function areaAverage(src: Uint8Array, sw: number, sh: number, tw: number, th: number): Uint8Array {
  const out = new Uint8Array(tw * th * 4)
  for (let ty = 0; ty < th; ty++) {
    const y0 = Math.floor((ty * sh) / th)
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * sh) / th))
    for (let tx = 0; tx < tw; tx++) {
      const x0 = Math.floor((tx * sw) / tw)
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * sw) / tw))
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let y = y0; y < y1; y++) {
        let i = (y * sw + x0) * 4
        for (let x = x0; x < x1; x++, i += 4) {
          r += src[i]!
          g += src[i + 1]!
          b += src[i + 2]!
          a += src[i + 3]!
        }
      }
      const n = (y1 - y0) * (x1 - x0)
      const o = (ty * tw + tx) * 4
      out[o] = r / n
      out[o + 1] = g / n
      out[o + 2] = b / n
      out[o + 3] = a / n
    }
  }
  return out
}

/** Our own flat pictures, drawn as SVG: bank marks, product cards, posters, avatars and banners. */

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A round coloured mark with the bank's two-character short name. */
export function bankLogo(shortName: string, colour: string): string {
  return svg(
    240,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="0.78"/></linearGradient></defs>` +
      `<circle cx="120" cy="120" r="112" fill="url(#g)"/>` +
      `<circle cx="120" cy="120" r="92" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="4"/>` +
      `<path d="M70 150 h100" stroke="#fff" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/>` +
      `<text x="120" y="132" text-anchor="middle" ${FONT} font-size="58" font-weight="700" fill="#fff">${esc(shortName)}</text>`,
  )
}

/** A credit-card picture in the bank's colour, for a product's carousel. */
export function productPicture(bankName: string, productName: string, colour: string): string {
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="#f6f3ef"/>` +
      `<g transform="translate(135 50) rotate(-4 240 150)">` +
      `<rect width="480" height="300" rx="28" fill="${colour}"/>` +
      `<circle cx="420" cy="60" r="120" fill="#fff" fill-opacity="0.12"/>` +
      `<circle cx="60" cy="280" r="90" fill="#fff" fill-opacity="0.1"/>` +
      `<rect x="40" y="110" width="70" height="52" rx="10" fill="#f3d27a"/>` +
      `<text x="40" y="72" ${FONT} font-size="34" font-weight="700" fill="#fff">${esc(bankName)}</text>` +
      `<text x="40" y="230" ${FONT} font-size="26" fill="#fff" fill-opacity="0.9">${esc(productName)}</text>` +
      `<text x="40" y="270" font-family="monospace" font-size="22" fill="#fff" fill-opacity="0.75">**** **** **** 2024</text>` +
      `</g>`,
  )
}

/** A soft round avatar with a head-and-shoulders figure. */
export function avatar(colour: string): string {
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>` +
      `<circle cx="80" cy="64" r="28" fill="#fff" fill-opacity="0.92"/>` +
      `<path d="M30 138 a50 44 0 0 1 100 0" fill="#fff" fill-opacity="0.92"/>`,
  )
}

/** Picture shapes of the redemption process: its banner, a tile of a three-tile row, a tile of a two-tile row. */
export const VIDEO_PICTURE_SIZES = {
  banner: [750, 360],
  tile: [360, 246],
  wideTile: [360, 160],
} as const

/**
 * A video's picture: a coloured field with a play mark and soft circles placed by `variant`. It carries no
 * title: the app prints the caption under the picture.
 */
export function videoPoster(
  colour: string,
  shape: keyof typeof VIDEO_PICTURE_SIZES,
  variant: number,
): string {
  const [w, h] = VIDEO_PICTURE_SIZES[shape]
  const r = Math.min(w, h)
  const spots: readonly (readonly [number, number])[] = [
    [0.85, 0.1],
    [0.12, 0.88],
    [0.9, 0.92],
    [0.1, 0.15],
  ]
  const [sx, sy] = spots[variant % spots.length] ?? [0.85, 0.1]
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${colour}"/>` +
      `<circle cx="${w * sx}" cy="${h * sy}" r="${r * 0.55}" fill="#fff" fill-opacity="0.12"/>` +
      `<circle cx="${w * (1 - sx)}" cy="${h * (1 - sy)}" r="${r * 0.25}" fill="#fff" fill-opacity="0.08"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${r * 0.2}" fill="#fff" fill-opacity="0.92"/>` +
      `<path d="M${w / 2 - r * 0.06} ${h / 2 - r * 0.095} l${r * 0.16} ${r * 0.095} l-${r * 0.16} ${r * 0.095} z" fill="${colour}"/>`,
  )
}

/** A promotional picture with a headline and a line of copy. */
export function banner(
  headline: string,
  line: string,
  from: string,
  to: string,
  width = 750,
  height = 750,
): string {
  return svg(
    width,
    height,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#b)"/>` +
      `<circle cx="${width * 0.15}" cy="${height * 0.2}" r="${width * 0.22}" fill="#fff" fill-opacity="0.08"/>` +
      `<circle cx="${width * 0.9}" cy="${height * 0.75}" r="${width * 0.3}" fill="#fff" fill-opacity="0.08"/>` +
      `<rect x="${width * 0.12}" y="${height * 0.56}" width="${width * 0.76}" height="${height * 0.16}" rx="${height * 0.08}" fill="#fff" fill-opacity="0.95"/>` +
      `<text x="${width / 2}" y="${height * 0.42}" text-anchor="middle" ${FONT} font-size="${Math.round(width / 9)}" font-weight="800" fill="#fff">${esc(headline)}</text>` +
      `<text x="${width / 2}" y="${height * 0.66}" text-anchor="middle" ${FONT} font-size="${Math.round(width / 20)}" font-weight="600" fill="${to}">${esc(line)}</text>`,
  )
}

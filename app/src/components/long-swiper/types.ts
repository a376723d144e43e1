/** One tile of a long-swiper row: a video item of the redemption process. */
export interface SwiperTile {
  /** picture address */
  field?: string
  /** caption */
  title?: string
  /** video address */
  url?: string
  id?: number | string
}

/** The settings of one row. */
export interface LongSwiperConfig {
  /** row title; no title row when empty */
  title?: string
  /** text of a link beside the title; none when empty */
  titlemore?: string
  /** text of an extra last tile; none when empty */
  listmore?: string
  /** value sent with the row's more event */
  moreurl?: string
  /** tiles visible at once (3 when not set) */
  multiple?: number
  /** corner radius of the pictures, in layout units */
  radius?: number
  /** tile height, in layout units */
  height?: number
  /** width of the next tile's visible edge, in layout units */
  nextMargin?: number
}

/** Tiles visible at once: the setting when it is a positive whole number, else 3. */
export function visibleTiles(config: LongSwiperConfig): number {
  const n = config.multiple
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 3
}

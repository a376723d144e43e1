/**
 * The card effect of the poster carousel: a slide `offset` slides away from the middle turns away from
 * the user, shrinks and sinks behind its neighbours.
 */

const TURN_DEG = 32
const SHRINK = 0.16
const PERSPECTIVE_PX = 1200

/** The scroll position in slides, from a scroll offset and the distance between two slides. */
export function slideOffset(scrollLeft: number, step: number): number {
  return step > 0 ? scrollLeft / step : 0
}

export function cardTransform(offset: number): { transform: string; zIndex: number } {
  const reach = Math.max(-1, Math.min(1, offset))
  const scale = 1 - Math.abs(reach) * SHRINK
  return {
    transform: `perspective(${PERSPECTIVE_PX}px) rotateY(${(-reach * TURN_DEG).toFixed(2)}deg) scale(${scale.toFixed(3)})`,
    zIndex: 10 - Math.round(Math.abs(offset) * 2),
  }
}

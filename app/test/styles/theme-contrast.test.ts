import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The theme's text colours stay readable: 4.5:1 or more against the grounds they are written on (white cards,
 * the page grey, the soft brand tint, and the surfaces that carry text of their own).
 */

const theme = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../src/styles/theme.css'),
  'utf8',
)

/** The hex value of a custom property of the theme, following var() references. */
function colour(name: string): string {
  const value = new RegExp(`${name}:\\s*([^;]+);`).exec(theme)?.[1]?.trim()
  if (!value) throw new Error(`${name} is not in the theme`)
  const ref = /^var\((--[\w-]+)\)$/.exec(value)?.[1]
  return ref ? colour(ref) : value
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

describe('theme contrast', () => {
  it('measures as the guidelines do', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    // the bright brand red on white is what falls short for text
    expect(contrast('#f4533d', '#ffffff')).toBeLessThan(4.5)
  })

  const grounds = ['--z-card-bg', '--z-page-bg', '--z-brand-soft']
  it.each([
    '--z-text-1',
    '--z-text-2',
    '--z-text-3',
    '--z-brand-text',
    '--z-accent-red-text',
    '--z-idle-text',
    '--z-busy-text',
    '--z-gold-text',
  ])('%s reads on the cards, the page and the brand tint', (text) => {
    for (const ground of grounds)
      expect(contrast(colour(text), colour(ground)), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['--z-on-gold', '--z-gold'],
    ['#ffffff', '--z-brand-badge'],
  ])('%s reads on %s', (text, ground) => {
    const fg = text.startsWith('#') ? text : colour(text)
    expect(contrast(fg, colour(ground))).toBeGreaterThanOrEqual(4.5)
  })

  it('white text reads on every stop of the brand gradient', () => {
    const stops = colour('--z-brand-gradient').match(/#[0-9a-f]{6}/gi) ?? []
    expect(stops.length).toBeGreaterThanOrEqual(2)
    for (const stop of stops) expect(contrast('#ffffff', stop), stop).toBeGreaterThanOrEqual(4.5)
  })
})

/*
 * Holds the login header picture to the arrival time promised in the help, by searching the SVG
 * source as plain text.
 */
import { describe, expect, it } from 'vitest'
import header from '../../src/assets/login/header.svg?raw'
import { HELP_ENTRIES } from '../../src/features/content/help-entries.ts'

describe('the arrival time of a withdrawal', () => {
  it('reads the same on the binding screens’ header as in the help', () => {
    const help = HELP_ENTRIES.map((entry) => entry.da).find((answer) => answer.includes('到账'))!
    // The capture stops before 到账, so the word is added again below.
    const helpTime = /(\d+-\d+分钟)/.exec(help)![1]!
    expect(header).not.toContain('秒级到账')
    expect(header).toContain(`${helpTime}到账`)
  })
})

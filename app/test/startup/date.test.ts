import { describe, expect, it } from 'vitest'
import { createZellikApp } from '../../src/main.ts'

/** The date library behind every component's `$dayjs`: loaded apart from the main script, in Chinese. */

describe('the date library', () => {
  it('is offered as `$dayjs` once the browser idles, set to the Chinese locale', async () => {
    const shared = createZellikApp().config.globalProperties
    expect(shared.$dayjs).toBeUndefined()

    await expect.poll(() => shared.$dayjs, { timeout: 5000 }).toBeTypeOf('function')
    const dayjs = shared.$dayjs as (date: string) => { format(template: string): string; locale(): string }
    expect(dayjs('2026-12-25').locale()).toBe('zh-cn')
    expect(dayjs('2026-12-25').format('dddd MMMM')).toBe('星期五 十二月')
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { safeHtml } from '../../src/utils/safe-html.ts'

/** Without a DOM the sanitiser cannot work; the fragment must then come out as inert text, never as it went in. */
describe('rich text without a DOM', () => {
  it.each([
    [
      'a picture with a handler',
      '<img src=x onerror="alert(1)">',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    ['a script', "<script>alert('x')</script>", '&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;'],
    ['text with an ampersand', '积分 & 兑换', '积分 &amp; 兑换'],
  ])('escapes %s', (_case, input, output) => {
    expect(safeHtml(input)).toBe(output)
  })
})

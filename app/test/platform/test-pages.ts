import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onReachBottom, onShow, onUnload } from '../../src/platform/lifecycle.ts'
import type { PageResolver } from '../../src/platform/pages.ts'
import type { PageQuery } from '../../src/platform/url.ts'

/** Small pages for runtime tests: each shows its query and keeps a typed text, and logs its events. */
export const events: string[] = []

export function testPage(name: string) {
  return defineComponent({
    // a name of its own, so that a route named "main" or "input" gives no reserved-element warning
    name: `TestPage-${name}`,
    setup() {
      const query = ref<PageQuery>({})
      const text = ref('')
      onLoad((q) => {
        query.value = q
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onReachBottom(() => events.push(`${name}:reachBottom`))
      return () =>
        h('div', [
          h('p', `page ${name}`),
          h('pre', { class: 'query' }, JSON.stringify(query.value)),
          h('input', {
            placeholder: `${name} note`,
            value: text.value,
            onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
          }),
        ])
    },
  })
}

/** The page resolver of a test build in which the given routes open test pages; the others stay as built. */
export function withTestPages(actual: PageResolver, paths: readonly string[]): PageResolver {
  const pages = new Map(paths.map((path) => [path, testPage(path.split('/').pop()!)]))
  return { ...actual, pageComponent: (path: string) => pages.get(path) ?? actual.pageComponent(path) }
}

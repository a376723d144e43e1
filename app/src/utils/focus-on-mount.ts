import type { Directive } from 'vue'

/**
 * `v-focus-on-mount`: the element takes the focus when it appears, so that a keyboard (and a screen reader)
 * is inside an overlay as soon as it opens; give the element `tabindex="-1"` when it is no control itself.
 */
export const vFocusOnMount: Directive<HTMLElement> = {
  mounted(el) {
    el.focus({ preventScroll: true })
  },
}

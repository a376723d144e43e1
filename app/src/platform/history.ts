import { navigateBack, onStackChange, reLaunch } from './navigation.ts'
import { stack, topPage } from './page-stack.ts'
import { fromHash, toHash } from './url.ts'

/**
 * The browser's side of navigation: the address bar shows the page in view as "#/pages/…?…", and the
 * browser's back is the app's back. One guard entry sits above the app's own entry: a back press pops it,
 * the app goes back one page and puts the guard back. On a page whose back leaves the app (a tab page, or
 * the last page) the press is let through. An address typed by hand relaunches the app there.
 */

const GUARD = 'zellik-guard'
const BASE = 'zellik-base'

interface Marker {
  zellik?: string
}

export function attachHistory(win: Window = window): () => void {
  const { history } = win
  const sync = () => {
    const top = topPage()
    if (!top) return
    const hash = toHash(top)
    if (win.location.hash !== hash) history.replaceState(history.state as unknown, '', hash)
    win.document.title = top.title || topTitleFallback()
  }
  sync()
  history.replaceState({ zellik: BASE } satisfies Marker, '', win.location.hash)
  history.pushState({ zellik: GUARD } satisfies Marker, '', win.location.hash)
  let leaving = false

  const onPop = (event: PopStateEvent) => {
    const marker = (event.state ?? {}) as Marker
    if (leaving) return
    if (marker.zellik === BASE) {
      const top = topPage()
      if (top?.route?.backIgnored === true) {
        history.pushState({ zellik: GUARD } satisfies Marker, '', win.location.hash)
        return
      }
      const quits = stack.pages.length <= 1 || top?.route?.backQuits === true
      if (quits) {
        leaving = true
        history.back()
        return
      }
      history.pushState({ zellik: GUARD } satisfies Marker, '', win.location.hash)
      void navigateBack(1)
      return
    }
    if (marker.zellik === GUARD) return
    // an address typed by hand, or a link into the app
    const target = fromHash(win.location.hash)
    history.replaceState({ zellik: BASE } satisfies Marker, '', win.location.hash)
    history.pushState({ zellik: GUARD } satisfies Marker, '', win.location.hash)
    if (target) void reLaunch(`/${target.path}${target.queryString ? `?${target.queryString}` : ''}`)
  }
  win.addEventListener('popstate', onPop)
  const stop = onStackChange(sync)
  return () => {
    win.removeEventListener('popstate', onPop)
    stop()
  }
}

function topTitleFallback(): string {
  return 'Zellik积分'
}

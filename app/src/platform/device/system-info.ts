/**
 * System information of the running window. The app runs in a phone-width column (at most 480 px on a wide
 * screen); sizes are the column's, and `windowTop` is where the page area starts below the navigation bar.
 */

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  windowTop: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  platform: 'android' | 'ios' | 'web'
}

/** The element the app is drawn in; the runtime registers it at start-up. */
let shell: HTMLElement | null = null

export function setAppShell(element: HTMLElement | null): void {
  shell = element
}

function platform(): SystemInfo['platform'] {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const rect = shell?.getBoundingClientRect()
  const width = rect && rect.width > 0 ? rect.width : Math.min(window.innerWidth, 480)
  const height = rect && rect.height > 0 ? rect.height : window.innerHeight
  return {
    windowWidth: Math.round(width),
    windowHeight: Math.round(height),
    windowTop: 0,
    screenWidth: window.screen?.width ?? width,
    screenHeight: window.screen?.height ?? height,
    statusBarHeight: 0,
    pixelRatio: window.devicePixelRatio || 1,
    platform: platform(),
  }
}

/** Converts a point in browser coordinates to the app window's coordinates. */
export function toWindowPoint(clientX: number, clientY: number): { x: number; y: number } {
  const rect = shell?.getBoundingClientRect()
  return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) }
}

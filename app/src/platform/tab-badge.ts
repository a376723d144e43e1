import { reactive } from 'vue'

/**
 * Badges on the tab bar's items, by the item's index in the tab table: `setTabBarBadge` puts a text on one
 * (a count), `removeTabBarBadge` takes it away. The tab bar draws them.
 */
export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge(options: { index: number; text: string }): void {
  if (options.text) tabBadges[options.index] = options.text
  else delete tabBadges[options.index]
}

export function removeTabBarBadge(options: { index: number }): void {
  delete tabBadges[options.index]
}

import type { Component } from 'vue'
import type * as PagesModule from '../../../src/platform/pages.ts'

/**
 * The reward, quota and activity pages under test, handed over loaded; every other route opens a bare
 * stand-in that shows its route and sends nothing.
 */
export async function withRewardPages(actual: typeof PagesModule): Promise<typeof PagesModule> {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const own: Record<string, Component> = {
    'pages/index/reward': (await import('../../../src/pages/index/reward.vue')).default,
    'pages/index/awardDetails': (await import('../../../src/pages/index/awardDetails.vue')).default,
    'pages/index/videodetails': (await import('../../../src/pages/index/videodetails.vue')).default,
    'pages/index/quota': (await import('../../../src/pages/index/quota.vue')).default,
    'pages/index/hundredYuanReward': (await import('../../../src/pages/index/hundredYuanReward.vue')).default,
    'pages/index/index2': (await import('../../../src/pages/index/index2.vue')).default,
  }
  return withStandIns(actual, own)
}

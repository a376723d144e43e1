import type { Component } from 'vue'
import type * as PagesModule from '../../../src/platform/pages.ts'

/**
 * The reward, quota and activity pages under test, handed over loaded; every other route opens a bare
 * stand-in that shows its route and sends nothing.
 */
export async function withRewardPages(actual: typeof PagesModule): Promise<typeof PagesModule> {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const own: Record<string, Component> = {
    'pages/index/reward': (await import('../../../src/features/promotion/RewardPolicyPage.vue')).default,
    'pages/index/awardDetails': (await import('../../../src/features/redemption/RedemptionStepsPage.vue'))
      .default,
    'pages/index/videodetails': (await import('../../../src/features/content/VideoDetailsPage.vue')).default,
    'pages/index/quota': (await import('../../../src/features/home/QuotaPage.vue')).default,
    'pages/index/hundredYuanReward': (
      await import('../../../src/features/redemption/RedemptionRewardPage.vue')
    ).default,
    'pages/index/index2': (await import('../../../src/features/home/NewcomerRewardPage.vue')).default,
  }
  return withStandIns(actual, own)
}

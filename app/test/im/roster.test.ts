/*
 * Pins the exact order of the agent roster and how an account is classed as general or as
 * belonging to a bank.
 */
import { describe, expect, it } from 'vitest'
import { AGENT_ROSTER, agentBank, isGeneralAgent } from '../../src/im/roster.ts'

describe('agent roster', () => {
  it('lists the 41 agents in their fixed order', () => {
    // Counts from 1, so numbered('工商客服', 2) gives 工商客服1 and 工商客服2; the lists add up to 20 + 10 + 5
    // × 2 + 1 = 41.
    const numbered = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)
    expect(AGENT_ROSTER).toEqual([
      ...numbered('Zellik-客服', 20),
      ...numbered('建设客服', 10),
      ...['工商', '民生', '光大', '农业', '兴业'].flatMap((bank) => numbered(`${bank}客服`, 2)),
      'Zellik-专属补单客服',
    ])
    expect(AGENT_ROSTER).toHaveLength(41)
  })

  it.each([
    ['Zellik-客服7', true, ''],
    ['Zellik-专属补单客服', true, ''],
    ['建设客服3', false, '建设'],
    ['兴业客服2', false, '兴业'],
  ])('%s: general %s, bank "%s"', (account, general, bank) => {
    expect(isGeneralAgent(account)).toBe(general)
    expect(agentBank(account)).toBe(bank)
  })
})

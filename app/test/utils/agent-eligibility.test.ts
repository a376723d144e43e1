import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bankPrefix, eligibleAgents, pickRandom, shuffled } from '../../src/utils/agent-eligibility.ts'

const GENERAL = AGENT_ROSTER.filter((a) => a.includes('-'))

describe('agents offered for a product', () => {
  it.each([
    ['建设银行', ['建设客服3', 'Zellik-客服5'], ['工商客服1', '民生客服2']],
    ['工商银行', ['工商客服1', 'Zellik-专属补单客服'], ['建设客服3']],
    ['民生', ['民生客服2', 'Zellik-客服1'], ['光大客服1']],
    ['光大银行', ['光大客服1'], ['农业客服1']],
    ['农业银行', ['农业客服2'], ['兴业客服1']],
    ['兴业银行', ['兴业客服1'], ['建设客服1']],
  ])('a "%s" product offers its bank\'s agents and the general agents', (title, offered, refused) => {
    const online = eligibleAgents(AGENT_ROSTER, bankPrefix(title))
    for (const account of offered) expect(online).toContain(account)
    for (const account of refused) expect(online).not.toContain(account)
    expect(online.filter((a) => !a.includes('-')).every((a) => a.startsWith(bankPrefix(title)))).toBe(true)
  })

  it.each([['招商银行'], ['中信'], ['客服'], [''], [undefined], [null], [42]])(
    'a product of %s (outside the six banks, or without a bank) offers general agents only',
    (title) => {
      expect(eligibleAgents(AGENT_ROSTER, bankPrefix(title))).toEqual(GENERAL)
    },
  )

  it('keeps the order of the online accounts and drops nothing eligible', () => {
    const online = ['Zellik-客服7', '工商客服1', '建设客服3', 'Zellik-客服2', '建设客服1']
    expect(eligibleAgents(online, '建设')).toEqual(['Zellik-客服7', '建设客服3', 'Zellik-客服2', '建设客服1'])
    expect(eligibleAgents([], '建设')).toEqual([])
  })

  it.each([
    ['建设银行', '建设'],
    ['建', '建'],
    [12345, '12'],
    ['😀建设', '😀建'],
  ])('the bank of "%s" is "%s"', (title, prefix) => {
    expect(bankPrefix(title)).toBe(prefix)
  })
})

describe('random order', () => {
  it('is a permutation of the list, whatever the random numbers', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string()),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true })),
        (list, draws) => {
          let i = 0
          const random = () => draws[i++ % Math.max(1, draws.length)] ?? 0
          const out = shuffled(list, random)
          expect([...out].sort()).toEqual([...list].sort())
        },
      ),
    )
  })

  it('can put every element first', () => {
    const list = ['a', 'b', 'c']
    const firsts = new Set([0, 0.34, 0.99].map((r) => shuffled(list, () => r)[0]))
    expect(firsts).toEqual(new Set(list))
  })

  it('picks one element, or nothing from an empty list', () => {
    expect(pickRandom(['a', 'b', 'c'], () => 0.99)).toBe('c')
    expect(pickRandom(['a', 'b', 'c'], () => 0)).toBe('a')
    expect(pickRandom([], () => 0.5)).toBeUndefined()
  })
})

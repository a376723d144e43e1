import { isGeneralAgent } from '@zellik/contract/im/roster'

/**
 * Which online agents may serve a product. The six banks with agents of their own are served by those
 * agents and by every general agent (an account whose name holds "-"); any other bank by the general
 * agents alone. The bank of a product is named by the first two characters of its `moreTitle1`.
 */

export const BANKS_WITH_OWN_AGENTS: readonly string[] = Object.freeze([
  '建设',
  '工商',
  '民生',
  '光大',
  '农业',
  '兴业',
])

/** The first two characters of a product's `moreTitle1`; empty when it is missing. */
export function bankPrefix(moreTitle1: unknown): string {
  if (typeof moreTitle1 !== 'string' && typeof moreTitle1 !== 'number') return ''
  return Array.from(String(moreTitle1)).slice(0, 2).join('')
}

/** Whether an agent account may serve a product of the bank named by `prefix`. */
export function isEligibleAgent(account: string, prefix: string): boolean {
  if (isGeneralAgent(account)) return true
  return prefix !== '' && BANKS_WITH_OWN_AGENTS.includes(prefix) && account.includes(prefix)
}

/** The eligible accounts among `online`, in the order given. */
export function eligibleAgents(online: readonly string[], prefix: string): string[] {
  return online.filter((account) => isEligibleAgent(account, prefix))
}

/** A new list with the elements of `list` in random order (every order equally likely). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** One element of `list` drawn at random; undefined for an empty list. */
export function pickRandom<T>(list: readonly T[], random: () => number = Math.random): T | undefined {
  if (list.length === 0) return undefined
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]
}

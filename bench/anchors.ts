import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'

/**
 * Side-by-side measuring: a subject and its anchor (the bare thing doing the same work) are measured in turns,
 * A B A B …, in one run, so that both see the same machine and the same load. A figure is read as the median of
 * its per-round ratios, subject over anchor.
 */

export interface Rounds<T> {
  subject: T[]
  anchor: T[]
}

/** Runs `rounds` turns of subject then anchor (the order swapped every other round), keeping both figures. */
export async function interleaved<T>(
  rounds: number,
  subject: (round: number) => Promise<T>,
  anchor: (round: number) => Promise<T>,
): Promise<Rounds<T>> {
  const out: Rounds<T> = { subject: [], anchor: [] }
  for (let round = 0; round < rounds; round++) {
    // the one that runs second in a round may find the machine warmer; both take that place in turn
    if (round % 2 === 0) {
      out.subject.push(await subject(round))
      out.anchor.push(await anchor(round))
    } else {
      out.anchor.push(await anchor(round))
      out.subject.push(await subject(round))
    }
  }
  return out
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i] ?? Number.NaN
}

export const median = (values: readonly number[]): number => quantile(values, 0.5)

export function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** One figure of subject and anchor: every round's value and ratio, and the medians. */
export interface Compared {
  subject: number
  anchor: number
  /** median of the rounds' subject / anchor */
  ratio: number
  rounds: { subject: number; anchor: number; ratio: number }[]
}

export function compare(subject: readonly number[], anchor: readonly number[]): Compared {
  const rounds = subject.map((s, i) => {
    const a = anchor[i] ?? Number.NaN
    // two figures under the measuring's resolution (a p99 of 0 ms) are the same
    const ratio = s === 0 && a === 0 ? 1 : Math.round((s / a) * 1000) / 1000
    return { subject: round2(s), anchor: round2(a), ratio }
  })
  return {
    subject: round2(median(subject)),
    anchor: round2(median(anchor)),
    ratio: median(rounds.map((r) => r.ratio)),
    rounds,
  }
}

/** A one-line account of a compared figure for the console. */
export function describe(name: string, figure: Compared, unit: string): string {
  return `${name}: ${figure.subject} ${unit} vs anchor ${figure.anchor} ${unit}, ratio ${figure.ratio} (rounds ${figure.rounds.map((r) => r.ratio).join(', ')})`
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

/** CPU time (user + system) a process has used so far, in ms, read from /proc (Linux). */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // the fields after the command name, which is in parentheses and may hold spaces
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  const ticks = Number(fields[11]) + Number(fields[12])
  return (ticks * 1000) / CLOCK_TICKS
}

/** Resident memory of a process, in bytes, read from /proc (Linux). */
export function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1]
  return Number(kb) * 1024
}

const CLOCK_TICKS = 100

/** `compare` of one numeric field of every round's figures. */
export function compareField<T>(rounds: Rounds<T>, key: keyof T): Compared {
  const pick = (list: T[]) => list.map((r) => Number(r[key]))
  return compare(pick(rounds.subject), pick(rounds.anchor))
}

/** The phone every browser benchmark opens its pages on. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const

/**
 * How the chat's message list is cut into runs of rows, each drawn by a block of its own: a message arriving
 * at the end draws only the last run again, and older messages coming in at the top only the new runs there.
 */

/** Rows per run. */
export const RUN_SIZE = 20

export interface MessageRun {
  /** the run's place counted from the origin row, the same while older messages come in above */
  key: number
  start: number
  /** where the run ends; none for the last run, which grows with the list */
  end?: number
}

/**
 * The runs of a list of `length` rows, counted both ways from the row at `origin`: every run keeps its key
 * and its messages when rows come in before the origin. The first run may be short; the last is open-ended.
 */
export function messageRuns(length: number, origin: number): MessageRun[] {
  const runs: MessageRun[] = []
  for (let key = -Math.ceil(origin / RUN_SIZE); origin + key * RUN_SIZE < length; key++) {
    const start = Math.max(0, origin + key * RUN_SIZE)
    const end = origin + (key + 1) * RUN_SIZE
    runs.push(end >= length ? { key, start } : { key, start, end })
  }
  return runs
}

/** Whether two cuttings of a list are the same runs. */
export function sameRuns(a: readonly MessageRun[], b: readonly MessageRun[]): boolean {
  return (
    a.length === b.length &&
    a.every((run, i) => run.key === b[i]!.key && run.start === b[i]!.start && run.end === b[i]!.end)
  )
}

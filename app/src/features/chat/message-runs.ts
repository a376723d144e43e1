/**
 * How the chat's message list is cut into runs of rows, each drawn by a block of its own: a message arriving
 * at the end draws only the last run again, and older messages coming in at the top only the new runs there.
 * The runs are held in groups, so that laying a new row out passes few of the list's parts.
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

/**
 * Runs per group. The list holds groups of runs, each laid out on its own, so the layout of a new row passes
 * the few groups of the list and the runs of the last group, not every run of a long conversation.
 */
export const GROUP_SIZE = 10

export interface RunGroup {
  /** the group's place counted from the origin row, like the keys of its runs */
  key: number
  runs: MessageRun[]
}

/**
 * The runs in groups of GROUP_SIZE by their keys: a run stays in its group, and a group keeps its key,
 * while rows come in at either end. Only the first and the last group may hold fewer runs.
 */
export function groupRuns(runs: readonly MessageRun[]): RunGroup[] {
  const groups: RunGroup[] = []
  for (const run of runs) {
    const key = Math.floor(run.key / GROUP_SIZE)
    const last = groups[groups.length - 1]
    if (last && last.key === key) last.runs.push(run)
    else groups.push({ key, runs: [run] })
  }
  return groups
}

import { describe, expect, it } from 'vitest'
import { GROUP_SIZE, RUN_SIZE, groupRuns, messageRuns } from '../../../src/features/chat/message-runs.ts'

/** The rows each run draws, as [first, last) pairs; the open-ended last run up to the list's length. */
function cover(length: number, origin: number): [number, number][] {
  return messageRuns(length, origin).map((run) => [run.start, run.end ?? length])
}

describe('message runs', () => {
  it.each([
    { case: 'an empty list has none', length: 0, origin: 0, runs: [] },
    { case: 'a short list is one open run', length: 5, origin: 0, runs: [[0, 5]] },
    {
      case: 'a full run closes where the next begins',
      length: RUN_SIZE + 1,
      origin: 0,
      runs: [
        [0, RUN_SIZE],
        [RUN_SIZE, RUN_SIZE + 1],
      ],
    },
    {
      case: 'rows before the origin form runs of their own, the first one short',
      length: RUN_SIZE + 25,
      origin: 25,
      runs: [
        [0, 5],
        [5, 25],
        [25, RUN_SIZE + 25],
      ],
    },
  ])('$case', ({ length, origin, runs }) => {
    expect(cover(length, origin)).toEqual(runs)
  })

  it('keeps the key of every run when older rows come in before the origin', () => {
    const before = messageRuns(50, 0)
    const after = messageRuns(65, 15)
    const byKey = new Map(after.map((run) => [run.key, run]))
    for (const run of before) {
      const moved = byKey.get(run.key)!
      expect([moved.start - 15, (moved.end ?? 65) - 15]).toEqual([run.start, run.end ?? 50])
    }
  })

  it('groups every run once, in order, and keeps each group when older rows come in before the origin', () => {
    // 9 runs before the origin and 13 from it: groups -1 and 0, then group 1 with 3 runs
    const origin = 9 * RUN_SIZE - 5
    const runs = messageRuns(origin + 13 * RUN_SIZE - 3, origin)
    const groups = groupRuns(runs)
    expect(groups.flatMap((g) => g.runs)).toEqual(runs)
    expect(groups.map((g) => [g.key, g.runs.length])).toEqual([
      [-1, 9],
      [0, GROUP_SIZE],
      [1, 3],
    ])

    // older rows fill the first group up and begin one before it; the groups after keep their runs
    const moreOrigin = origin + 2 * RUN_SIZE
    const after = groupRuns(messageRuns(moreOrigin + 13 * RUN_SIZE - 3, moreOrigin))
    expect(after.map((g) => [g.key, g.runs.length])).toEqual([
      [-2, 1],
      [-1, GROUP_SIZE],
      [0, GROUP_SIZE],
      [1, 3],
    ])
    expect(after.slice(2).map((g) => g.runs.map((r) => r.key))).toEqual(
      groups.slice(1).map((g) => g.runs.map((r) => r.key)),
    )
  })
})

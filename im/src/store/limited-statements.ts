/** Statements kept per limit at most; further limits are prepared for the one run. */
const KEPT = 64

/**
 * Statements whose LIMIT is written into their text, one per limit. A LIMIT bound as a parameter makes
 * SQLite prepare the statement again on every run (the value may change the plan), which costs more
 * than the query itself; with the number in the text each statement is prepared once.
 */
export function statementsByLimit<S>(prepare: (limit: number) => S): (limit: number) => S {
  const made = new Map<number, S>()
  return (limit) => {
    const kept = made.get(limit)
    if (kept) return kept
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a row limit: ${limit}`)
    const statement = prepare(limit)
    if (made.size < KEPT) made.set(limit, statement)
    return statement
  }
}

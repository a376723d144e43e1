/**
 * Answers are normalised here, where they enter the app, so that no screen ever sees a malformed row:
 * list entries that are not records are dropped, a field of the wrong kind reads as absent, and an entry
 * that lacks a field the screens cannot do without is dropped. Fields a shape does not name are passed
 * along unread.
 */

/** What a field may hold. `numeric` is a number or a text (codes and amounts the server writes either way). */
export type FieldKind = 'text' | 'number' | 'numeric' | 'record' | 'list'

/** A field's kind; `!` marks a field without which the entry is dropped. */
export type FieldRule = FieldKind | `${FieldKind}!` | { list: Shape } | { record: Shape }

export type Shape = Readonly<Record<string, FieldRule>>

type Loose = Record<string, unknown>

export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value)
}

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'numeric':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    case 'record':
      return isRecord(value)
    case 'list':
      return Array.isArray(value)
  }
}

/** The record with every field of the wrong kind removed, or undefined when it lacks a required field. */
export function recordOf(value: unknown, shape: Shape): Loose | undefined {
  if (!isRecord(value)) return undefined
  const out: Loose = { ...value }
  for (const [field, rule] of Object.entries(shape)) {
    const present = out[field]
    if (typeof rule === 'object') {
      if ('list' in rule) {
        if (Array.isArray(present)) out[field] = recordsOf(present, rule.list)
        else delete out[field]
      } else {
        const inner = recordOf(present, rule.record)
        if (inner) out[field] = inner
        else delete out[field]
      }
      continue
    }
    const required = rule.endsWith('!')
    const kind = (required ? rule.slice(0, -1) : rule) as FieldKind
    if (!fits(kind, present)) {
      if (required) return undefined
      delete out[field]
    }
  }
  return out
}

/** The entries of a list that are well-formed records; anything that is not a list gives no entries. */
export function recordsOf(value: unknown, shape: Shape): Loose[] {
  if (!Array.isArray(value)) return []
  const out: Loose[] = []
  for (const entry of value) {
    const record = recordOf(entry, shape)
    if (record) out.push(record)
  }
  return out
}

/** The envelope's own fields: `code` a number (else no code, a refusal), `msg` a text or absent. */
function envelopeFields(answer: unknown): Loose {
  const out: Loose = isRecord(answer) ? { ...answer } : {}
  if (typeof out.code !== 'number') delete out.code
  if (typeof out.msg !== 'string') delete out.msg
  return out
}

/** A list answer: `rows` holds only well-formed entries; `total` is a number (the rows' count otherwise). */
export function listAnswer(answer: unknown, shape: Shape): Loose {
  const out = envelopeFields(answer)
  const rows = recordsOf(out.rows, shape)
  out.rows = rows
  if (typeof out.total !== 'number' || !Number.isFinite(out.total)) out.total = rows.length
  return out
}

/** A single-record answer: `data` is a well-formed record or absent. */
export function recordAnswer(answer: unknown, shape: Shape): Loose {
  const out = envelopeFields(answer)
  const data = recordOf(out.data, shape)
  if (data) out.data = data
  else delete out.data
  return out
}

/** An answer whose `data` lists records: `data` holds only well-formed entries (none when it is no list). */
export function recordsAnswer(answer: unknown, shape: Shape): Loose {
  const out = envelopeFields(answer)
  out.data = recordsOf(out.data, shape)
  return out
}

/** An answer whose `data` is a plain value of one kind, or absent. */
export function valueAnswer(answer: unknown, kind: FieldKind): Loose {
  const out = envelopeFields(answer)
  if (!fits(kind, out.data)) delete out.data
  return out
}

/** An answer whose payload the screen reads only by `code` (and `msg`). */
export function plainAnswer(answer: unknown): Loose {
  return envelopeFields(answer)
}

/** Named fields beside `code` (a token, an order number) read as absent when of the wrong kind. */
export function besideFields(answer: Loose, shape: Readonly<Record<string, FieldKind>>): Loose {
  for (const [field, kind] of Object.entries(shape)) {
    if (field in answer && !fits(kind, answer[field])) delete answer[field]
  }
  return answer
}

import { resolve } from 'node:path'
import { sheetColumns, writeSheet, type SheetColumn } from '../fixtures/contact-sheet.ts'

/**
 * Writes the contact sheet's page again, with more columns: `npx tsx e2e/scripts/contact-sheet.ts before=<dir>`
 * puts the PNGs of <dir> (another version's `artifacts/sheet/demo`, say) beside this run's sets, row by row.
 */
const extra: SheetColumn[] = process.argv.slice(2).map((arg) => {
  const at = arg.indexOf('=')
  if (at < 1) throw new Error(`expected label=folder, got "${arg}"`)
  return { label: arg.slice(0, at), dir: resolve(arg.slice(at + 1)) }
})
console.info(writeSheet([...sheetColumns(), ...extra]))

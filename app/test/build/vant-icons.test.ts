// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { vantIcons } from '../../build/vant-icons.ts'

/** Which modules bring the second icon sheet: the kit's other components and our templates naming its icons. */

const dir = mkdtempSync(join(tmpdir(), 'icons-'))
const src = join(dir, 'src')
const sheet = join(dir, 'icons.css')
const moreSheet = join(dir, 'icons-more.css')
// The tests rely on this split: `cross` is in the first sheet, `arrow` and `clear` are in the
// second, and `star` is in neither.
writeFileSync(sheet, '.van-icon-cross:before{--z-icon:none}\n')
writeFileSync(moreSheet, '.van-icon-arrow:before{--z-icon:none}\n.van-icon-clear:before{--z-icon:none}\n')
mkdirSync(src)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Writes a component into the shared source folder. Files stay there until `afterAll` unless a
 * test removes them, so a later `buildStart` can meet components from earlier tests.
 */
function component(name: string, template: string): string {
  const file = join(src, name)
  writeFileSync(file, `<template>${template}</template>\n`)
  return file
}

/**
 * Runs a fresh plugin through `buildStart` and then `transform`, so components must be on disk
 * before the call. The module code is a fixed line, which leaves the id and the files on disk to
 * decide the answer; a reported build error fails the test.
 */
function transformed(id: string): string | null {
  const plugin = vantIcons({ sheet, moreSheet, sourceDir: src })
  ;(plugin.buildStart as (this: unknown) => void).call({ error: (text: string) => expect.fail(text) })
  const hook = plugin.transform as { handler: (code: string, id: string) => string | null }
  return hook.handler('export default 1\n', id)
}

describe('the second icon sheet', () => {
  it.each([
    ['a kit component beside the first screen', '/n/node_modules/vant/es/field/style/index.mjs', true],
    ['the kit dialog', '/n/node_modules/vant/es/dialog/style/index.mjs', true],
    ['a kit component of the first screen', '/n/node_modules/vant/es/popup/style/index.mjs', false],
    ['the kit icon itself', '/n/node_modules/vant/es/icon/style/index.mjs', false],
    ['a script of the kit', '/n/node_modules/vant/es/field/Field.mjs', false],
  ])('%s', (_, id, brings) => {
    const out = transformed(id)
    if (brings) expect(out).toBe(`import ${JSON.stringify(moreSheet)};\nexport default 1\n`)
    else expect(out).toBeNull()
  })

  it('comes with our components whose templates name one of its icons, and only those', () => {
    const more = component('More.vue', '<van-uploader upload-icon="clear" />')
    const first = component('First.vue', '<van-popup close-icon="cross" />')
    const none = component('None.vue', '<div class="x" />')
    const imported = join(src, 'Imported.vue')
    writeFileSync(
      imported,
      `<script setup>\nimport { Icon } from 'vant'\n</script>\n<template><Icon name="arrow" /></template>\n`,
    )
    const ours = component('Ours.vue', '<Icon name="arrow" /><ProductRow icon="clear" />')
    expect(transformed(more)).toContain(`import ${JSON.stringify(moreSheet)}`)
    expect(transformed(first)).toBeNull()
    expect(transformed(none)).toBeNull()
    // the kit's component imported by name is read as its tag; a component of our own of that name is not
    expect(transformed(imported)).toContain(`import ${JSON.stringify(moreSheet)}`)
    // Neither tag here belongs to the kit, so `arrow` and `clear` do not count although the second
    // sheet draws both.
    expect(transformed(ours)).toBeNull()
    // The query marks the style block of the same component. That module is CSS, where a script
    // import does not belong, so it gets none even though the template names `clear`.
    expect(transformed(`${more}?vue&type=style&index=0&lang.css`)).toBeNull()
  })

  it('fails the build on an icon neither sheet draws', () => {
    component('Missing.vue', '<van-icon name="star" />')
    const plugin = vantIcons({ sheet, moreSheet, sourceDir: src })
    // Errors are collected instead of thrown, so `buildStart` can return and the text can be
    // matched.
    const errors: string[] = []
    ;(plugin.buildStart as (this: unknown) => void).call({ error: (text: string) => errors.push(text) })
    expect(errors.join('')).toMatch(/icons used but not in .*: star/)
    // Left in place, this file would make the next `buildStart` over the same folder report `star`
    // again.
    rmSync(join(src, 'Missing.vue'))
  })
})

/*
 * Checks the three sign-in agreements, first as data and then on screen. The builders take one
 * sample operator and return blocks of an optional heading with paragraphs, which small helpers
 * reduce to clause numbers and item counts. Numbering, order and headings are thereby pinned,
 * while most of the legal wording stays open to change. The last group opens the matching pages
 * through the harness and looks for the title and one line of text.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AgreementDocument } from '../../../src/components/agreement-document/types.ts'
import { authorisationAgreement } from '../../../src/features/onboarding/agreements/authorisation.ts'
import { privacyPolicy } from '../../../src/features/onboarding/agreements/privacy.ts'
import { registrationAgreement } from '../../../src/features/onboarding/agreements/registration.ts'
import { closeApp, nameOf, openApp } from '../../harness.ts'
import { preloadSignInPages } from './sign-in-pages.ts'

// The second argument is the time limit of this hook alone, 30 seconds in milliseconds.
beforeAll(preloadSignInPages, 30_000)
afterEach(closeApp)

const operator = { companyName: '示例科技有限公司', email: 'help@example.test', address: '某市某区某路1号' }

/** The clause numbers ("1.1", "4.3" …) that begin the paragraphs of each chapter, in order. */
function clauses(doc: AgreementDocument): string[][] {
  // A block without a heading drops out, but a chapter without numbered clauses stays as an empty
  // array, so row i still belongs to the i-th headed chapter. The pattern needs the blank after
  // the number: "4.3 " yields "4.3", while a list item such as "（1）" yields undefined and is
  // filtered out.
  return doc.blocks
    .filter((b) => b.heading)
    .map((b) => b.paragraphs.map((p) => /^(\d+\.\d+) /.exec(p)?.[1]).filter((n): n is string => !!n))
}

/** The numbered items "（1）" … that follow a clause, until the next clause. */
function itemsAfter(doc: AgreementDocument, clause: string): number {
  const paragraphs = doc.blocks.flatMap((b) => b.paragraphs)
  // The blank after the clause keeps "2.1" from matching a paragraph that begins "2.10". An
  // unknown clause gives -1, so counting then starts at the document's first paragraph.
  const start = paragraphs.findIndex((p) => p.startsWith(`${clause} `))
  let n = 0
  for (const p of paragraphs.slice(start + 1)) {
    // The next number must be exactly n + 1, so a gap or a repeat ends the count: items 1, 2, 4
    // give 2.
    if (!p.startsWith(`（${n + 1}）`)) break
    n += 1
  }
  return n
}

/**
 * For example, range(3, 2) gives ['3.1', '3.2'].
 */
const range = (chapter: number, last: number) => Array.from({ length: last }, (_, i) => `${chapter}.${i + 1}`)

describe('the registration service agreement', () => {
  const doc = registrationAgreement(operator)

  it('has an introduction and seven chapters with their clauses and lists', () => {
    expect(doc.blocks[0]!.heading).toBeUndefined()
    expect(doc.blocks.slice(1).map((b) => b.heading)).toEqual([
      '一、服务内容',
      '二、使用准则',
      '三、免责声明',
      '四、服务变更、中断或终止',
      '五、知识产权及其它权利',
      '六、信息提供和隐私保护',
      '七、特别约定',
    ])
    // The list holds the last clause of each chapter in order: the 4 at index 3 becomes range(4,
    // 4), that is 4.1 to 4.4.
    expect(clauses(doc)).toEqual([3, 5, 6, 4, 2, 7, 7].map((last, i) => range(i + 1, last)))
    expect([itemsAfter(doc, '2.1'), itemsAfter(doc, '2.2'), itemsAfter(doc, '4.3')]).toEqual([13, 5, 3])
  })
})

describe('the authorisation agreement', () => {
  const doc = authorisationAgreement(operator)

  it('begins with "重要提示：" and shows chapter four as 4.3, 4.1, 4.2', () => {
    expect(doc.blocks[0]!.paragraphs[0]?.startsWith('重要提示：')).toBe(true)
    expect(doc.blocks.slice(1).map((b) => b.heading)).toEqual([
      '一、定义',
      '二、使用准则',
      '三、陈述与保证',
      '四、授权内容',
      '五、授权期限',
      '六、服务变更、中断或终止',
      '七、知识产权及其它权利',
      '八、特别约定',
    ])
    // toEqual compares order as well, so sorting chapter four would fail here. Chapter five has no
    // numbered clause, hence its empty row.
    expect(clauses(doc)).toEqual([
      range(1, 4),
      range(2, 5),
      range(3, 2),
      ['4.3', '4.1', '4.2'],
      [],
      range(6, 4),
      range(7, 2),
      range(8, 8),
    ])
    // Index 0 is the introduction, so index 5 is chapter five. Its empty row above would also
    // match a chapter with no text at all; this asks for its one paragraph.
    expect(doc.blocks[5]!.paragraphs).toHaveLength(1)
  })
})

describe('the privacy policy', () => {
  const doc = privacyPolicy(operator)

  it('has its two date lines, the contents list of nine items and the nine chapters they name', () => {
    expect(doc.dates).toEqual(['发布日期：2019年12月16日', '生效日期：2019年12月16日'])
    const [contents, ...chapters] = doc.blocks
    if (!contents) throw new Error('no contents list')
    expect(contents.paragraphs[0]).toBe('本隐私权政策部分将帮助您了解以下内容：')
    const items = contents.paragraphs.slice(1)
    expect(items).toHaveLength(9)
    const numerals = '一二三四五六七八九'
    // An item that begins "1、" is rewritten to begin "一、" before it is compared with the chapter
    // heading at the same position.
    expect(chapters.map((c) => c.heading)).toEqual(
      items.map((item, i) => item.replace(`${i + 1}、`, `${numerals[i]}、`)),
    )
    // The comparison above sets two parts of the document against each other; this ties the first
    // heading to a fixed text.
    expect(chapters[0]?.heading).toBe('一、我们如何收集和使用您的信息')
  })

  it.each([
    [0, ['（一）', '（二）', '（三）', '（四）']],
    [3, ['（一）', '（二）', '（三）', '（四）', '（五）']],
    [4, ['（一）', '（二）', '（三）', '（四）', '（五）', '（六）', '（七）']],
  ])('chapter %i has its sections in order', (index, sections) => {
    // The index counts chapters from 0, and the 1 added skips the contents list. Paragraphs
    // without a section mark give undefined and are dropped.
    const found = doc.blocks[index + 1]!.paragraphs.map((p) => /^（[一二三四五六七]）/.exec(p)?.[0]).filter(
      Boolean,
    )
    expect(found).toEqual(sections)
  })
})

describe('the operator details', () => {
  it.each([
    ['registration', registrationAgreement],
    ['authorisation', authorisationAgreement],
    ['privacy', privacyPolicy],
  ])('are written into the %s document', (_name, build) => {
    // Serialising the document finds the details at whatever depth they stand. The sample values
    // hold no quotes or backslashes, which JSON would escape.
    const text = JSON.stringify(build(operator))
    expect(text).toContain(operator.companyName)
    expect(text).toContain(operator.email)
  })
})

describe('the document screens', () => {
  it.each([
    ['agreement', '用户注册服务协议', '七、特别约定'],
    ['agreement1', '用户授权协议', '八、特别约定'],
    ['agreement2', '用户隐私保护政策', '生效日期：2019年12月16日'],
  ])('pages/login/%s shows its title in the bar and as heading, and its text', async (page, title, line) => {
    const app = await openApp({ at: `#/pages/login/${page}` })
    // the bar's title and the document's own heading, both of the first level
    const headings = app
      .all('heading')
      .filter((heading) => heading.tagName === 'H1')
      .map(nameOf)
    expect(headings).toEqual([title, title])
    expect(app.has(line)).toBe(true)
  })
})

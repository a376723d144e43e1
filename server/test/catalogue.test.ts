/*
 * Checks what the catalogue and content endpoints answer: banks, products, cards, notices, videos,
 * pictures and profile details. One server and one promoter token, created once while the module
 * loads, serve every test, so a test that changed shared data could upset the ones after it.
 * Answers are cast to just the fields a test reads; the casts prove nothing, and the expectations
 * do the checking at run time. Lists arrive in `rows` on some endpoints and in `data` on others.
 */
import { describe, expect, it } from 'vitest'
import { get, login, openServer, post, PROMOTER } from './helpers.ts'

/**
 * The base address ends in a slash on purpose or not, yet the logo addresses expected below have a
 * single slash after `prod-api`, so joining must not double it.
 */
const server = await openServer({ publicBaseUrl: 'https://api.example.com/prod-api/' })
const { app } = server
const token = await login(server, PROMOTER)

describe('banks and products', () => {
  it('pages the banks 10, 10, 3 with every settlement kind and absolute logo addresses', async () => {
    // The requests run together, but `Promise.all` keeps the order of the page numbers, so the
    // lengths can be compared as a list: 10 + 10 + 3 makes 23 banks.
    const pages = await Promise.all(
      [1, 2, 3].map((n) => get(app, `/system/bank/appBanklist?pageNum=${n}&pageSize=10`, token)),
    )
    expect(pages.map((p) => p.body.rows!.length)).toEqual([10, 10, 3])
    const banks = pages.flatMap(
      (p) => p.body.rows as { moreTitle: number; icon: string; moreTitle1: string }[],
    )
    // Comparing sets ignores order and repeats, but a kind that is missing or a fifth one that
    // appears fails the test.
    expect(new Set(banks.map((b) => b.moreTitle))).toEqual(new Set([0, 1, 2, 3]))
    expect(banks.every((b) => b.icon.startsWith('https://api.example.com/prod-api/static/banks/'))).toBe(true)
    // With 23 banks at ten a page, page 4 lies past the end; it answers an empty list and not an
    // error.
    expect((await get(app, '/system/bank/appBanklist?pageNum=4&pageSize=10', token)).body.rows).toEqual([])
  })

  it('answers a bank’s products with the fields the product detail reads, and none for some banks', async () => {
    const products = (await get(app, '/system/product/appCPlist?bankId=1', token)).body.rows as Record<
      string,
      unknown
    >[]
    expect(products.length).toBe(3)
    // Extra fields are ignored here, but a listed field that is missing, or is a number where a
    // string is expected, fails.
    expect(products[0]).toMatchObject({
      proName: expect.any(String),
      cardName: expect.any(String),
      specification: expect.any(String),
      lowest: expect.any(String),
      backgroundIcon: expect.stringMatching(/^https:\/\//),
      moreTitle1: expect.stringMatching(/^建设/),
      moreTitle3: expect.any(String),
      redemptionProcess: expect.any(String),
      tips: expect.any(String),
    })
    // A bank without products is a success with an empty list, to be told apart from the refusal
    // an invalid `bankId` gets.
    expect((await get(app, '/system/product/appCPlist?bankId=23', token)).body).toMatchObject({
      code: 200,
      rows: [],
    })
    const outside = (await get(app, '/system/product/appCPlist?bankId=7', token)).body.rows as {
      moreTitle1: string
    }[]
    // Product rows carry the name of their bank in `moreTitle1`, so its first two characters show
    // that the filter by `bankId` picked the right bank.
    expect(outside[0]!.moreTitle1.slice(0, 2)).toBe('招商')
  })

  it('answers a bank’s cards under the card list’s field names', async () => {
    const cards = (await get(app, '/system/jl/card/listbyj?bankId=2', token)).body.data as Record<
      string,
      unknown
    >[]
    // Cards come in `data`, while products come in `rows`. The price is expected as a string, so a
    // numeric price would fail.
    expect(cards[0]).toMatchObject({
      cardName: expect.any(String),
      cardPrice: expect.any(String),
      field3: expect.any(String),
      moreTitle1: expect.stringMatching(/^工商/),
    })
  })

  it('answers the poster banks and the dictionary of material kinds', async () => {
    const posters = (await get(app, '/app/personal/promotionPoster', token)).body.data as {
      id: number
      bankId: number
      bankPic: string
      bankName: string
    }[]
    expect(posters.length).toBe(8)
    expect(posters[0]).toMatchObject({ id: 1, bankId: 1, bankName: '中国建设银行' })
    const dict = (await get(app, '/system/dict/data/type/rxzc_specifications', token)).body.data as {
      dictLabel: string
      dictValue: string
    }[]
    expect(dict.length).toBeGreaterThan(1)
    expect(dict[0]).toEqual(
      expect.objectContaining({ dictLabel: expect.any(String), dictValue: expect.any(String) }),
    )
  })

  it('records a material application and refuses an unknown specification', async () => {
    // A complete, valid application. The second request below changes only `specifications`, so
    // its 400 can come from nothing else.
    const body = {
      userName: '王建国',
      userPhone: '13800000001',
      addressSheng: '浙江省',
      addressShi: '杭州市',
      addressQu: '西湖区',
      addressInfo: '文三路1号',
      specifications: 'a4_10',
      userRemarks: '',
      field1: '3',
    }
    expect((await post(app, '/system/application/addMater', body, token)).body.code).toBe(200)
    expect(
      (await post(app, '/system/application/addMater', { ...body, specifications: 'x' }, token)).body.code,
    ).toBe(400)
  })
})

describe('content', () => {
  it('lists notices of both types, pinned first, with HTML bodies', async () => {
    const rows = (await get(app, '/system/notice/noticeList', token)).body.rows as {
      noticeType: number
      remark: number
      noticeContent: string
    }[]
    expect(new Set(rows.map((r) => r.noticeType))).toEqual(new Set([1, 2]))
    // Rows with `remark` 1 are the pinned ones. The next check requires an unpinned row too;
    // without one, a pinned row in first place would say nothing about sorting.
    expect(rows[0]!.remark).toBe(1)
    expect(rows.some((r) => r.remark === 0)).toBe(true)
    expect(rows.every((r) => r.noticeContent.startsWith('<'))).toBe(true)
    // Notice bodies are stored with a placeholder for the base address, which must be filled in
    // before they are sent.
    expect(rows.map((r) => r.noticeContent).join('')).not.toContain('{{base}}')
  })

  it('answers four video groups whose items have pictures and video addresses that are served', async () => {
    const groups = (await get(app, '/system/dvi/dviList', token)).body.data as {
      con: { field: string; url: string; title: string }[]
    }[]
    expect(groups.length).toBe(4)
    expect(groups.every((g) => g.con.length >= 3)).toBe(true)
    const video = groups[1]!.con[0]!.url
    // The address names the public host, so only its path is used to ask the app directly. The
    // range covers bytes 0 to 99, and a partial answer must have status 206.
    const response = await app.inject({ url: new URL(video).pathname, headers: { range: 'bytes=0-99' } })
    expect(response.statusCode).toBe(206)
    expect(response.headers['content-type']).toBe('video/mp4')
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // `ftyp`. The raw payload is used because decoding binary data as text could change it.
    expect(response.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })

  it('answers moments with and without pictures', async () => {
    const rows = (await get(app, '/system/moments/list', token)).body.rows as {
      images: string
      content: string
      createTime: string
    }[]
    expect(rows.some((r) => r.images === '')).toBe(true)
    // `images` is a comma-separated list. An empty string still splits into one element, so only a
    // length above 1 proves several pictures.
    expect(rows.some((r) => r.images.split(',').length > 1)).toBe(true)
  })

  it('answers the quota pool, its winners, the reward pictures and the WeChat contacts', async () => {
    expect((await get(app, '/app/personal/hideBalance', token)).body.data).toEqual({
      receiveHideBalance: 36888,
      TotalBalance: 100000,
    })
    const winners = (await get(app, '/app/personal/list', token)).body.rows as {
      userName: string
      crTime: string
      incomeAmont: string
    }[]
    expect(winners.length).toBeGreaterThanOrEqual(3)
    // The space at the end of the pattern requires something after the date, so a bare date does
    // not pass.
    expect(winners[0]!.crTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect(
      ((await get(app, '/system/banner/getPaihang', token)).body.data as { img: string }[])[0]!.img,
    ).toMatch(/ranking\.svg$/)
    for (const picType of [6, 10]) {
      const pictures = (await post(app, '/system/pic/carousel', { picType }, token)).body.data as {
        picUrl: string
      }[]
      // The file name carries the requested type, so the same picture for 6 and 10 would fail on
      // one of them.
      expect(pictures[0]!.picUrl).toMatch(new RegExp(`new-user-${picType}\\.svg$`))
    }
    const wx = (await post(app, '/system/miscellaneous/listwx', { typeName: '微信' }, token)).body.data as {
      content: string
    }[]
    // Cuts three characters from the front and four from the back, the lengths of an opening and a
    // closing paragraph tag, leaving four comma-separated contacts.
    expect(wx[0]!.content.slice(3, -4).split(',').length).toBe(4)
  })

  it('draws the new-user pictures in the shape of the phone page they fill', async () => {
    for (const picType of [6, 10]) {
      const answer = await app.inject({
        method: 'GET',
        url: `/prod-api/static/pictures/new-user-${picType}.svg`,
      })
      expect(answer.statusCode).toBe(200)
      // If the pattern finds nothing, both sizes are undefined, their ratio is NaN and the
      // comparison fails, so a picture without sizes cannot pass unnoticed.
      const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(answer.body) ?? []
      // a page below the navigation bar is about twice as tall as it is wide
      expect(Number(height) / Number(width)).toBeGreaterThanOrEqual(2)
    }
  })

  it('answers the level, the personal information and the card-application code', async () => {
    expect((await post(app, '/system/statisticsl/getLevel', {}, token)).body.data).toBe('v3')
    expect((await get(app, '/app/personal/personalInformation', token)).body.data).toMatchObject({
      vcode: 'SK8888',
      userId: 2,
      field1: expect.any(String),
    })
  })
})

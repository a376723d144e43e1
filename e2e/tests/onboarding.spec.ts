/*
 * Drives the sign-up, login and phone-binding screens in a browser page and checks what the user
 * gets back: the toast, the route, the stored token and, for login, the request body. Tests that
 * need an SMS code note the time, tap the code button and fetch the code through
 * `accounts.smsCode` with the number, its purpose and that time. Most form tests start with
 * `enterPhone`, because the login screen takes up the number only when its field is left. The
 * choice of number matters: whether it already has an account decides between registration, direct
 * sign-in and binding.
 */
import type { Locator, Page } from '@playwright/test'
import { signInByApi } from '../fixtures/api-client.ts'
import { expect, test, type Accounts, type AppDriver } from '../fixtures/test.ts'

/** Roads into the app: registration from a promoter's link, login by SMS code, and the ways back to login. */

const HOME = /#\/pages\/index\/index$/
const LOGIN = /#\/pages\/login\/login$/

/** Types a number and leaves the field by tapping the next one, as a person does. */
async function enterPhone(page: Page, placeholder: string, phone: string) {
  await page.getByPlaceholder(placeholder).tap()
  await page.getByPlaceholder(placeholder).fill(phone)
  // Takes the focus off the phone field, which is when the login screen checks the number and
  // accepts it. While the phone field keeps the focus, a login attempt is refused as a badly
  // formed number.
  await page.getByPlaceholder('验证码').tap()
}

/** Whether two elements on screen overlap. */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = await Promise.all([a.boundingBox(), b.boundingBox()])
  // An element that is not visible has no box. That counts as overlapping, so a poll for `false`
  // cannot pass just because the toast or the dialog is missing.
  if (!x || !y) return true
  // The comparisons are strict, so boxes that only touch do not overlap: a toast from y 100 to 140
  // is clear of a dialog that starts at 140.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height
}

const firstBank = (page: Page) => page.locator('.bank:not(.bank--skeleton) .bank__name').first()

test.describe('registration from a promoter link', () => {
  test('a new user registers with the fixed code, verifies the real name and lands on home', async ({
    page,
    app,
    accounts,
  }) => {
    // Must have no account when the test starts; a number that has one takes the direct sign-in
    // path of the next test and never sees the dialog.
    const phone = '13712340001'
    await app.open('index.html#/pages/login/register?vcode=ZK8888')

    // the promoter's code is fixed: shown, not editable
    await expect(page.getByText('注册', { exact: true })).toBeVisible()
    await expect(page.getByText('邀请码', { exact: true })).toBeVisible()
    await expect(page.getByText('ZK8888', { exact: true })).toBeVisible()
    await expect(page.getByPlaceholder('推广码')).toHaveCount(0)
    await app.shot('link-opened')

    await enterPhone(page, '手机号', phone)
    // Read before the tap, so the code cannot have been sent earlier than this. Read afterwards,
    // it could be later than the very message `smsCode` has to find.
    const since = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast()).toHaveText('验证码已发送，5分钟内有效')
    await expect(page.getByRole('button', { name: /^已获取\(\d+\)$/ })).toBeVisible()
    const code = await accounts.smsCode(phone, 'register', since)

    await page.getByPlaceholder('验证码').fill(code)
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
    await app.shot('form-filled')

    await page.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('注册成功')
    const acknowledge = page.getByRole('button', { name: '我已知晓' })
    await expect(acknowledge).toBeVisible()
    // the toast stays clear of the dialog that repeats it
    await expect.poll(() => overlaps(app.toast(), page.locator('.registered'))).toBe(false)
    await app.shot('registered-dialog')
    // The token is stored while the dialog is still open, so being signed in does not depend on
    // the tap that closes it.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    await acknowledge.tap()
    await expect(page).toHaveURL(/#\/pages\/login\/input$/)
    await expect(page.getByText('实名认证信息')).toBeVisible()
    await page.getByPlaceholder('姓名').fill('张晓明')
    // The check character fits: the weighted sum of the first 17 digits is 167, and 167 mod 11 =
    // 2, which stands for X. Changing a single digit breaks that.
    await page.getByPlaceholder('身份证号').fill('11010519491231002X')
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await app.shot('verification-filled')

    await page.getByRole('button', { name: '确认' }).tap()
    await expect(app.toast()).toHaveText('提交成功')
    await expect(page).toHaveURL(HOME)
    await expect(firstBank(page)).toBeVisible()
    // verified now: the home screen asks for nothing
    await expect(page.getByText('请先认证你的个人信息,')).toBeHidden()
    await expect(app.toast()).toBeHidden()
    await app.shot('home')
  })

  test('a number that already has an account is signed in straight away', async ({ page, app, accounts }) => {
    const phone = '13900000010'
    await app.open('index.html#/pages/login/register?vcode=ZK8888')
    await enterPhone(page, '手机号', phone)
    const since = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).tap()
    // The purpose stays `register` although the number has an account: the code is sent all the
    // same, and the paths part only on submission.
    await page.getByPlaceholder('验证码').fill(await accounts.smsCode(phone, 'register', since))
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('该手机号已注册，将直接登录！')
    // no dialog, and no second submission while it leaves
    await expect(page.getByRole('button', { name: '我已知晓' })).toBeHidden()
    // Has to come before the URL check, since the form is there only until the redirect to home.
    await expect(page.getByRole('button', { name: '提交' })).toBeDisabled()
    await expect(page).toHaveURL(HOME)
    await expect(firstBank(page)).toBeVisible()
    await app.shot('home')
  })

  test('a link without a code asks for the promotion code before it registers', async ({ page, app }) => {
    await app.open('index.html#/pages/login/register?vcode=')
    await expect(page.getByPlaceholder('推广码')).toBeVisible()
    await expect(page.getByText('邀请码', { exact: true })).toHaveCount(0)
    await enterPhone(page, '手机号', '13712340002')
    // No SMS code was requested and the agreement is not ticked, yet the toast below names the
    // promotion code, so that is what the form reports first.
    await page.getByPlaceholder('验证码').fill('123456')
    await page.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('请输入邀请码！')
    await app.shot('code-missing')
  })
})

test.describe('login', () => {
  test('a registered user signs in with an SMS code and sees the banks', async ({ page, app, accounts }) => {
    const phone = '13800000002'
    await app.open('pages/login/login')
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    await app.shot('login')

    await enterPhone(page, '请输入手机号', phone)
    const since = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast()).toHaveText('验证码已发送，5分钟内有效')
    const code = await accounts.smsCode(phone, 'login', since)
    await page.getByPlaceholder('验证码').fill(code)
    await app.shot('code-filled')

    await page.getByRole('button', { name: '登 录' }).tap()
    await expect(app.toast()).toHaveText('登录成功')
    await expect(page).toHaveURL(HOME)
    await expect(page.locator('.bank:not(.bank--skeleton)')).toHaveCount(10)
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await app.shot('home')
  })

  test('a wrong code shows the server message, and the next attempt sends a fresh captcha id', async ({
    page,
    app,
  }) => {
    await app.open('pages/login/login')
    await enterPhone(page, '请输入手机号', '13800000000')
    await page.getByPlaceholder('验证码').fill('000000')

    // Both waits are set up before the tap; a request or response that passed before its wait
    // began would be missed and the test would time out.
    const firstLogin = page.waitForRequest((r) => r.url().endsWith('/prod-api/zvrkLogin/login'))
    const captcha = page.waitForResponse((r) => r.url().endsWith('/prod-api/captchaImage'))
    await page.getByRole('button', { name: '登 录' }).tap()
    // The first attempt has no captcha id yet and sends an empty one. Its refusal makes the page
    // fetch a captcha, and the `uuid` of that response must turn up in the second attempt.
    expect((await firstLogin).postDataJSON()).toMatchObject({ username: '13800000000', uuid: '' })
    await expect(app.toast()).toHaveText('请先获取短信验证码')
    const { uuid } = (await (await captcha).json()) as { uuid: string }
    expect(uuid).toBeTruthy()
    await app.shot('refused')

    // A new wait is needed, because `firstLogin` has already resolved with the first request and
    // would only return that one again.
    const secondLogin = page.waitForRequest((r) => r.url().endsWith('/prod-api/zvrkLogin/login'))
    await page.getByRole('button', { name: '登 录' }).tap()
    expect((await secondLogin).postDataJSON()).toMatchObject({ uuid })
    await expect(page).toHaveURL(LOGIN)
  })

  test('a number that breaks the phone rule is refused on leaving the field', async ({ page, app }) => {
    await app.open('pages/login/login')
    await enterPhone(page, '请输入手机号', '12800000001')
    await expect(app.toast()).toHaveText('手机格式不正确')
    await page.getByRole('button', { name: '获取验证码' }).tap()
    // Differs from the toast on leaving the field (手机号 and a closing mark), so a leftover first
    // toast cannot satisfy this check.
    await expect(app.toast()).toHaveText('手机号格式不正确！')
  })

  test('going back into the phone field withdraws the number until the field is left again', async ({
    page,
    app,
  }) => {
    await app.open('pages/login/login')
    let logins = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/prod-api/zvrkLogin/login')) logins += 1
    })
    await enterPhone(page, '请输入手机号', '13800000002')
    await page.getByPlaceholder('验证码').fill('123456')
    await page.getByPlaceholder('请输入手机号').tap()
    await page.getByRole('button', { name: '登 录' }).tap()
    await expect(app.toast()).toHaveText('手机号格式不正确！')
    // The refusal happens in the page: the field still shows the number, but no login request has
    // gone out.
    expect(logins).toBe(0)

    const login = page.waitForRequest((r) => r.url().endsWith('/prod-api/zvrkLogin/login'))
    // Leaving the field again is enough to restore the number; nothing is retyped.
    await page.getByPlaceholder('验证码').tap()
    await page.getByRole('button', { name: '登 录' }).tap()
    expect((await login).postDataJSON()).toMatchObject({ username: '13800000002', password: '123456' })
  })
})

test.describe('phone binding', () => {
  /** Opens the binding screen for a fresh WeChat sign-in, types the number and asks for its code. */
  async function askBindingCode(page: Page, app: AppDriver, accounts: Accounts, phone: string) {
    const openId = await accounts.wechatSignIn()
    await app.open(`pages/login/bdphone?appid=${openId}`)
    await expect(page.getByText('绑定手机号').last()).toBeVisible()
    await enterPhone(page, '手机号', phone)
    const since = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast()).toHaveText('验证码已发送，5分钟内有效')
    await expect(page.getByRole('button', { name: /^已获取\(\d+\)$/ })).toBeVisible()
    return { openId, code: await accounts.smsCode(phone, 'bind', since) }
  }

  test('a WeChat account is linked to a registered number only with the code sent to it', async ({
    page,
    app,
    accounts,
  }) => {
    // a number no other test of the worker asks codes for (one code per number a minute)
    const { code } = await askBindingCode(page, app, accounts, '13900000013')
    // the number alone, or a wrong code, signs no one in
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast()).toHaveText('请输入密码！')
    // Guarantees a wrong code whatever was sent: 482913 is answered with 000000, and a real 000000
    // with 111111.
    await page.getByPlaceholder('验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '确定' }).tap()
    // The count in the text holds for the first wrong code only, so another wrong entry before
    // this line would change it. The right code is still accepted afterwards.
    await expect(app.toast()).toHaveText('验证码错误，还可尝试4次')
    await page.getByPlaceholder('验证码').fill(code)
    await app.shot('filled')
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast()).toHaveText('绑定成功！')
    await expect(page).toHaveURL(HOME)
    await expect(firstBank(page)).toBeVisible()
  })

  test('a number without an account leads to registration with an empty promotion code', async ({
    page,
    app,
    accounts,
  }) => {
    const { openId, code } = await askBindingCode(page, app, accounts, '13712340003')
    // The code is the right one, so the refusal that follows is about the missing account.
    await page.getByPlaceholder('验证码').fill(code)
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast()).toHaveText('账号未注册！')
    await expect(page).toHaveURL(/#\/pages\/login\/register\?vcode=$/)
    await expect(page.getByPlaceholder('推广码')).toHaveValue('')
    await app.shot('to-registration')
    // the binding screen stays beneath
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/pages/login/bdphone\\?appid=${openId}$`))
  })

  test('an open id the server did not issue gets no code', async ({ page, app }) => {
    await app.open('pages/login/bdphone?appid=wx_demo_openid_0001')
    // This number has an account and is well formed, which leaves the open id as the reason for
    // the refusal.
    await enterPhone(page, '手机号', '13800000002')
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast()).toHaveText('微信授权信息无效，请重新进行微信登录')
  })
})

test.describe('roads back to login', () => {
  test('without a token the home screen sends the user to login', async ({ page, app }) => {
    await app.open('pages/index/index')
    await expect(app.toast()).toHaveText('登录过期，请重新登录！')
    await expect(page).toHaveURL(LOGIN)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  })

  test('an expired login returns the user to login and removes the token', async ({ page, app }) => {
    await app.open('pages/index/index', { token: 'a-token-the-server-never-issued' })
    await expect(app.toast()).toHaveText('登录过期，请重新登录！')
    await app.shot('expired')
    await expect(page).toHaveURL(LOGIN)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    // Null means the key is gone, not merely emptied. This read does not retry, so it comes after
    // the checks that wait for the login screen.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('logging out ends the login on the server too', async ({ page, app, stack }) => {
    // a login of its own: the worker's shared ones stay usable for other tests
    const token = await signInByApi(stack.apiBase, '13900000012')
    // Asks the server directly from the test process, so the answer does not depend on what the
    // page has stored. The result is the `code` in the JSON body, not the HTTP status.
    const record = async () =>
      (
        (await (
          await fetch(`${stack.apiBase}/zvrkLogin/userMessage`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json()) as { code: number }
      ).code
    // Proves that the token works before the logout; without this, the 401 at the end could come
    // from a token that was never valid.
    expect(await record()).toBe(200)
    await app.open('pages/mine/reset', { token })
    await page.getByText('退出登录').tap()
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .tap()
    await expect(page).toHaveURL(LOGIN)
    // Polled, because the login screen may show before the server has finished ending the login.
    await expect.poll(record).toBe(401)
  })
})

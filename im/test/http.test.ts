/*
 * Runs the IM service against HTTP injections, hand-written TCP requests and WebSocket clients,
 * and checks the parsing of its settings without any server. A test that needs the service calls
 * start with its own overrides; the instance lands in a module variable that the upload and socket
 * helpers read, so start has to come first. Raw sockets are used where a request must stay
 * incomplete, because an injected request is delivered whole. After a test the clients are closed
 * before the service they are connected to.
 */
import { statSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ImServiceOptions } from '../src/app.ts'
import { trustProxySetting } from '@zellik/contract/settings'
import { optionsFromEnv } from '../src/server.ts'
import { TestClient, sign, startService, type TestService } from './helpers.ts'

const USER = 'Zellik郑十13200000000-41-普通用户'

let service: TestService
/**
 * Stays null for tests that start nothing, such as the settings tables, so the cleanup has nothing
 * to close for them. The variable service keeps its last value and could not tell the two cases
 * apart.
 */
let started: TestService | null = null
const clients: TestClient[] = []
afterEach(async () => {
  // splice(0) hands over the clients and empties the shared array in one step, so the next test
  // does not close them a second time.
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await started?.close()
  started = null
})

async function start(overrides: Partial<ImServiceOptions>) {
  service = started = await startService(overrides)
  return service.wsUrl.replace('ws://', '').replace('/ws', '').split(':') as [string, string]
}

/** Opens a socket, sends what is given and keeps the connection open; resolves what came back once it closes. */
function rawRequest(host: string, port: string, head: string | Buffer) {
  const socket = connect(Number(port), host)
  let answer = ''
  // latin1 turns one byte into one character, so a chunk border cannot cut a character in two; the
  // tests look at ASCII parts of the answer only.
  socket.on('data', (d) => (answer += d.toString('latin1')))
  socket.write(head)
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
  return { socket, closed }
}

const boundary = 'zk-boundary'
/**
 * A field opens with the delimiter and ends with a line break, so fields can be joined as they
 * are. The closing delimiter is left to the caller, which lets a test leave the body unfinished.
 */
const field = (name: string, value: string) =>
  `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/**
 * The length is whatever the caller claims, not a measured one, so a test can announce far more
 * than it sends.
 */
const head = (length: number) =>
  `POST /v4/media/upload HTTP/1.1\r\nhost: im.test\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\n` +
  `content-length: ${length}\r\n\r\n`

function uploadFile(name: string, content: string) {
  // The signature precedes the file part, so the sender can be judged when the file begins. The
  // part claims text/html, which the download test below expects not to see again.
  const body =
    field('userID', USER) +
    field('userSig', sign(USER)) +
    field('kind', 'file') +
    `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: text/html\r\n\r\n` +
    `${content}\r\n--${boundary}--\r\n`
  return service.app.inject({
    method: 'POST',
    url: '/v4/media/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
}

describe('the TRUST_PROXY setting', () => {
  // Four spellings mean no forwarder at all, 'true' becomes the boolean, and other texts are split
  // at commas with the blanks trimmed, so the last row yields two entries.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' loopback, 10.0.0.0/8 ', ['loopback', '10.0.0.0/8']],
  ])('%j believes %j', (value, expected) => {
    expect(trustProxySetting({ TRUST_PROXY: value })).toEqual(expected)
  })
})

describe('settings of a direct run', () => {
  // The first three rows add one setting at a time, which pins the order of the checks:
  // application id, then console password, then secret key. The last two give a key and a password
  // so that the one bad value is left to complain about.
  it.each([
    [{ NODE_ENV: 'production' }, 'IM_SDKAPPID'],
    [{ NODE_ENV: 'production', IM_SDKAPPID: '1400000001' }, 'IM_CONSOLE_PASSWORD'],
    [{ NODE_ENV: 'production', IM_SDKAPPID: '1400000001', IM_CONSOLE_PASSWORD: 'off' }, 'IM_SECRET_KEY'],
    [{ IM_PORT: '99999', IM_SECRET_KEY: 'k'.repeat(32), IM_CONSOLE_PASSWORD: 'off' }, 'IM_PORT'],
    [
      { TRUST_PROXY: 'everyone; drop', IM_SECRET_KEY: 'k'.repeat(32), IM_CONSOLE_PASSWORD: 'off' },
      'TRUST_PROXY',
    ],
  ])('%j stops the start naming %s', (env, setting) => {
    expect(() => optionsFromEnv(env)).toThrow(expect.objectContaining({ setting }))
  })

  it('in production, with its secrets given, starts without bots and without generating anything', () => {
    const options = optionsFromEnv({
      NODE_ENV: 'production',
      IM_SDKAPPID: '1400000007',
      IM_SECRET_KEY: 'k'.repeat(32),
      IM_CONSOLE_PASSWORD: 'off',
      IM_DATA_DIR: '/nonexistent/never-written',
    })
    // The id text becomes a number, and the password 'off' turns into undefined.
    expect(options).toMatchObject({ sdkAppId: 1400000007, bots: false, consolePassword: undefined })
  })
})

describe('sockets per client address', () => {
  async function open(forwardedFor: string) {
    const c = await TestClient.open(service.wsUrl, { 'x-forwarded-for': forwardedFor })
    clients.push(c)
    return c
  }

  // The tuple holds the outcome of a third socket from the first address, then of one socket from
  // each of two others. With a limit of 2, counting by the passed-on address refuses just the
  // third; counting by connection puts all five under one local address, so the last three get
  // 4008.
  it.each([
    ['behind a trusted forwarder, by the address it passes on', '127.0.0.1', [4008, null, null]],
    ['otherwise by the connection, whatever a client claims', false, [4008, 4008, 4008]],
  ] as const)('are counted %s', async (_name, trustProxy, [sameAgain, other1, other2]) => {
    await start({ trustProxy, limits: { connectionsPerAddress: 2 } })
    // The two pongs prove that both places are taken before the next socket is tried.
    for (const c of [await open('203.0.113.1'), await open('203.0.113.1')]) {
      expect(await c.request('ping')).toMatchObject({ type: 'pong' })
    }
    /** null for a usable socket, else the code it was closed with */
    const outcome = (c: TestClient) => Promise.race([c.request('ping').then(() => null), c.whenClosed()])
    expect(await outcome(await open('203.0.113.1'))).toBe(sameAgain)
    expect(await outcome(await open('198.51.100.2'))).toBe(other1)
    expect(await outcome(await open('198.51.100.3'))).toBe(other2)
  })
})

describe('uploads', () => {
  it('refuses a wrong signature as soon as the file begins, without waiting for the rest of it', async () => {
    const [host, port] = await start({})
    const start_ =
      field('userID', USER) +
      field('userSig', sign('someone-else')) +
      field('kind', 'video') +
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.mp4"\r\ncontent-type: video/mp4\r\n\r\n`
    // announces 40 MB, sends 4 KB of it and then nothing
    const { closed } = rawRequest(host, port, head(40 * 1024 * 1024) + start_ + 'x'.repeat(4096))
    // The client neither finishes the body nor closes, so this resolves only if the service
    // answers and ends the connection by itself; otherwise the test times out.
    const answer = await closed
    expect(answer).toMatch(/^HTTP\/1\.1 401/)
    expect(answer).toContain('"ErrorCode":70001')
  })

  it('refuses a body larger than any upload before reading it', async () => {
    const [host, port] = await start({})
    // Only one small field follows the headers, so the refusal has to rest on the announced length
    // of 200 MB.
    const { socket, closed } = rawRequest(host, port, head(200 * 1024 * 1024) + field('kind', 'file'))
    const answer = await closed
    socket.destroy()
    expect(answer).toMatch(/^HTTP\/1\.1 413/)
    expect(answer).toContain('"ErrorCode":4002')
  })

  it('serves hostile file names as plain downloads in a sandbox', async () => {
    await start({})
    const name = '<img src=x onerror=alert(1)>.html'
    const res = await uploadFile(name, '<script>alert(1)</script>')
    expect(res.statusCode).toBe(200)
    const { fileUrl, fileName } = res.json().payload
    // Angle brackets are replaced one for one: the name comes back as _img src=x
    // onerror=alert(1)_.html.
    expect(fileName).toBe(name.replace(/[<>]/g, '_'))
    const file = await service.app.inject({ method: 'GET', url: new URL(fileUrl).pathname })
    expect(file.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
    expect(file.headers['content-disposition']).toMatch(/^attachment;/)
  })
})

describe('the data folder', () => {
  it('keeps the database and the uploads readable by the service only', async () => {
    await start({})
    const user = await TestClient.login(service.wsUrl, USER)
    clients.push(user)
    // A profile change makes the database write something before the files are examined; SQLite
    // keeps the -wal and -shm files beside the database while it is open in WAL mode.
    await user.call('updateMyProfile', { nick: '郑十' })
    // The mask drops the file type bits, so a regular file with mode 0o100600 compares as 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777
    expect(mode(service.dataDir)).toBe(0o700)
    for (const f of ['im.sqlite', 'im.sqlite-wal', 'im.sqlite-shm'])
      expect(mode(join(service.dataDir, f))).toBe(0o600)
  })
})

describe('slow requests', () => {
  // The first request lacks the blank line that ends the headers, so it never becomes complete.
  // The second is complete and can be answered, after which the connection just sits idle.
  it.each([
    ['half-sent headers', 'GET /console/ HTTP/1.1\r\nhost: im.test\r\n'],
    ['an idle kept-alive connection', 'GET /console/settings HTTP/1.1\r\nhost: im.test\r\n\r\n'],
  ])('do not hold a connection: %s', async (_name, request) => {
    const [host, port] = await start({ timeouts: { connectionMs: 300, headersMs: 300, keepAliveMs: 300 } })
    const { closed } = rawRequest(host, port, request)
    // Waiting is the whole check: a connection the service kept open would let the test run into
    // its time limit.
    await closed
  })
})

/*
 * Runs a small HTTP server in place of an SMS gateway and keeps the app's log in memory, then asks
 * the app for login codes and compares what reached each. The app's answer doesn't depend on how
 * delivery goes, so the tests wait for the message or the log line to turn up instead of looking
 * straight away.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { get, openServer, PROMOTER } from './helpers.ts'

/** A local stand-in for an SMS gateway: records what it is sent, and answers with the status it is told. */
async function fakeGateway() {
  const received: Array<{ headers: IncomingHttpHeaders; body: Record<string, string> }> = []
  let status = 200
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    // The body can arrive in several chunks, so it is parsed only once the request has ended. The
    // status is read here too, so a change through answerWith holds for the next request.
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(body) as Record<string, string> })
      res.statusCode = status
      res.end('{}')
    })
  })
  // Port 0 lets the system pick a free one. It is known only once listening has begun, so this has
  // to finish before the address is read below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()))
  afterAll(() => new Promise((done) => server.close(done)))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    received,
    answerWith: (next: number) => (status = next),
  }
}

/** A log the test can read. */
function logSink() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString())
      // Without this call the stream would hold back the lines that follow.
      done()
    },
  })
  return { lines, logger: { level: 'info', stream } }
}

describe('SMS delivery through an HTTP gateway', () => {
  it('posts each code to the gateway with its token, and never writes the code to the log', async () => {
    const gateway = await fakeGateway()
    const log = logSink()
    const server = await openServer({
      smsGateway: { url: gateway.url, token: 'gateway-secret' },
      logger: log.logger,
    })
    const answer = await get(server.app, `/zvrkLogin/code/sms?mobile=${PROMOTER}`)
    expect(answer.body.code).toBe(200)
    await vi.waitFor(() => expect(gateway.received).toHaveLength(1))
    const [sent] = gateway.received
    expect(sent?.headers.authorization).toBe('Bearer gateway-secret')
    expect(sent?.body).toMatchObject({
      phone: PROMOTER,
      kind: 'login',
      code: expect.stringMatching(/^\d{6}$/),
    })
    const text = log.lines.join('')
    // Looks for the very code the gateway received, so the check can't pass by searching for the
    // wrong one.
    expect(text).not.toContain(sent!.body.code)
    expect(text).not.toContain('gateway-secret')
  })

  it('answers the app the same when the gateway fails, and logs the failure without the code', async () => {
    const gateway = await fakeGateway()
    gateway.answerWith(503)
    const log = logSink()
    const server = await openServer({ smsGateway: { url: gateway.url }, logger: log.logger })
    const answer = await get(server.app, `/zvrkLogin/code/sms?mobile=${PROMOTER}`)
    // The caller still gets 200, though the gateway answered 503.
    expect(answer.body).toMatchObject({ code: 200 })
    await vi.waitFor(() => expect(log.lines.join('')).toContain('SMS gateway refused a message'))
    const text = log.lines.join('')
    expect(text).not.toContain(gateway.received[0]!.body.code)
    // The phone number has to stay out of the log as well.
    expect(text).not.toContain(PROMOTER)
  })

  it('sends nothing to the gateway for a number without an account', async () => {
    const gateway = await fakeGateway()
    const server = await openServer({ smsGateway: { url: gateway.url } })
    const answer = await get(server.app, '/zvrkLogin/code/sms?mobile=13712349999')
    expect(answer.body.code).toBe(200)
    // Nothing is expected, so there is nothing to wait for. The pause gives a message sent by
    // mistake time to arrive; without it the check could pass too early.
    await new Promise((done) => setTimeout(done, 200))
    expect(gateway.received).toHaveLength(0)
  })
})

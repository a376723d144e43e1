/*
 * Checks how optionsFromEnv turns environment variables into server options, and that a bad or
 * missing one throws an error naming it. Each case passes its own object, so the process's real
 * environment plays no part.
 */
import { describe, expect, it } from 'vitest'
import { optionsFromEnv } from '../src/server.ts'

const IM = { IM_SDKAPPID: '1400000001', IM_SECRETKEY: 'k'.repeat(32), IM_REST_BASE: 'http://127.0.0.1:5080' }

describe('settings of a direct run', () => {
  // One IM setting without its partners is refused anywhere; having none is refused in production
  // only.
  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ IM_SDKAPPID: '1400000001' }, 'IM_SECRETKEY'],
    [{ ...IM, IM_REST_BASE: 'not an address' }, 'IM_REST_BASE'],
    [{ LIMITS: 'smsPerMinute=lots' }, 'LIMITS'],
    [{ NODE_ENV: 'production' }, 'IM_SDKAPPID'],
    [{ NODE_ENV: 'production', ...IM }, 'SMS_GATEWAY_URL'],
  ])('%j stops the start naming %s', (env, setting) => {
    expect(() => optionsFromEnv(env)).toThrow(expect.objectContaining({ setting }))
  })

  it('in production, with what it needs, seeds no demo data and sends codes to the gateway', () => {
    const options = optionsFromEnv({
      NODE_ENV: 'production',
      ...IM,
      SMS_GATEWAY_URL: 'https://sms.example.com/send',
      SMS_GATEWAY_TOKEN: 't',
    })
    // The app id goes in as text and comes out as a number.
    expect(options).toMatchObject({
      seedDemo: false,
      smsGateway: { url: 'https://sms.example.com/send', token: 't' },
      im: { sdkAppId: 1400000001 },
    })
    // SEED_DEMO set to 1 overrides the production default of no demo data.
    expect(
      optionsFromEnv({ NODE_ENV: 'production', ...IM, SMS_GATEWAY_URL: 'https://s.example', SEED_DEMO: '1' }),
    ).toMatchObject({ seedDemo: true })
  })

  it('outside production seeds the demo data and keeps codes in the log', () => {
    expect(optionsFromEnv({})).toMatchObject({ seedDemo: true, port: 8080 })
    expect(optionsFromEnv({}).smsGateway).toBeUndefined()
  })
})

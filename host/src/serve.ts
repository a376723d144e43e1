import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startFailureLine } from '@zellik/contract/settings'
import { readStackSettings } from './settings.ts'
import { startStack } from './stack.ts'

/**
 * `npm run serve`: the built system on one public port (see host/README.md for its settings). Stops on SIGTERM
 * or SIGINT, within 5 s at the latest; a wrong setting or a busy port stops the start with one line naming it.
 */

const here = dirname(fileURLToPath(import.meta.url))
// host/src/serve.ts and host/dist/serve.js both sit two folders below the repository
const repoRoot = resolve(here, '..', '..')
const STOP_WITHIN_MS = 5_000

try {
  const settings = readStackSettings(process.env, repoRoot)
  const stack = await startStack(settings)
  console.info(
    [
      '',
      'Zellik积分',
      `  app            ${stack.url}/`,
      `  agent console  ${stack.imUrl}/console/`,
      `  health         ${stack.url}/healthz  ${stack.url}/readyz`,
      settings.seedDemo ? '  demo data      seeded (SEED_DEMO=0 for none)' : '',
      'Stop with Ctrl-C or SIGTERM.',
      '',
    ]
      .filter((line) => line !== '')
      .join('\n'),
  )
  // a machine-readable line for whoever started the stack and waits for it (the end-to-end tests)
  if (process.env.READY_LINE === '1')
    console.info(`STACK_READY ${JSON.stringify({ url: stack.url, imUrl: stack.imUrl })}`)
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    setTimeout(() => process.exit(1), STOP_WITHIN_MS).unref()
    void stack.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (error) {
  const line = startFailureLine(error)
  if (!line) throw error
  console.error(line)
  process.exit(1)
}

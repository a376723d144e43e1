import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { join } from 'node:path'
import { createInterface } from 'node:readline/promises'
import { AgentPasswordRepository } from './store/agent-passwords.ts'
import { openDb } from './store/db.ts'

/**
 * Sets an agent's own console password:
 *   npx tsx im/src/set-agent-password.ts <agent account>           (the password is read from stdin)
 *   npx tsx im/src/set-agent-password.ts --clear <agent account>   (back to the shared password, if any)
 * The database is `<IM_DATA_DIR>/im.sqlite` (default data/im); the service may be running.
 */
async function main(args: string[]): Promise<number> {
  const clear = args[0] === '--clear'
  const account = clear ? args[1] : args[0]
  if (!account || !AGENT_ROSTER.includes(account)) {
    console.error('usage: set-agent-password.ts [--clear] <agent account of the roster>')
    return 2
  }
  const db = openDb(join(process.env.IM_DATA_DIR ?? join('data', 'im'), 'im.sqlite'))
  try {
    const passwords = new AgentPasswordRepository(db)
    if (clear) {
      passwords.clear(account)
      console.info(`${account}: own password removed`)
      return 0
    }
    const lines = createInterface({ input: process.stdin, terminal: false })
    if (process.stdin.isTTY) process.stderr.write(`new console password for ${account}: `)
    const password = (await lines[Symbol.asyncIterator]().next()).value as string | undefined
    lines.close()
    await passwords.set(account, password ?? '', Date.now())
    console.info(`${account}: password set`)
    return 0
  } catch (error) {
    console.error((error as Error).message)
    return 1
  } finally {
    db.close()
  }
}

process.exitCode = await main(process.argv.slice(2))

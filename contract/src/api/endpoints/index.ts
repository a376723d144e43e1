import { agents } from './agents.ts'
import { catalogue } from './catalogue.ts'
import { content } from './content.ts'
import { files } from './files.ts'
import { money } from './money.ts'
import { orders } from './orders.ts'
import { signIn } from './sign-in.ts'
import { team } from './team.ts'
import { user } from './user.ts'

export * from './agents.ts'
export * from './catalogue.ts'
export * from './content.ts'
export * from './files.ts'
export * from './money.ts'
export * from './orders.ts'
export * from './sign-in.ts'
export * from './team.ts'
export * from './user.ts'

/** Every endpoint of the service, by the name the app's catalogue calls it. */
export const endpoints = {
  ...signIn,
  ...user,
  ...catalogue,
  ...money,
  ...orders,
  ...agents,
  ...team,
  ...content,
  ...files,
}

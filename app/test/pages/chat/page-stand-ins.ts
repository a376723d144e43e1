/** The chat tests' name for the shared page stand-ins. */
export { withStandIns as withPages } from '../../page-stand-ins.ts'

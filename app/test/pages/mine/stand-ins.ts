/** Kept for tests that still import the stand-ins from here; new tests import `test/page-stand-ins.ts`. */
export { withStandIns } from '../../page-stand-ins.ts'

import { sendFirstBankPageAhead } from '../features/home/first-bank-ahead.ts'

/**
 * Imported by the main script before anything else, so that it runs before the framework and the screens
 * are evaluated: the first screen's data is asked for at once (see first-bank-ahead.ts).
 */
if (!import.meta.env.VITEST) sendFirstBankPageAhead()

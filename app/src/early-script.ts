import { sendFirstBankPageEarly } from './features/home/early-bank-page.ts'

/**
 * The page's early script: built on its own and written into index.html (app/build/early-script.ts), it runs
 * while the document is parsed, before the main script has arrived. It must never stop the page: the build
 * puts all of it inside a catch-all, and whatever goes wrong, the app sends its requests itself.
 */
sendFirstBankPageEarly()

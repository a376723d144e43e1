/*
 * Builds the table repositories over one shared connection and returns them in a single object,
 * next to the connection itself and the freshness check. The users and payout accounts
 * repositories hand their clearing functions to that check, so that a commit from another
 * connection makes them drop what they hold. Nothing here calls check(): whoever holds the object
 * must do so before relying on cached rows.
 */
import type { Db } from '../database.ts'
import { createFreshness } from '../freshness.ts'
import { createAccountMovesRepo } from './account-moves.ts'
import { createBanksRepo } from './banks.ts'
import { createBindingsRepo } from './bindings.ts'
import { createCaptchasRepo } from './captchas.ts'
import { createClientRequestsRepo } from './client-requests.ts'
import { createContactListsRepo } from './contact-lists.ts'
import { createDictDataRepo } from './dict-data.ts'
import { createFeedbackRepo } from './feedback.ts'
import { createMaterialApplicationsRepo } from './material-applications.ts'
import { createMomentsRepo } from './moments.ts'
import { createMissedCustomersRepo } from './missed-customers.ts'
import { createMoneyRecordsRepo } from './money-records.ts'
import { createNoticesRepo } from './notices.ts'
import { createPayoutAccountsRepo } from './payout-accounts.ts'
import { createPicturesRepo } from './pictures.ts'
import { createPointsOrdersRepo } from './points-orders.ts'
import { createPosterBanksRepo } from './poster-banks.ts'
import { createProductsRepo } from './products.ts'
import { createQuotaPoolRepo } from './quota-pool.ts'
import { createSessionsRepo } from './sessions.ts'
import { createSmsCodesRepo } from './sms-codes.ts'
import { createUploadsRepo } from './uploads.ts'
import { createUsersRepo } from './users.ts'
import { createVideoGroupsRepo } from './video-groups.ts'
import { createVideosRepo } from './videos.ts'
import { createWechatLinksRepo } from './wechat-links.ts'
import { createWinnersRepo } from './winners.ts'

/** Every repository, one per table, over one database connection. */
export function createRepositories(db: Db) {
  // Has to use the same connection as the repositories, because data_version does not change for a
  // connection's own commits and can be compared only within one connection. Writes made through
  // these repositories are thus not noticed here, and each cache must handle them itself.
  const freshness = createFreshness(db)
  // Held in variables because the instance that is registered must also be the one returned.
  const users = createUsersRepo(db)
  const payoutAccounts = createPayoutAccountsRepo(db)
  // Passed without its object and later called as a plain function, so clearCache must not depend
  // on `this`.
  freshness.register(users.clearCache)
  freshness.register(payoutAccounts.clearCache)
  // Repositories such as feedback prepare their SQL when they are created, which fails if a table
  // is absent, so the schema must be up to date by now; openDatabase sees to that. With `db` in
  // the result, callers can put writes to several repositories into one transaction.
  return {
    db,
    freshness,
    users,
    sessions: createSessionsRepo(db),
    smsCodes: createSmsCodesRepo(db),
    captchas: createCaptchasRepo(db),
    wechatLinks: createWechatLinksRepo(db),
    accountMoves: createAccountMovesRepo(db),
    banks: createBanksRepo(db),
    products: createProductsRepo(db),
    payoutAccounts,
    moneyRecords: createMoneyRecordsRepo(db),
    pointsOrders: createPointsOrdersRepo(db),
    bindings: createBindingsRepo(db),
    missedCustomers: createMissedCustomersRepo(db),
    notices: createNoticesRepo(db),
    videoGroups: createVideoGroupsRepo(db),
    videos: createVideosRepo(db),
    moments: createMomentsRepo(db),
    winners: createWinnersRepo(db),
    quotaPool: createQuotaPoolRepo(db),
    dictData: createDictDataRepo(db),
    posterBanks: createPosterBanksRepo(db),
    pictures: createPicturesRepo(db),
    contactLists: createContactListsRepo(db),
    feedback: createFeedbackRepo(db),
    materialApplications: createMaterialApplicationsRepo(db),
    uploads: createUploadsRepo(db),
    clientRequests: createClientRequestsRepo(db),
  }
}
export type Repositories = ReturnType<typeof createRepositories>

/*
 * Builds the endpoint records through which a promoter's figures, member lists and clients are
 * read and a reward is sent for one member. Three lookups share one optional `userId` query, and
 * two lists share one row shape, so an edit to either constant reaches each of its users. `get`
 * and `post` turn the declarations into records that the index merges with the other groups under
 * their key names.
 */
import * as Type from '../schema.ts'
import type { Static } from '@sinclair/typebox'
import { answer, get, listAnswer, paging, post, plain, raw } from '../endpoint.ts'

/** The promoter's team: figures, members, subordinates and their rewards, and clients. */

/** The stored system id, or the empty text for the caller. */
const userIdQuery = Type.Object({
  userId: Type.Optional(raw<number | string>({ type: 'string', pattern: '^[0-9]{0,10}$', default: '' })),
})

/**
 * `maxLength` counts characters of a text and does not limit a number: "1000.50" has 7 and fits
 * within 12. `userId` is required and starts at 1, so 0 fails, and unlike in `userIdQuery` no
 * empty value stands for the caller.
 */
export const RewardBody = Type.Object({
  /** the amount as entered */
  reward: raw<string | number>({ type: ['string', 'number'], maxLength: 12 }),
  userId: Type.Integer({ minimum: 1 }),
})
/**
 * Follows the schema, so `reward` stays a text or a number and code using it must handle both.
 */
export type RewardBody = Static<typeof RewardBody>

/**
 * Row shape of both `alreadyTeam` and `inquiryTeam`. Only `field3` may be missing, so readers of
 * either list must allow for its absence; `field10` has to be there.
 */
const subordinate = Type.Object({
  userId: Type.Integer(),
  userPhone: Type.String(),
  userName: Type.String(),
  field3: Type.Optional(Type.String()),
  field10: Type.String(),
})

/**
 * Only `teamList` takes paging: with nothing sent the defaults are page 1 and 10 rows, and a
 * `pageSize` of 101 fails. The two subordinate lists declare no query. `myClients` nests its count
 * and its list inside `data` instead of using `rows` and `total`, and its `type` must be given
 * since it has no default.
 */
export const team = {
  myTeamDetails: get({
    path: '/system/orderRecord/myTeamDetails',
    transport: 'layer',
    accept: true,
    query: userIdQuery,
    answer: answer(
      Type.Object({
        myTeamNowSum: Type.Number(),
        directlyUnder: Type.Integer(),
        NowCard: Type.Integer(),
        monthaChievement: Type.Number(),
        monthCard: Type.Integer(),
      }),
    ),
  }),
  teamList: get({
    path: '/system/users/teamList',
    transport: 'layer',
    accept: true,
    query: Type.Object(paging),
    answer: listAnswer(
      Type.Object({
        sysUserId: Type.Integer(),
        moreTitle2: Type.String(),
        avatar: Type.String(),
        createtime: Type.String(),
      }),
    ),
  }),
  myTeamDetailsDetail: get({
    path: '/system/orderRecord/myTeamDetailsDetail',
    transport: 'layer',
    accept: true,
    query: userIdQuery,
    answer: answer(Type.Object({ mothOrder: Type.Integer(), mothAmont: Type.Number() })),
  }),
  userbyPhone: get({
    path: '/system/account/userbyPhone',
    transport: 'layer',
    accept: true,
    query: userIdQuery,
    /** `userName` is the member's phone number */
    answer: answer(Type.Object({ userId: Type.Integer(), userName: Type.String() })),
  }),
  alreadyTeam: get({
    path: '/system/users/alreadyTeam',
    transport: 'layer',
    accept: true,
    answer: listAnswer(subordinate),
  }),
  inquiryTeam: get({
    path: '/system/users/inquiryTeam',
    transport: 'layer',
    accept: true,
    answer: listAnswer(subordinate),
  }),
  upFirst: post({ path: '/system/users/upFirst', transport: 'layer', body: RewardBody, answer: plain }),
  myClients: post({
    path: '/app/myClient/noSound',
    transport: 'layer',
    /** 0 without a card application, 1 with one */
    body: Type.Object({ type: raw<0 | 1>({ type: 'integer', enum: [0, 1] }) }),
    answer: answer(
      Type.Object({
        renshu: Type.Integer(),
        xiangqing: Type.Array(
          Type.Object({
            userId: Type.Integer(),
            avatar: Type.String(),
            nickName: Type.String(),
            userName: Type.String(),
            createTime: Type.String(),
          }),
        ),
      }),
    ),
  }),
}
